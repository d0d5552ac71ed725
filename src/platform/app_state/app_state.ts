/** Whether the app is in front of the user, as far as start-up and the intake need to know. */
export interface AppState {
  /** Calls `listener` each time the app comes back to the foreground. Returns the unsubscribe call. */
  onForeground(listener: () => void): () => void;
  /**
   * Runs `run` once: at once, unless the system launched the app into the background
   * (on iOS, for a content-available push), and then when it first comes to the front.
   */
  whenInFront(run: () => void): void;
}
