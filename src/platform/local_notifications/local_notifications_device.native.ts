import notifee, {
  AndroidGroupAlertBehavior,
  AndroidImportance,
  type AndroidChannel,
  type Notification,
} from '@notifee/react-native';
import { Platform } from 'react-native';

import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannelSettings,
} from './local_notifications';
import { goesPastLimit, overflowSummaryId, overflowSummaryTexts, trayGroup } from './tray_overflow';

const drawablePrefix = '@drawable/';

/** The system tray through the notification library. */
export class NotifeeLocalNotifications implements LocalNotifications {
  async initialize(channel: NotificationChannelSettings): Promise<void> {
    // Every post names its small icon, since a context that never initialised the tray
    // (the background handler's) would otherwise show the launcher icon, a white disc.
    // The channel is made here, not at the first post: messages that the system shows
    // itself while the app is not in front would otherwise land on its fallback channel.
    await this.createChannel(channel);
    // The app offers no actions on its notifications.
    if (Platform.OS === 'ios') await notifee.setNotificationCategories([]);
  }

  async createChannel(channel: NotificationChannelSettings): Promise<void> {
    // Creating an existing channel changes nothing the user set on it. iOS has no
    // channels, and the library answers at once there.
    await notifee.createChannel(channelOf(channel));
  }

  async show(
    notification: LocalNotification,
    settings: NotificationChannelSettings,
  ): Promise<void> {
    const channelId = await notifee.createChannel(channelOf(settings));
    if (Platform.OS === 'android') {
      const displayed = await notifee.getDisplayedNotifications();
      const shownIds = displayed.map((shown) => Number(shown.id));
      if (goesPastLimit(shownIds, notification.id)) {
        const summary = displayed.find((shown) => Number(shown.id) === overflowSummaryId);
        const count = Number(summary?.notification.data?.count ?? 0) + 1;
        await notifee.displayNotification(overflowSummaryOf(count, settings, channelId));
        return;
      }
    }
    await notifee.displayNotification(notificationOf(notification, settings, channelId));
  }

  setBadgeCount(count: number): Promise<void> {
    // Android launchers show a dot or the count of the channel's notifications by
    // themselves; the library sets the number where the launcher takes one.
    return notifee.setBadgeCount(count);
  }
}

/** The library names a drawable by its resource name alone. */
function drawableName(resource: string): string {
  return resource.startsWith(drawablePrefix) ? resource.slice(drawablePrefix.length) : resource;
}

/**
 * The library's highest importance is HIGH (4): it has no MAX (5). On Android 8 and later
 * the channel's importance decides, and HIGH is what makes a heads-up notification.
 */
function importanceOf(importance: number): AndroidImportance {
  if (importance >= AndroidImportance.HIGH) return AndroidImportance.HIGH;
  if (importance <= AndroidImportance.NONE) return AndroidImportance.NONE;
  return importance as AndroidImportance;
}

function channelOf(settings: NotificationChannelSettings): AndroidChannel {
  return {
    id: settings.channelId,
    name: settings.channelName,
    description: settings.channelDescription,
    badge: settings.showBadge,
    importance: importanceOf(settings.importance),
    // Without a sound the channel is silent; "default" is the system's notification
    // sound, which Android plays with the audio usage "notification": the library has no
    // setting of its own for the usage.
    ...(settings.playSound ? { sound: 'default' } : {}),
    vibration: settings.enableVibration,
    lights: settings.enableLights,
  };
}

function notificationOf(
  notification: LocalNotification,
  settings: NotificationChannelSettings,
  channelId: string,
): Notification {
  return {
    id: String(notification.id),
    title: notification.title,
    body: notification.body,
    data: notification.payload === '' ? {} : { payload: notification.payload },
    android: {
      channelId,
      smallIcon: drawableName(settings.smallIcon),
      // Below Android 8 the library derives the priority from the importance: HIGH
      // gives the priority "high" (1).
      importance: importanceOf(settings.importance),
      ...(settings.playSound && !settings.silent ? { sound: 'default' } : {}),
      autoCancel: settings.autoCancel,
      ongoing: settings.ongoing,
      onlyAlertOnce: settings.onlyAlertOnce,
      showTimestamp: settings.showWhen,
      groupAlertBehavior: settings.groupAlertBehavior as AndroidGroupAlertBehavior,
      colorized: false,
      showChronometer: false,
      // A tap opens the app, and autoCancel then takes the notification away.
      pressAction: { id: 'default', launchActivity: 'default' },
      groupId: trayGroup,
    },
    ios: {
      ...(settings.playSound && !settings.silent ? { sound: 'default' } : {}),
      foregroundPresentationOptions: {
        banner: true,
        list: true,
        sound: settings.playSound,
        badge: settings.showBadge,
      },
    },
  };
}

/** The head of the group, counting the notices past the limit; it keeps the count in its data. */
function overflowSummaryOf(
  count: number,
  settings: NotificationChannelSettings,
  channelId: string,
): Notification {
  return {
    id: String(overflowSummaryId),
    ...overflowSummaryTexts(count),
    data: { count: String(count) },
    android: {
      channelId,
      smallIcon: drawableName(settings.smallIcon),
      groupId: trayGroup,
      groupSummary: true,
      // The entries alerted already; the summary only counts.
      onlyAlertOnce: true,
      autoCancel: settings.autoCancel,
      pressAction: { id: 'default', launchActivity: 'default' },
    },
  };
}
