import notifee from '@notifee/react-native';
import { getApp } from '@react-native-firebase/app';
import {
  getAPNSToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
  unsubscribeFromTopic,
  type Messaging,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import {
  type BackgroundMessageHandler,
  type Push,
  type PushMessage,
  type PushMessageListener,
} from './push';
import { PushStream } from './push_stream';
import { withTimeout } from '../http/http_fetch';

/**
 * How long the token waits on iOS for the APNs token, without which there is no FCM
 * token: it usually comes within a second of launch, and never without a connection.
 */
export const apnsTokenWaitMs = 5000;
const apnsTokenPollMs = 250;
/** How long a topic change waits for the push service's answer; online it takes a second or two. */
const topicAnswerWaitMs = 15_000;

/**
 * Firebase Cloud Messaging of the default Firebase app, which the native project
 * configures from the university's Firebase files.
 */
export class FirebasePush implements Push {
  readonly systemShowsBackgroundNotifications = true;
  private readonly _messaging: Messaging | Error;
  private readonly _foreground = new PushStream();
  private readonly _opened = new PushStream();

  constructor() {
    // The library registers its Android background task only when the messaging module
    // is first created, so the entry creates this object at top level. A build without
    // Firebase configuration fails here; the failure is kept for `start` to report, so
    // that the start-up failure screen shows it instead of a crash before any screen.
    let messaging: Messaging | Error;
    try {
      messaging = getMessaging();
    } catch (error) {
      messaging = error instanceof Error ? error : new Error(String(error));
    }
    this._messaging = messaging;
    // The library hands messages over from the moment its module exists, and keeps none
    // for a listener that comes later: the intake subscribes only once the box is open.
    if (messaging instanceof Error) return;
    onMessage(messaging, (message) => void this._foreground.deliver(pushMessageOf(message)));
    onNotificationOpenedApp(
      messaging,
      (message) => void this._opened.deliver(pushMessageOf(message)),
    );
  }

  async start(): Promise<void> {
    // The default app is brought up natively from the platform's own settings; asking
    // for it fails when that did not happen.
    getApp();
    this._client();
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    // The entry registers at top level, where a throw would close the app before any
    // screen: without a client no message can come, and `start` reports why.
    if (this._messaging instanceof Error) return;
    setBackgroundMessageHandler(this._messaging, (message) => handler(pushMessageOf(message)));
  }

  async requestPermission(): Promise<void> {
    if (Platform.OS === 'ios') {
      // The library would also ask for the car display unless told otherwise.
      await requestPermission(this._client(), {
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
        providesAppNotificationSettings: false,
      });
      return;
    }
    // The messaging library does not ask on Android; the notification library asks for
    // POST_NOTIFICATIONS at run time on Android 13 and later, where it is needed.
    await notifee.requestPermission();
  }

  async getToken(): Promise<string | null> {
    const messaging = this._client();
    // Asked before the APNs token exists, the library fails ("No APNS token specified
    // before fetching FCM Token"); a phone that has none in time has no token yet.
    if (Platform.OS === 'ios' && !(await apnsTokenWithin(messaging, apnsTokenWaitMs))) {
      return null;
    }
    const token = await getToken(messaging);
    return token === '' ? null : token;
  }

  onMessage(listener: PushMessageListener): () => void {
    this._client();
    return this._foreground.listen(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = await getInitialNotification(this._client());
    return message === null ? null : pushMessageOf(message);
  }

  onNotificationOpenedApp(listener: PushMessageListener): () => void {
    this._client();
    return this._opened.listen(listener);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    // The library throws at once for a name it refuses; callers get a rejection either way.
    const messaging = this._client();
    await answeredWithin(() => subscribeToTopic(messaging, topic), `subscription to ${topic}`);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    const messaging = this._client();
    await answeredWithin(
      () => unsubscribeFromTopic(messaging, topic),
      `unsubscription from ${topic}`,
    );
  }

  private _client(): Messaging {
    if (this._messaging instanceof Error) throw this._messaging;
    return this._messaging;
  }
}

/**
 * `change`, or a failure once it has had no answer for `topicAnswerWaitMs`. Without a
 * connection both platforms' clients keep a topic change queued until they have one,
 * neither completing nor failing it; the change may still be made later, which a caller
 * that tries again takes in its stride, as a device follows a topic once.
 */
function answeredWithin(change: () => Promise<void>, what: string): Promise<void> {
  return withTimeout(
    topicAnswerWaitMs,
    change,
    () =>
      new Error(
        `The ${what} had no answer within ${topicAnswerWaitMs / 1000} s; the phone may be offline.`,
      ),
  );
}

async function apnsTokenWithin(messaging: Messaging, waitMs: number): Promise<boolean> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    // Before the phone is registered for remote messages the library refuses the question.
    const token = await getAPNSToken(messaging).catch(() => null);
    if (token !== null) return true;
    if (Date.now() >= deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, apnsTokenPollMs));
  }
}

function pushMessageOf(message: RemoteMessage): PushMessage {
  const notification = message.notification;
  return {
    messageId: message.messageId,
    notification:
      notification === undefined
        ? undefined
        : { title: notification.title, body: notification.body },
    data: { ...message.data },
  };
}
