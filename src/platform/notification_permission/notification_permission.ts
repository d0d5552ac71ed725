/** Whether the app may show notifications, and the way to the system's setting of it. */
export interface NotificationPermission {
  /** True when the system shows the app's notifications now (quietly delivered ones included). */
  areAllowed(): Promise<boolean>;
  /**
   * Opens the system's settings page of this app, where the student allows notifications.
   * Absent where the system has no such page to open (a browser: the site's own settings).
   */
  openSystemSettings?(): Promise<void>;
}
