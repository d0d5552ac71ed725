import type {
  LocalNotifications,
  NotificationChannelSettings,
} from '../platform/local_notifications/local_notifications';
import { TrayIdentifiers } from '../platform/local_notifications/tray_identifiers';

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

// One for the context: every notice it posts keeps an entry of its own in the tray.
const trayIdentifiers = new TrayIdentifiers();

/** Posts one notice; `messageId`, where the message has one, names its tray entry. */
export async function postLocalNotification(
  tray: LocalNotifications,
  title: string,
  body: string,
  messageId?: string,
  identifiers: TrayIdentifiers = trayIdentifiers,
): Promise<void> {
  await tray.show(
    { id: identifiers.next(messageId), title, body, payload: '' },
    notificationChannel,
  );
}
