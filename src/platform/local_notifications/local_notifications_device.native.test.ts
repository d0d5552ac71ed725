import notifee from '@notifee/react-native';
import { Platform } from 'react-native';

import { notificationChannel } from '../../service/local_notification_post';
import { NotifeeLocalNotifications } from './local_notifications_device.native';

// The library reaches for its native module as soon as it loads, which does not exist
// under Jest: its calls and the two enumerations the tray reads stand in for it.
jest.mock('@notifee/react-native', () => {
  return {
    __esModule: true,
    AndroidImportance: { NONE: 0, MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4 },
    AndroidGroupAlertBehavior: { ALL: 0, SUMMARY: 1, CHILDREN: 2 },
    default: {
      createChannel: jest.fn(async (channel: { id: string }) => channel.id),
      displayNotification: jest.fn(async () => 'shown'),
      setNotificationCategories: jest.fn(async () => undefined),
      setBadgeCount: jest.fn(async () => undefined),
    },
  };
});

const notice = { id: 42, title: 'Exams', body: 'Timetable', payload: '' };

describe('the device tray', () => {
  afterEach(() => jest.clearAllMocks());

  it('creates the channel with the closest importance the library has, then posts on it', async () => {
    const tray = new NotifeeLocalNotifications();
    await tray.initialize('@drawable/ic_notification');
    await tray.show(notice, notificationChannel);
    expect(notifee.createChannel).toHaveBeenCalledWith({
      id: 'fcmdefaultchannel',
      name: 'FCM Notifications',
      description: 'Channel for FCM notifications',
      badge: true,
      importance: 4,
      sound: 'default',
      vibration: true,
      lights: false,
    });
    expect(notifee.displayNotification).toHaveBeenCalledWith(
      expect.objectContaining({
        id: '42',
        title: 'Exams',
        body: 'Timetable',
        data: {},
        android: expect.objectContaining({
          channelId: 'fcmdefaultchannel',
          smallIcon: 'ic_notification',
          importance: 4,
          autoCancel: true,
          ongoing: false,
          onlyAlertOnce: false,
          showTimestamp: true,
          groupAlertBehavior: 0,
        }),
      }),
    );
  });

  it('leaves the small icon to the library where the tray was never initialised', async () => {
    await new NotifeeLocalNotifications().show(notice, notificationChannel);
    const [posted] = jest.mocked(notifee.displayNotification).mock.calls[0]!;
    expect(posted.android).not.toHaveProperty('smallIcon');
  });

  it('gives iOS an empty list of notification categories', async () => {
    const os = Platform.OS;
    Platform.OS = 'ios';
    try {
      await new NotifeeLocalNotifications().initialize('@drawable/ic_notification');
    } finally {
      Platform.OS = os;
    }
    expect(notifee.setNotificationCategories).toHaveBeenCalledWith([]);
  });

  it('sets the icon badge through the library, 0 included', async () => {
    const tray = new NotifeeLocalNotifications();
    await tray.setBadgeCount(7);
    await tray.setBadgeCount(0);
    expect(jest.mocked(notifee.setBadgeCount).mock.calls).toEqual([[7], [0]]);
  });
});
