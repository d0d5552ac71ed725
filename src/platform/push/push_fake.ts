import type { BackgroundMessageHandler, Push, PushMessage, PushMessageListener } from './push';

/** The operations of the push service that report failure to their caller. */
export type FailablePushOperation =
  'start' | 'requestPermission' | 'getToken' | 'getInitialMessage';

export class FakePush implements Push {
  /** Every operation asked, in order, by its name in `Push`. */
  readonly calls: string[] = [];
  /** The topics subscribed, in order; a failed subscription is not among them. */
  readonly subscriptions: string[] = [];
  attempts = 0;
  /** Makes the subscription with this 1-based ordinal fail with `message`. */
  failing: { nth: number; message: string } | null = null;
  /** Operations that fail, every time they are asked, with the error given. */
  readonly failures = new Map<FailablePushOperation, Error>();
  token: string | null = 'fake-registration-token';
  initialMessage: PushMessage | null = null;
  systemShowsBackgroundNotifications = false;
  backgroundHandler: BackgroundMessageHandler | null = null;
  /** Errors that escaped the background handler, as the push service catches them. */
  readonly backgroundErrors: unknown[] = [];
  /** The messages confirmed as taken care of, in order. */
  readonly confirmed: PushMessage[] = [];
  private readonly _storedElsewhere = new Set<() => void>();
  private readonly _foreground = new Set<PushMessageListener>();
  private readonly _opened = new Set<PushMessageListener>();

  async start(): Promise<void> {
    this._ask('start');
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.calls.push('setBackgroundMessageHandler');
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
    this.calls.push('onMessage');
    return subscribe(this._foreground, listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this._ask('getInitialMessage');
    return this.initialMessage;
  }

  onNotificationOpenedApp(listener: PushMessageListener): () => void {
    this.calls.push('onNotificationOpenedApp');
    return subscribe(this._opened, listener);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.calls.push('subscribeToTopic');
    this.attempts += 1;
    if (this.failing !== null && this.failing.nth === this.attempts)
      throw new Error(this.failing.message);
    this.subscriptions.push(topic);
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

  stop(): void {
    this.calls.push('stop');
  }

  /** Tells the interface that another context stored messages in the box. */
  reportStoredElsewhere(): void {
    for (const listener of this._storedElsewhere) listener();
  }

  /** Delivers `message` on the foreground stream, as when the app is in the foreground. */
  deliverForeground(message: PushMessage): Promise<void> {
    return deliver(this._foreground, message);
  }

  /** Delivers `message` on the opened stream, as when its shown notification is tapped. */
  deliverOpened(message: PushMessage): Promise<void> {
    return deliver(this._opened, message);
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

  private _ask(operation: FailablePushOperation): void {
    this.calls.push(operation);
    const failure = this.failures.get(operation);
    if (failure !== undefined) throw failure;
  }
}

/**
 * Calls every listener at once; settles when their handlings do, for a test that awaits
 * them (the app never does).
 */
async function deliver(listeners: Set<PushMessageListener>, message: PushMessage): Promise<void> {
  await Promise.all(Array.from(listeners, (listener) => listener(message)));
}

function subscribe(listeners: Set<PushMessageListener>, listener: PushMessageListener): () => void {
  // A wrapper per subscription, so that one listener subscribed twice is called twice.
  const entry: PushMessageListener = (message) => listener(message);
  listeners.add(entry);
  return () => listeners.delete(entry);
}
