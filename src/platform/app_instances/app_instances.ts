/**
 * The app's other instances on this device. Only the browser has any: a window of another
 * build holds the box, which two builds never share. A phone runs one instance.
 */
export interface AppInstances {
  /**
   * Asks the instance that holds the box to let it go. Answers true once it has, and this
   * instance then starts afresh; false where none answered in time (an older build that
   * cannot be asked, or a window that hangs).
   */
  takeOver(): Promise<boolean>;
  /**
   * Runs `release` when another instance asks for the box, and tells it once `release`
   * is done. Returns the way to stop listening.
   */
  onTakeOverAsked(release: () => Promise<void>): () => void;
}
