import { logger } from '../../logger';
import type { BackgroundMessageHandler, Push, PushMessage, PushMessageListener } from './push';
import {
  readRelayFrame,
  readRelayText,
  type RelayAnswer,
  type RelayFrame,
} from './push_relay_frames.web';
import { BackgroundContext } from './push_worker_link.web';

const tokenKey = 'push.token';
// A lost connection is tried again after this long, as a phone's push client reconnects
// by itself; meanwhile the relay holds the device's messages.
const reconnectDelayMs = 1000;
/**
 * The launch address's parameter that names the message of a clicked notification. Only
 * the identifier: the message itself comes from the relay, which answers with what it sent
 * to this device, so that a link cannot plant a message of its own in the inbox.
 */
const launchMessageIdParameter = 'pushMessageId';

interface Waiting {
  resolve: (answer: RelayAnswer) => void;
  reject: (error: Error) => void;
}

type Question =
  { type: 'subscribe'; topic: string } | { type: 'launch-message'; messageId: string };

/** Listeners of one stream; messages that come before the first listener wait for it. */
class Stream {
  private readonly _listeners = new Set<PushMessageListener>();
  private readonly _early: PushMessage[] = [];

  listen(listener: PushMessageListener): () => void {
    this._listeners.add(listener);
    for (const message of this._early.splice(0)) listener(message);
    return () => this._listeners.delete(listener);
  }

  deliver(message: PushMessage): void {
    if (this._listeners.size === 0) this._early.push(message);
    for (const listener of this._listeners) listener(message);
  }
}

export interface BrowserPushOptions {
  /** The app instance's name, shared with the page's file system so the worker joins its box lock. */
  processId: string;
  relayAddress?: string;
  workerAddress?: string;
  /** Whether the page is in front of the student. */
  isVisible?: () => boolean;
}

/**
 * Push messaging over the stand-in's relay: one WebSocket per page. The relay names the
 * device by a token that it hands out on the first registration; the token is kept in
 * localStorage, so a reload is the same device with the same subscriptions.
 *
 * A message for a visible page goes to the foreground stream. A message for a hidden page,
 * and every message that the relay held while the page was closed, goes to the background
 * context, a worker of the app that runs the background handler with a store engine of
 * its own, as a phone's push service runs it outside the interface.
 */
export class BrowserPush implements Push {
  readonly systemShowsBackgroundNotifications = false;
  private _socket: Promise<WebSocket> | null = null;
  private _token: string | null = null;
  private _nextId = 1;
  private readonly _waiting = new Map<number, Waiting>();
  private readonly _foreground = new Stream();
  private readonly _opened = new Stream();
  private readonly _background: BackgroundContext;
  private readonly _relayAddress: string;
  private readonly _isVisible: () => boolean;
  private _initialMessage: Promise<PushMessage | null> | undefined;
  private _started = false;
  /** Set while the page is open but lost its connection; it was not closed meanwhile. */
  private _reconnecting = false;

  constructor(options: BrowserPushOptions) {
    this._relayAddress = options.relayAddress ?? relayAddressOfPage();
    this._isVisible = options.isVisible ?? (() => document.visibilityState === 'visible');
    this._background = new BackgroundContext(
      options.workerAddress ?? '/push_worker.js',
      options.processId,
      (message) => {
        window.focus();
        this._opened.deliver(message);
      },
    );
  }

  /**
   * Connects and registers. Messages held while the page was closed are handled by the
   * background context before this completes, so that the store opened after it holds them.
   * A connection lost later is made again by itself.
   */
  async start(): Promise<void> {
    this._started = true;
    await this._connect();
  }

  setBackgroundMessageHandler(_handler: BackgroundMessageHandler): void {
    // The function cannot cross into the worker: the worker's entry registers the same
    // handler in its own context, as a phone's fresh runtime does from the app's entry.
    // Starting the worker now spares the first hidden-page message its start.
    this._background.start();
  }

  async requestPermission(): Promise<void> {
    if (typeof Notification === 'undefined') return;
    await Notification.requestPermission();
  }

  async getToken(): Promise<string | null> {
    await this._connect();
    return this._token;
  }

  onMessage(listener: PushMessageListener): () => void {
    return this._foreground.listen(listener);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    this._initialMessage ??= this._askForLaunchMessage();
    return this._initialMessage;
  }

  onNotificationOpenedApp(listener: PushMessageListener): () => void {
    return this._opened.listen(listener);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const answer = await this._ask({ type: 'subscribe', topic });
    if (answer.type === 'failed') throw new Error(answer.message);
  }

  /** The message that the launch address names, as the relay sent it to this device. */
  private async _askForLaunchMessage(): Promise<PushMessage | null> {
    const messageId = takeLaunchMessageId();
    if (messageId === null) return null;
    const answer = await this._ask({ type: 'launch-message', messageId });
    if (answer.type === 'launch-message') return answer.message;
    logger.log(
      `Launch message ignored: ${answer.type === 'failed' ? answer.message : answer.type}`,
    );
    return null;
  }

  private async _ask(question: Question): Promise<RelayAnswer> {
    const socket = await this._connect();
    const id = this._nextId++;
    return new Promise<RelayAnswer>((resolve, reject) => {
      this._waiting.set(id, { resolve, reject });
      socket.send(JSON.stringify({ ...question, id }));
    });
  }

  private _route(message: PushMessage): void {
    if (this._isVisible()) this._foreground.deliver(message);
    else void this._handleInBackground([message]);
  }

  private async _handleInBackground(messages: PushMessage[]): Promise<void> {
    try {
      await Promise.all(messages.map((message) => this._background.handle(message)));
    } catch (error) {
      logger.log(`Push message not handled: ${String(error)}`);
    }
  }

  private _connect(): Promise<WebSocket> {
    this._socket ??= new Promise<WebSocket>((resolve, reject) => {
      const socket = new WebSocket(this._relayAddress);
      socket.onopen = () => {
        socket.send(JSON.stringify({ type: 'register', token: localStorage.getItem(tokenKey) }));
      };
      socket.onmessage = (event: MessageEvent) => {
        const frame = readRelayText(event.data);
        if ('unreadable' in frame) {
          logger.log(`Push relay frame ignored: ${frame.unreadable}`);
          return;
        }
        if (frame.type === 'registered') {
          localStorage.setItem(tokenKey, frame.token);
          this._token = frame.token;
          const held = heldMessages(frame);
          if (this._reconnecting) {
            // Held while this open page had lost its connection: live messages, only late.
            for (const message of held) this._route(message);
            resolve(socket);
          } else {
            void this._handleInBackground(held).then(() => resolve(socket));
          }
          this._reconnecting = false;
          return;
        }
        if (frame.type === 'message') {
          this._route(frame.message);
          return;
        }
        const waiting = this._waiting.get(frame.id);
        if (waiting === undefined) return;
        this._waiting.delete(frame.id);
        waiting.resolve(frame);
      };
      socket.onclose = () => {
        // The next call connects again; what was in flight is lost with the socket.
        this._socket = null;
        const lost = new Error('the connection to the push relay was closed');
        reject(lost);
        for (const waiting of this._waiting.values()) waiting.reject(lost);
        this._waiting.clear();
        if (this._started) {
          this._reconnecting = true;
          setTimeout(() => {
            this._connect().catch(() => {
              // Closed again: that close schedules the next try.
            });
          }, reconnectDelayMs);
        }
      };
    });
    return this._socket;
  }
}

function heldMessages(frame: Extract<RelayFrame, { type: 'registered' }>): PushMessage[] {
  const messages: PushMessage[] = [];
  for (const value of frame.held) {
    const held = readRelayFrame(value);
    if ('unreadable' in held) logger.log(`Push relay frame ignored: ${held.unreadable}`);
    else if (held.type === 'message') messages.push(held.message);
  }
  return messages;
}

/**
 * The message identifier in the launch address of a page started from a notification's
 * click, taken out of the address so that a reload is a plain start.
 */
function takeLaunchMessageId(): string | null {
  const address = new URL(window.location.href);
  const messageId = address.searchParams.get(launchMessageIdParameter);
  if (messageId === null) return null;
  address.searchParams.delete(launchMessageIdParameter);
  window.history.replaceState(window.history.state, '', address.toString());
  return messageId;
}

function relayAddressOfPage(): string {
  const scheme = window.location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${window.location.host}/push/relay`;
}
