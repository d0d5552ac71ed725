/*
 * Runs one tray contract against two implementations: the in-memory fake and the Notifee tray over
 * a mocked library. Each subject function wraps its tray in a TraySubject, turning what was posted
 * into the same plain shape, so the contract's cases need not know which one they run on. Passing
 * both is what lets other tests rely on the fake in place of the device tray.
 */
import { Platform } from 'react-native';

import { FakeLocalNotifications } from './local_notifications_fake';
import { NotifeeLocalNotifications } from './local_notifications_device.native';
import { trayContract, type TraySubject } from './local_notifications_contract';
import { launcherIcon, mockTrayDevice, resetMockTrayDevice } from './notifee_mock';
import { runContract } from '../contract';

// The library reaches for its native module as it loads; the mock stands in for the phone.
jest.mock('@notifee/react-native', () => jest.requireActual('./notifee_mock').notifeeMockModule);

function fakeSubject(): TraySubject {
  // One fake is one phone: every context's tray is the same object.
  const tray = new FakeLocalNotifications();
  return {
    newContext: () => tray,
    channels: () =>
      new Map(
        [...tray.channels].map(([id, settings]) => [
          id,
          {
            name: settings.channelName,
            description: settings.channelDescription,
            headsUp: settings.importance >= 4,
          },
        ]),
      ),
    // The fake keeps settings with the posts, not with what is in the tray, so the two are matched
    // by identifier. findLast takes the newest post, the one that replaced any earlier post with
    // that identifier.
    shown: () =>
      tray.tray.map((notification) => {
        // The summary past the limit shows on the channel of the post that went past it.
        const post =
          tray.posted.findLast((posted) => posted.notification.id === notification.id) ??
          tray.posted.at(-1)!;
        return {
          id: String(notification.id),
          title: notification.title,
          body: notification.body,
          channelId: post.settings.channelId,
          smallIcon: post.settings.smallIcon,
        };
      }),
  };
}

function deviceSubject(): TraySubject {
  // The mocked phone is shared by the whole module, so it is reset before a new subject uses it.
  resetMockTrayDevice('android');
  jest.replaceProperty(Platform, 'OS', 'android');
  return {
    // A new tray object per context; what they share is the phone behind them, mockTrayDevice.
    newContext: () => new NotifeeLocalNotifications(),
    // A channel without an importance counts as 3, which is below 4 and so not heads-up.
    channels: () =>
      new Map(
        [...mockTrayDevice.channels].map(([id, channel]) => [
          id,
          {
            name: channel.name,
            description: channel.description ?? '',
            headsUp: (channel.importance ?? 3) >= 4,
          },
        ]),
      ),
    shown: () =>
      mockTrayDevice.shown.map((notification) => {
        const smallIcon = notification.android?.smallIcon ?? launcherIcon;
        return {
          id: notification.id ?? '',
          title: notification.title ?? '',
          body: notification.body ?? '',
          channelId: notification.android?.channelId ?? '',
          smallIcon: smallIcon === launcherIcon ? '@mipmap/ic_launcher' : `@drawable/${smallIcon}`,
        };
      }),
  };
}

runContract(trayContract, [
  ['the fake tray', fakeSubject],
  ['the device tray over its library', deviceSubject],
]);
