/** The channel and the look of every notification the app posts to the tray itself. */
export interface NotificationChannelSettings {
  channelId: string;
  channelName: string;
  channelDescription: string;
  showBadge: boolean;
  /** The platform's importance scale: 5 is the maximum. */
  importance: number;
  /** The platform's priority scale: 1 is high. */
  priority: number;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  /** The platform's audio usage: 5 is "notification". */
  audioUsage: number;
  /** The platform's group alert behaviour: 0 is "all". */
  groupAlertBehavior: number;
  /**
   * A drawable resource such as "@drawable/ic_notification", given with every post: a
   * context that never initialised the tray (the background handler's) has no default.
   */
  smallIcon: string;
}

export interface LocalNotification {
  /** 32-bit signed identifier: a later post with the same identifier replaces the earlier one. */
  id: number;
  title: string;
  body: string;
  payload: string;
}

/** The system tray, as the intake posts to it. */
export interface LocalNotifications {
  /**
   * Gets the tray ready and creates `channel`, so that the messages the system shows
   * itself land in it from the first one. (Each post names its small icon: the
   * background context never initialises the tray.)
   */
  initialize(channel: NotificationChannelSettings): Promise<void>;
  /**
   * Creates `channel` if it does not exist yet; an existing channel keeps what the student
   * set on it. Where the platform has no channels, does nothing.
   */
  createChannel(channel: NotificationChannelSettings): Promise<void>;
  /** Posts one notification, creating its channel first if it does not exist yet. */
  show(notification: LocalNotification, settings: NotificationChannelSettings): Promise<void>;
  /** Shows `count` on the app's icon; 0 takes the badge away. Where there is no badge, nothing. */
  setBadgeCount(count: number): Promise<void>;
}
