import type { NotificationPermission } from './notification_permission';

/** A page cannot open the browser's settings: the student allows notifications for the site there. */
export class BrowserNotificationPermission implements NotificationPermission {
  async areAllowed(): Promise<boolean> {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }
}
