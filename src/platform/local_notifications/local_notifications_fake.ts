import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannelSettings,
} from './local_notifications';

export interface PostedNotification {
  notification: LocalNotification;
  settings: NotificationChannelSettings;
}

export class FakeLocalNotifications implements LocalNotifications {
  /** The small icons given to `initialize`, one per call. */
  readonly initializedWith: string[] = [];
  /** Every post, in order, also those that replaced an earlier one. */
  readonly posted: PostedNotification[] = [];
  /** Makes every call of the operation fail with the error given. */
  readonly failures = new Map<'initialize' | 'show', Error>();

  async initialize(defaultSmallIcon: string): Promise<void> {
    this.initializedWith.push(defaultSmallIcon);
    const failure = this.failures.get('initialize');
    if (failure !== undefined) throw failure;
  }

  async show(
    notification: LocalNotification,
    settings: NotificationChannelSettings,
  ): Promise<void> {
    const failure = this.failures.get('show');
    if (failure !== undefined) throw failure;
    this.posted.push({ notification, settings });
  }

  /** What the tray shows: a post replaces an earlier one with the same identifier. */
  get tray(): LocalNotification[] {
    const byId = new Map<number, LocalNotification>();
    for (const { notification } of this.posted) {
      byId.delete(notification.id);
      byId.set(notification.id, notification);
    }
    return [...byId.values()];
  }
}
