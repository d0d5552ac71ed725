import { FakeWithFailures } from '../fake_failures';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannelSettings,
} from './local_notifications';

export interface PostedNotification {
  notification: LocalNotification;
  settings: NotificationChannelSettings;
}

export class FakeLocalNotifications
  extends FakeWithFailures<LocalNotifications>
  implements LocalNotifications
{
  /** The channel given to `initialize`, one per call. */
  readonly initializedWith: string[] = [];
  /** The channels of the system, as first created: a later creation changes none of them. */
  readonly channels = new Map<string, NotificationChannelSettings>();
  /** Every post, in order, also those that replaced an earlier one. */
  readonly posted: PostedNotification[] = [];
  /** The counts given to `setBadgeCount`, in order; a failed call is not among them. */
  readonly badgeCounts: number[] = [];

  /** What the app's icon shows now: the last count set, 0 before any. */
  get badge(): number {
    return this.badgeCounts.at(-1) ?? 0;
  }

  async initialize(channel: NotificationChannelSettings): Promise<void> {
    this.initializedWith.push(channel.channelId);
    this._failIfArmed('initialize');
    this._create(channel);
  }

  async createChannel(channel: NotificationChannelSettings): Promise<void> {
    this._failIfArmed('createChannel');
    this._create(channel);
  }

  async show(
    notification: LocalNotification,
    settings: NotificationChannelSettings,
  ): Promise<void> {
    this._failIfArmed('show');
    this._create(settings);
    this.posted.push({ notification, settings });
  }

  async setBadgeCount(count: number): Promise<void> {
    this._failIfArmed('setBadgeCount');
    this.badgeCounts.push(count);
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

  private _create(channel: NotificationChannelSettings): void {
    if (!this.channels.has(channel.channelId)) this.channels.set(channel.channelId, channel);
  }
}
