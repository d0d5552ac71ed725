export interface AppExit {
  /**
   * Ends the app at once. Answers false where the platform cannot end the process
   * (iOS, a browser tab that it did not open): the caller then shows a blank closed
   * screen, so that nothing more can be done in this run.
   */
  closeApp(): boolean;
}
