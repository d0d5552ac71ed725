import type { RemoteMessage } from '@react-native-firebase/messaging';

type Listener = (message: RemoteMessage) => void;

/**
 * The Firebase messaging library over a phone, as its documentation and native code
 * describe what the push service relies on: the default app exists only where the
 * platform project was configured; on iOS the FCM token needs the APNs token, which
 * arrives some time after launch or (without a connection) not at all, and asking before
 * it fails; on Android a first start without a connection has no token to give; a
 * refused permission is an answer, not a failure; the launch message is handed out
 * once; a topic with "/" is refused before anything is sent, and a topic change without a
 * connection waits for one. Tests hand the module
 * objects to `jest.mock(...)`.
 */
export interface MockMessagingDevice {
  os: 'android' | 'ios';
  configured: boolean;
  online: boolean;
  fcmToken: string;
  /** Whether the token was fetched on an earlier run, so that Android has it offline. */
  tokenCached: boolean;
  /** When (clock milliseconds) the APNs token arrives on iOS; null: never in this run. */
  apnsTokenAt: number | null;
  /** What the student answers; iOS returns it as the status, Android through the tray library. */
  permission: 'granted' | 'denied';
  initialNotification: RemoteMessage | null;
  foreground: Set<Listener>;
  opened: Set<Listener>;
  backgroundHandler: ((message: RemoteMessage) => Promise<void>) | null;
  /** What escaped the background handler: the library logs it and goes on. */
  backgroundErrors: unknown[];
  topics: string[];
}

export const mockMessagingDevice: MockMessagingDevice = freshDevice('android');

function freshDevice(os: 'android' | 'ios'): MockMessagingDevice {
  return {
    os,
    configured: true,
    online: true,
    fcmToken: 'fcm-token-of-this-phone',
    tokenCached: false,
    apnsTokenAt: 0,
    permission: 'granted',
    initialNotification: null,
    foreground: new Set(),
    opened: new Set(),
    backgroundHandler: null,
    backgroundErrors: [],
    topics: [],
  };
}

/** A freshly installed app on a new phone of `os`, online, whose APNs token is there at once. */
export function resetMockMessagingDevice(os: 'android' | 'ios'): void {
  Object.assign(mockMessagingDevice, freshDevice(os));
}

const device = mockMessagingDevice;
const hasApnsToken = () => device.apnsTokenAt !== null && Date.now() >= device.apnsTokenAt;
const noDefaultApp = () =>
  new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");

function subscribe(listeners: Set<Listener>, listener: Listener): () => void {
  const entry: Listener = (message) => listener(message);
  listeners.add(entry);
  return () => listeners.delete(entry);
}

export const firebaseAppMockModule = {
  getApp() {
    if (!device.configured) throw noDefaultApp();
    return { name: '[DEFAULT]' };
  },
};

export const messagingMockModule = {
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
  getMessaging() {
    if (!device.configured) throw noDefaultApp();
    return { app: { name: '[DEFAULT]' } };
  },
  async getAPNSToken(): Promise<string | null> {
    if (device.os !== 'ios') return null;
    return hasApnsToken() ? 'apns-token-of-this-phone' : null;
  },
  async getToken(): Promise<string> {
    if (device.os === 'ios' && !hasApnsToken()) {
      throw new Error('[messaging/unknown] No APNS token specified before fetching FCM Token');
    }
    if (!device.online && !device.tokenCached) {
      throw new Error('[messaging/unknown] java.io.IOException: SERVICE_NOT_AVAILABLE');
    }
    device.tokenCached = true;
    return device.fcmToken;
  },
  async requestPermission(): Promise<number> {
    return device.permission === 'granted' ? 1 : 0;
  },
  async getInitialNotification(): Promise<RemoteMessage | null> {
    const message = device.initialNotification;
    device.initialNotification = null;
    return message;
  },
  onMessage: (_messaging: unknown, listener: Listener) => subscribe(device.foreground, listener),
  onNotificationOpenedApp: (_messaging: unknown, listener: Listener) =>
    subscribe(device.opened, listener),
  setBackgroundMessageHandler(
    _messaging: unknown,
    handler: (message: RemoteMessage) => Promise<void>,
  ): void {
    device.backgroundHandler = handler;
  },
  subscribeToTopic(_messaging: unknown, topic: string): Promise<void> {
    // Refused at once, before the native module is asked: a throw, not a rejection.
    if (topic.includes('/')) {
      throw new Error('getMessaging().subscribeToTopic(*) \'topic\' must not include "/".');
    }
    return whenOnline(() => void device.topics.push(topic));
  },
  unsubscribeFromTopic(_messaging: unknown, topic: string): Promise<void> {
    // The same check as for subscribing, before the native module is asked.
    if (topic.includes('/')) {
      throw new Error('getMessaging().unsubscribeFromTopic(*) \'topic\' must not include "/".');
    }
    return whenOnline(() => {
      device.topics = device.topics.filter((followed) => followed !== topic);
    });
  },
};

/**
 * Both platforms' clients keep a topic change that cannot be sent in a queue of their
 * own and send it once the phone is online again; until then the call neither completes
 * nor fails. The phone of a test stays offline for the test's whole run.
 */
function whenOnline(change: () => void): Promise<void> {
  if (!device.online) return new Promise<void>(() => undefined);
  change();
  return Promise.resolve();
}

/** A message arriving with the app in front. */
export function arriveInForeground(message: RemoteMessage): void {
  for (const listener of device.foreground) listener(message);
}

/** The student taps the shown notification of `message` while the app runs in the background. */
export function tapInBackground(message: RemoteMessage): void {
  for (const listener of device.opened) listener(message);
}

/** A message arriving with the app not in front: the library runs the handler and logs what escapes. */
export async function arriveInBackground(message: RemoteMessage): Promise<void> {
  if (device.backgroundHandler === null) return;
  try {
    await device.backgroundHandler(message);
  } catch (error) {
    device.backgroundErrors.push(error);
  }
}
