/*
 * Pins down the calls `FirebasePush` makes to its two libraries and how it reads the messages they
 * return. The mocks are shared by all tests here; clearing them after each one drops the recorded
 * calls but keeps the default answers, so call counts and `mock.calls[0]` speak of a single test.
 * A one-time answer must be set before the step that uses it, which for `getMessaging` is the
 * constructor.
 */
import notifee from '@notifee/react-native';
import { getApp } from '@react-native-firebase/app';
import * as messaging from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import { FirebasePush } from './push_device.native';
import type { PushMessage } from './push';

// The Firebase and notification modules reach for native code as they load; only what the
// push service asks of them matters here.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({ name: '[DEFAULT]' })) }));
// This replaces the whole module: an export not listed, such as `getAPNSToken`, is undefined, so a
// test that reaches one must add it here first.
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({ app: '[DEFAULT]' })),
  getToken: jest.fn(async () => 'token-1'),
  getInitialNotification: jest.fn(async () => null),
  onMessage: jest.fn(() => () => undefined),
  onNotificationOpenedApp: jest.fn(() => () => undefined),
  requestPermission: jest.fn(async () => 1),
  setBackgroundMessageHandler: jest.fn(),
  subscribeToTopic: jest.fn(async () => undefined),
}));
// Without `__esModule` the default import would be this whole object, and
// `notifee.requestPermission` would be undefined.
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: { requestPermission: jest.fn(async () => ({ authorizationStatus: 1 })) },
}));

/**
 * The service reads `Platform.OS` at the time of the call, so the value must hold until `run`
 * settles; `finally` restores it after a rejection too.
 */
function onPlatform(os: 'ios' | 'android', run: () => Promise<void>): Promise<void> {
  const previous = Platform.OS;
  Platform.OS = os;
  return run().finally(() => (Platform.OS = previous));
}

describe('the device push service', () => {
  afterEach(() => jest.clearAllMocks());

  it('creates the messaging module when it is made, and starts on the default app', async () => {
    const push = new FirebasePush();
    // Counted before `start`, which shows that the constructor makes the call.
    expect(messaging.getMessaging).toHaveBeenCalledTimes(1);
    await push.start();
    expect(getApp).toHaveBeenCalledWith();
  });

  it('keeps a client that cannot be created for start to report, failing neither when made nor when given the background handler', async () => {
    // Fails one call only. The constructor keeps the error, and since `getApp` succeeds in this
    // mock, the rejection of `start` can only come from that kept error.
    jest.mocked(messaging.getMessaging).mockImplementationOnce(() => {
      throw new Error('No Firebase App');
    });
    const push = new FirebasePush();
    push.setBackgroundMessageHandler(async () => {});
    expect(messaging.setBackgroundMessageHandler).not.toHaveBeenCalled();
    await expect(push.start()).rejects.toThrow('No Firebase App');
  });

  // The first row shows that `android` and `from` are dropped, the second that missing data
  // becomes an empty object.
  it.each([
    [
      'a notification and data',
      {
        messageId: 'm-1',
        notification: { title: 't', body: 'b', android: {} },
        data: { k: 'v' },
        from: 'x',
      },
      { messageId: 'm-1', notification: { title: 't', body: 'b' }, data: { k: 'v' } },
    ],
    ['nothing at all', {}, { messageId: undefined, notification: undefined, data: {} }],
  ])('hands on a message with %s as the app reads it', async (_, remote, expected: PushMessage) => {
    jest.mocked(messaging.getInitialNotification).mockResolvedValueOnce(remote);
    await expect(new FirebasePush().getInitialMessage()).resolves.toEqual(expected);
  });

  it('asks iOS for alert, badge and sound only', async () => {
    await onPlatform('ios', () => new FirebasePush().requestPermission());
    // The options are compared as a whole, so one added to or left out of the request fails here.
    expect(messaging.requestPermission).toHaveBeenCalledWith(expect.anything(), {
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      providesAppNotificationSettings: false,
    });
    expect(notifee.requestPermission).not.toHaveBeenCalled();
  });

  it('asks Android through the notification library, which asks for POST_NOTIFICATIONS', async () => {
    await onPlatform('android', () => new FirebasePush().requestPermission());
    expect(notifee.requestPermission).toHaveBeenCalledTimes(1);
    expect(messaging.requestPermission).not.toHaveBeenCalled();
  });

  it('runs the background handler with the message as the app reads it', async () => {
    const handler = jest.fn(async () => undefined);
    new FirebasePush().setBackgroundMessageHandler(handler);
    // Argument 1 is the wrapper the service registered, not `handler` itself; calling it is what
    // runs the conversion of the message.
    const registered = jest.mocked(messaging.setBackgroundMessageHandler).mock.calls[0]![1];
    await registered({ messageId: 'm-2', data: { title: 'x' } });
    expect(handler).toHaveBeenCalledWith({
      messageId: 'm-2',
      notification: undefined,
      data: { title: 'x' },
    });
  });
});
