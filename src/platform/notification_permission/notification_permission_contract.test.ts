/*
 * Runs the one notification permission contract against both the fake and the device
 * implementation, so that the fake cannot drift from the real one. Each factory pairs a permission
 * with the means to play the student's choice and to count openings of the settings.
 */
import { Linking } from 'react-native';

import { mockTrayDevice, resetMockTrayDevice } from '../local_notifications/notifee_mock';
import {
  notificationPermissionContract,
  type NotificationPermissionSubject,
} from './notification_permission_contract';
import { DeviceNotificationPermission } from './notification_permission_device.native';
import { FakeNotificationPermission } from './notification_permission_fake';
import { runContract } from '../contract';

jest.mock(
  '@notifee/react-native',
  () => jest.requireActual('../local_notifications/notifee_mock').notifeeMockModule,
);

function fakeSubject(): NotificationPermissionSubject {
  const permission = new FakeNotificationPermission();
  return {
    permission,
    // The fake knows only a boolean, so 'quiet' counts as allowed.
    choose: (choice) => void (permission.allowed = choice !== 'refused'),
    settingsOpened: () => permission.settingsOpened,
  };
}

function deviceSubject(): NotificationPermissionSubject {
  // The mock reports "provisional" as its own status only on iOS; as Android it would answer plain
  // authorised and leave that branch untested.
  resetMockTrayDevice('ios');
  let opened = 0;
  jest.spyOn(Linking, 'openSettings').mockImplementation(async () => void (opened += 1));
  return {
    permission: new DeviceNotificationPermission(),
    choose: (choice) => {
      mockTrayDevice.permission =
        choice === 'allowed' ? 'granted' : choice === 'quiet' ? 'provisional' : 'denied';
    },
    settingsOpened: () => opened,
  };
}

runContract(notificationPermissionContract, [
  ['the fake notification permission', fakeSubject],
  ['the device notification permission over its library', deviceSubject],
]);
