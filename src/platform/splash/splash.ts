export interface Splash {
  /** Keeps the launch screen up until `hide`; called once, before anything renders. */
  keep(): void;
  hide(): void;
}
