import type {
  LocalNotifications,
  NotificationChannelSettings,
} from '../platform/local_notifications/local_notifications';

/** The channel and look of every notification the app posts; messages the system shows land in the same channel. */
export const notificationChannel: NotificationChannelSettings = {
  channelId: 'fcmdefaultchannel',
  channelName: 'FCM Notifications',
  channelDescription: 'Channel for FCM notifications',
  showBadge: true,
  importance: 5,
  priority: 1,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  showWhen: true,
  audioUsage: 5,
  groupAlertBehavior: 0,
  smallIcon: '@drawable/ic_notification',
};

const largestTrayIdentifier = 2147483647;

/**
 * The tray takes a 32-bit signed identifier: the clock's milliseconds folded below 2^31 - 1.
 * Two posts in one millisecond share it, so the later replaces the earlier.
 */
export function trayIdentifierAt(milliseconds: number): number {
  return Math.floor(milliseconds) % largestTrayIdentifier;
}

export async function postLocalNotification(
  tray: LocalNotifications,
  title: string,
  body: string,
  nowMs: number = Date.now(),
): Promise<void> {
  await tray.show({ id: trayIdentifierAt(nowMs), title, body, payload: '' }, notificationChannel);
}
