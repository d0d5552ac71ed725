/*
 * Runs one list of contract cases against two push services: the fake, and `FirebasePush` over
 * mocks of its libraries. Each factory turns the phone a case describes into its own kind of state
 * and returns the same controls, through which the case delivers messages and reads topics and
 * errors. The device mocks are shared state that each new device subject resets, so a case must be
 * done with one subject before it asks for the next.
 */
import type { RemoteMessage } from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import {
  arriveInBackground,
  arriveInForeground,
  mockMessagingDevice,
  resetMockMessagingDevice,
  tapInBackground,
} from './messaging_mock';
import { mockTrayDevice, resetMockTrayDevice } from '../local_notifications/notifee_mock';
import { pushContract, type PushSubjectFactory } from './push_contract';
import { FirebasePush } from './push_device.native';
import { FakePush } from './push_fake';
import { runContract } from '../contract';

// The Firebase and notification libraries reach for native code as they load; the mocks
// stand in for the phone.
jest.mock(
  '@react-native-firebase/app',
  () => jest.requireActual('./messaging_mock').firebaseAppMockModule,
);
// Jest hoists these calls above the imports, so a factory cannot count on an imported name and
// loads its mock itself.
jest.mock(
  '@react-native-firebase/messaging',
  () => jest.requireActual('./messaging_mock').messagingMockModule,
);
jest.mock(
  '@notifee/react-native',
  () => jest.requireActual('../local_notifications/notifee_mock').notifeeMockModule,
);

const fakeSubject: PushSubjectFactory = (arrangement) => {
  const push = new FakePush();
  // Compared with `false`, so that a field left out means a configured phone, as `?? true` does
  // for the device.
  if (arrangement.configured === false) {
    push.failNext(
      'start',
      new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()"),
    );
  }
  // Only null takes the token away. A delay such as 1500 is not played out: the fake answers at
  // once, which the contract accepts too.
  if (arrangement.os === 'ios' && arrangement.apnsTokenAfterMs === null) push.token = null;
  if (arrangement.os === 'android' && arrangement.online === false) {
    push.failNext('getToken', new Error('java.io.IOException: SERVICE_NOT_AVAILABLE'));
  }
  // The contract looks for "no answer" in the error, so both texts must keep those words.
  if (arrangement.online === false) {
    push.failNext('subscribeToTopic', new Error('no answer from the push service'));
    push.failNext('unsubscribeFromTopic', new Error('no answer from the push service'));
  }
  // A refused permission is an answer like any other: the fake asks nothing of it.
  push.initialMessage = arrangement.launchedBy?.read ?? null;
  return {
    push,
    token: 'fake-registration-token',
    // The fake takes `read`, already in the app's form; only the device subject, fed with
    // `remote`, exercises the conversion.
    arriveInForeground: (message) => push.deliverForeground(message.read),
    tapInBackground: (message) => push.deliverOpened(message.read),
    arriveInBackground: (message) => push.deliverBackground(message.read),
    backgroundErrors: () => push.backgroundErrors,
    topics: () => push.subscriptions,
  };
};

const deviceSubject: PushSubjectFactory = (arrangement) => {
  resetMockMessagingDevice(arrangement.os);
  resetMockTrayDevice(arrangement.os);
  jest.replaceProperty(Platform, 'OS', arrangement.os);
  // Left out and null differ here, so `??` would not do: it would turn "never comes" into a token
  // that is there at launch.
  const apnsAfter = arrangement.apnsTokenAfterMs === undefined ? 0 : arrangement.apnsTokenAfterMs;
  Object.assign(mockMessagingDevice, {
    configured: arrangement.configured ?? true,
    online: arrangement.online ?? true,
    apnsTokenAt: apnsAfter === null ? null : Date.now() + apnsAfter,
    permission: arrangement.permission ?? 'granted',
    initialNotification: (arrangement.launchedBy?.remote as RemoteMessage | undefined) ?? null,
  });
  // Both mocks get the answer, since iOS is asked through messaging and Android through the
  // notification library.
  mockTrayDevice.permission = arrangement.permission ?? 'granted';
  const remote = (message: { remote: Record<string, unknown> }) => message.remote as RemoteMessage;
  // Made last: the constructor already creates the messaging client and keeps its failure, so
  // `configured` must be set by then.
  return {
    push: new FirebasePush(),
    token: mockMessagingDevice.fcmToken,
    arriveInForeground: (message) => arriveInForeground(remote(message)),
    tapInBackground: (message) => tapInBackground(remote(message)),
    arriveInBackground: (message) => arriveInBackground(remote(message)),
    backgroundErrors: () => mockMessagingDevice.backgroundErrors,
    topics: () => mockMessagingDevice.topics,
  };
};

// With fake timers the waits of 5 s for the APNs token and 15 s for a topic answer cost no real
// time.
runContract(
  pushContract,
  [
    ['the fake push service', () => fakeSubject],
    ['the device push service over its library', () => deviceSubject],
  ],
  { fakeTimers: true },
);
