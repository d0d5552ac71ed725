import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannelSettings,
} from './local_notifications';

export interface PostedNotification {
  notification: LocalNotification;
  settings: NotificationChannelSettings;
}

export type FailableLocalNotificationsOperation = 'initialize' | 'show' | 'setBadgeCount';

export class FakeLocalNotifications implements LocalNotifications {
  /** The small icons given to `initialize`, one per call. */
  readonly initializedWith: string[] = [];
  /** Every post, in order, also those that replaced an earlier one. */
  readonly posted: PostedNotification[] = [];
  /** Makes every call of the operation fail with the error given. */
  readonly failures = new Map<'initialize' | 'show', Error>();
  /** The counts given to `setBadgeCount`, in order; a failed call is not among them. */
  readonly badgeCounts: number[] = [];
  private readonly _nextFailures = new Map<FailableLocalNotificationsOperation, Error>();

  /** Makes the next call of `operation` fail with `error`; the calls after it work again. */
  failNext(operation: FailableLocalNotificationsOperation, error: Error): void {
    this._nextFailures.set(operation, error);
  }

  /** What the app's icon shows now: the last count set, 0 before any. */
  get badge(): number {
    return this.badgeCounts.at(-1) ?? 0;
  }

  async initialize(defaultSmallIcon: string): Promise<void> {
    this.initializedWith.push(defaultSmallIcon);
    this._failIfAsked('initialize');
    const failure = this.failures.get('initialize');
    if (failure !== undefined) throw failure;
  }

  async show(
    notification: LocalNotification,
    settings: NotificationChannelSettings,
  ): Promise<void> {
    this._failIfAsked('show');
    const failure = this.failures.get('show');
    if (failure !== undefined) throw failure;
    this.posted.push({ notification, settings });
  }

  async setBadgeCount(count: number): Promise<void> {
    this._failIfAsked('setBadgeCount');
    this.badgeCounts.push(count);
  }

  private _failIfAsked(operation: FailableLocalNotificationsOperation): void {
    const failure = this._nextFailures.get(operation);
    if (failure === undefined) return;
    this._nextFailures.delete(operation);
    throw failure;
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
