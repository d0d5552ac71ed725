/*
 * Checks what the device tray hands to the notification library, in the library's own terms, which
 * the shared contract leaves out: channel fields, Android options, iOS categories and the icon
 * badge. Each test drives a `NotifeeLocalNotifications` and reads the result from
 * `mockTrayDevice`, the state behind the mocked library. That state is shared by the whole file,
 * so a test that needs a clean phone resets it first.
 */
import notifee from '@notifee/react-native';
import { Platform } from 'react-native';

import { notificationChannel } from '../../service/local_notification_post';
import { NotifeeLocalNotifications } from './local_notifications_device.native';
import { mockTrayDevice, resetMockTrayDevice } from './notifee_mock';

// The library reaches for its native module as soon as it loads, which does not exist
// under Jest: the mock stands in for the phone (what the tray promises of it is in
// local_notifications_contract.ts).
jest.mock('@notifee/react-native', () => jest.requireActual('./notifee_mock').notifeeMockModule);

const notice = { id: 42, title: 'Exams', body: 'Timetable', payload: '' };

describe('the device tray', () => {
  // Puts back the replaced `Platform.OS` and the spies, but leaves `mockTrayDevice` as the test
  // left it.
  afterEach(() => jest.restoreAllMocks());

  it('creates the channel with the closest importance the library has, then posts on it', async () => {
    resetMockTrayDevice('android');
    // The platform is set twice because the mock reads its own `os` while the tray reads
    // `Platform.OS`; the two must agree.
    jest.replaceProperty(Platform, 'OS', 'android');
    const tray = new NotifeeLocalNotifications();
    await tray.initialize(notificationChannel);
    await tray.show(notice, notificationChannel);
    expect(mockTrayDevice.channels.get('fcmdefaultchannel')).toEqual({
      id: 'fcmdefaultchannel',
      name: 'FCM Notifications',
      description: 'Channel for FCM notifications',
      badge: true,
      importance: 4,
      sound: 'default',
      vibration: true,
      lights: false,
    });
    expect(mockTrayDevice.shown).toEqual([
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
    ]);
  });

  it('gives iOS an empty list of notification categories, and posts there without channels', async () => {
    resetMockTrayDevice('ios');
    jest.replaceProperty(Platform, 'OS', 'ios');
    // The spy still calls the mock's implementation, so the call is recorded and its effect on the
    // phone stays real.
    const createChannel = jest.spyOn(notifee, 'createChannel');
    const tray = new NotifeeLocalNotifications();
    await tray.initialize(notificationChannel);
    await tray.show(notice, notificationChannel);
    // A reset phone has `undefined` here, so an empty list proves that the call was made.
    expect(mockTrayDevice.categories).toEqual([]);
    expect(createChannel).toHaveBeenCalled();
    // The tray does ask for the channel on iOS; the mock returns there before it stores one.
    expect(mockTrayDevice.channels.size).toBe(0);
    expect(mockTrayDevice.shown.map((shown) => shown.title)).toEqual(['Exams']);
  });

  it('sets the icon badge through the library, 0 included', async () => {
    const tray = new NotifeeLocalNotifications();
    // A count other than 0 comes first, since 0 is also where a new phone starts and would prove
    // nothing alone.
    await tray.setBadgeCount(7);
    expect(mockTrayDevice.badgeCount).toBe(7);
    await tray.setBadgeCount(0);
    expect(mockTrayDevice.badgeCount).toBe(0);
  });
});
