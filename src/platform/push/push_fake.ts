import { FakeWithFailures, type OperationOf } from '../fake_failures';
import type { BackgroundMessageHandler, Push, PushMessage, PushMessageListener } from './push';
import { PushStream } from './push_stream';

export class FakePush extends FakeWithFailures<Push> implements Push {
  /** Every operation asked, in order, by its name in `Push`. */
  readonly calls: string[] = [];
  /**
   * The topics the device follows, in the order subscribed; a failed subscription is not
   * among them, and an unsubscribed topic leaves the list.
   */
  readonly subscriptions: string[] = [];
  /** The device's token; null where it has none (no APNs token came in time on iOS). */
  token: string | null = 'fake-registration-token';
  /** As on iOS when true: start-up asks for the token once the first screen is up. */
  /** Handed out by the first `getInitialMessage` only, as the library does. */
  initialMessage: PushMessage | null = null;
  systemShowsBackgroundNotifications = false;
  /** As the browser build's relay, when a test sets it: what is not confirmed comes again. */
  redeliversUnconfirmed = false;
  backgroundHandler: BackgroundMessageHandler | null = null;
  /** Errors that escaped the background handler, as the push service catches them. */
  readonly backgroundErrors: unknown[] = [];
  /** The messages confirmed as taken care of, in order. */
  readonly confirmed: PushMessage[] = [];
  private readonly _storedElsewhere = new Set<() => void>();
  // As the device's client: what comes before the first subscription waits for it. A
  // failed handling fails the delivery, for a test that awaits it.
  private readonly _foreground = new PushStream(handDirectly);
  private readonly _opened = new PushStream(handDirectly);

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
    return this._foreground.listen(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this._ask('getInitialMessage');
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  onNotificationOpenedApp(listener: PushMessageListener): () => void {
    this._ask('onNotificationOpenedApp');
    return this._opened.listen(listener);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this._ask('subscribeToTopic');
    if (topic.includes('/')) throw new Error(`the topic "${topic}" must not include "/"`);
    // As the push service: a device follows a topic once, however often it subscribes.
    if (!this.subscriptions.includes(topic)) this.subscriptions.push(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this._ask('unsubscribeFromTopic');
    if (topic.includes('/')) throw new Error(`the topic "${topic}" must not include "/"`);
    removeAll(this.subscriptions, topic);
  }

  confirm(message: PushMessage): void {
    this.confirmed.push(message);
  }

  startDelivery(): void {
    this.calls.push('startDelivery');
  }

  onStoredElsewhere(listener: () => void): () => void {
    this._storedElsewhere.add(listener);
    return () => this._storedElsewhere.delete(listener);
  }

  announceStored(): void {
    this.calls.push('announceStored');
  }

  stop(): void {
    this.calls.push('stop');
  }

  /** Tells the interface that another context stored messages in the box. */
  reportStoredElsewhere(): void {
    for (const listener of this._storedElsewhere) listener();
  }

  /** Delivers `message` on the foreground stream, as when the app is in the foreground. */
  deliverForeground(message: PushMessage): Promise<void> {
    return this._foreground.deliver(message);
  }

  /** Delivers `message` on the opened stream, as when its shown notification is tapped. */
  deliverOpened(message: PushMessage): Promise<void> {
    return this._opened.deliver(message);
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

/** Calls the listener straight away, so that what it throws fails the delivery. */
async function handDirectly(listener: PushMessageListener, message: PushMessage): Promise<void> {
  await listener(message);
}

function removeAll(topics: string[], topic: string): void {
  for (let index = topics.indexOf(topic); index >= 0; index = topics.indexOf(topic)) {
    topics.splice(index, 1);
  }
}
