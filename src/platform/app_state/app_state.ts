/** Whether the app is in front of the user, as far as the intake needs to know. */
export interface AppState {
  /** Calls `listener` each time the app comes back to the foreground. Returns the unsubscribe call. */
  onForeground(listener: () => void): () => void;
}
