import { FakeWithFailures, type OperationOf } from '../fake_failures';
import type { BackgroundMessageHandler, Push, PushMessage, PushMessageListener } from './push';

export class FakePush extends FakeWithFailures<Push> implements Push {
  /** Every operation asked, in order, by its name in `Push`. */
  readonly calls: string[] = [];
  /** The topics subscribed, in order; a failed subscription is not among them. */
  readonly subscriptions: string[] = [];
  /** The device's token; null where it has none (no APNs token came in time on iOS). */
  token: string | null = 'fake-registration-token';
  /** Handed out by the first `getInitialMessage` only, as the library does. */
  initialMessage: PushMessage | null = null;
  systemShowsBackgroundNotifications = false;
  backgroundHandler: BackgroundMessageHandler | null = null;
  /** Errors that escaped the background handler, as the push service catches them. */
  readonly backgroundErrors: unknown[] = [];
  private readonly _foreground = new Set<PushMessageListener>();
  private readonly _opened = new Set<PushMessageListener>();

  async start(): Promise<void> {
    this._ask('start');
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this._ask('setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }

  async requestPermission(): Promise<void> {
    this._ask('requestPermission');
  }

  async getToken(): Promise<string | null> {
    this._ask('getToken');
    return this.token;
  }

  onMessage(listener: PushMessageListener): () => void {
    this._ask('onMessage');
    return subscribe(this._foreground, listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this._ask('getInitialMessage');
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  onNotificationOpenedApp(listener: PushMessageListener): () => void {
    this._ask('onNotificationOpenedApp');
    return subscribe(this._opened, listener);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this._ask('subscribeToTopic');
    if (topic.includes('/')) throw new Error(`the topic "${topic}" must not include "/"`);
    this.subscriptions.push(topic);
  }

  /** Delivers `message` on the foreground stream, as when the app is in the foreground. */
  deliverForeground(message: PushMessage): void {
    for (const listener of this._foreground) listener(message);
  }

  /** Delivers `message` on the opened stream, as when its shown notification is tapped. */
  deliverOpened(message: PushMessage): void {
    for (const listener of this._opened) listener(message);
  }

  /** Runs the registered background handler for `message`, catching what escapes it as the service does. */
  async deliverBackground(message: PushMessage): Promise<void> {
    if (this.backgroundHandler === null)
      throw new Error('no background message handler is registered');
    try {
      await this.backgroundHandler(message);
    } catch (error) {
      this.backgroundErrors.push(error);
    }
  }

  private _ask(operation: OperationOf<Push>): void {
    this.calls.push(operation);
    this._failIfArmed(operation);
  }
}

function subscribe(listeners: Set<PushMessageListener>, listener: PushMessageListener): () => void {
  // A wrapper per subscription, so that one listener subscribed twice is called twice.
  const entry: PushMessageListener = (message) => listener(message);
  listeners.add(entry);
  return () => listeners.delete(entry);
}
