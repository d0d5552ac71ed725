import Constants from 'expo-constants';

import { logger } from '../../logger';
import {
  hear,
  type BackgroundMessageHandler,
  type Push,
  type PushMessage,
  type PushMessageListener,
} from './push';
import { instanceNameOf, isOlderBuild, workerScriptName } from './push_build';
import { readRelayText, type RelayAnswer, type RelayFrame } from './push_relay_frames.web';
import { PushStream } from './push_stream';
import { BackgroundContext, openStoredChannel } from './push_worker_link.web';

const tokenKey = 'push.token';
/** How long the page waits for the relay's registration and for each of its answers. */
export const relayAnswerTimeoutMs = 10_000;
/** How long stopping waits for the handlings of what was handed over already. */
const stopWaitMs = 3000;
// A lost connection is tried again after these waits, as a phone's push client reconnects
// by itself; meanwhile the relay holds the device's messages.
const reconnectDelaysMs = [1000, 2000, 5000, 10_000];
/** How often the launch question is asked of a relay that cannot be reached, at most. */
const launchAttempts = 4;
/**
 * The launch address's parameter that names the message of a clicked notification. Only
 * the identifier: the message itself comes from the relay, which answers with what it sent
 * to this device, so that a link cannot plant a message of its own in the inbox.
 */
const launchMessageIdParameter = 'pushMessageId';
const storedNoticeDelayMs = 50;
/** Set for the session once the page reloaded for a newer build, so that it never loops. */
const reloadedForBuildKey = 'push.reloadedForBuild';

interface Waiting {
  resolve: (answer: RelayAnswer) => void;
  reject: (error: Error) => void;
}

type Question =
  | { type: 'subscribe' | 'unsubscribe'; topic: string }
  | { type: 'launch-message'; messageId: string };

/** Where a message came from, so that its confirmation goes back there. */
interface Delivery {
  socket: WebSocket;
  seq: number | null;
}

/** The build this bundle was made from, as `version+buildNumber`. */
export function pageBuild(): string {
  const config = Constants.expoConfig;
  return `${config?.version ?? '0.0.0'}+${String(config?.extra?.buildNumber ?? 0)}`;
}

/** The box-sharing name of this page's app instance: every tab and worker of the build. */
export function pageInstanceName(): string {
  return instanceNameOf(pageBuild());
}

export interface BrowserPushOptions {
  /** The app instance's name, shared with the page's file system so the worker joins its box lock. */
  processId: string;
  /** The page's build; the worker script of that build is the one started. */
  build?: string;
  relayAddress?: string;
  workerAddress?: string;
  /** Whether the page is in front of the student. */
  isVisible?: () => boolean;
}

/**
 * Push messaging over the stand-in's relay: one WebSocket per page. The relay names the
 * device by a token that it hands out on the first registration; the token is kept in
 * localStorage, so a reload (or another tab) is the same device with the same subscriptions.
 *
 * The relay keeps every message until this page confirms it (`confirm`, once the intake has
 * stored it) and hands unconfirmed ones on again at the next registration, so a message is
 * never lost to a reload or a lost connection. Messages flow only once start-up has shown
 * its first screen (`startDelivery`). A message for a visible page goes to the foreground
 * stream. A message for a hidden page, and every message that waited while the app was
 * closed, goes to the background context, a worker of the app that runs the background
 * handler with a store engine of its own, as a phone's push service runs it outside the
 * interface.
 */
export class BrowserPush implements Push {
  readonly systemShowsBackgroundNotifications = false;
  readonly redeliversUnconfirmed = true;
  /** The registered connection, or the attempt at one under way. */
  private _connection: Promise<WebSocket> | null = null;
  private _socket: WebSocket | null = null;
  // The socket once the relay has registered it: only then may it ask for messages.
  private _registered: WebSocket | null = null;
  private readonly _receiving = new WeakSet<WebSocket>();
  private _token: string | null = null;
  private _nextId = 1;
  private readonly _waiting = new Map<number, Waiting>();
  /** The handlings of the messages handed to the streams, until each settles. */
  private readonly _handlings = new Set<Promise<void>>();
  private readonly _foreground = new PushStream((listener, message) =>
    this._tracked(listener, message),
  );
  private readonly _opened = new PushStream((listener, message) =>
    this._tracked(listener, message),
  );
  private readonly _deliveries = new WeakMap<PushMessage, Delivery>();
  private readonly _background: BackgroundContext;
  /** The page's own registration of the background handler, for what its worker could not take. */
  private _backgroundHandler: BackgroundMessageHandler | null = null;
  private readonly _storedElsewhere = new Set<() => void>();
  private _storedChannel = openStoredChannel();
  private _storedNoticeDue = false;
  private readonly _relayAddress: string;
  private readonly _isVisible: () => boolean;
  private _initialMessage: Promise<PushMessage | null> | undefined;
  /** Set once start-up began: a lost connection is made again from then on. */
  private _started = false;
  private _stopped = false;
  private _stopping: Promise<void> | undefined;
  /** Set once a worker of another build refused a message: the box is never shared across builds. */
  private _workerOfOtherBuild = false;
  private _delivering = false;
  /** The connection on which this page first asked to receive: what waited goes to the background. */
  private _firstReceiving: WebSocket | null = null;
  private _failedAttempts = 0;

  constructor(options: BrowserPushOptions) {
    const build = options.build ?? pageBuild();
    this._relayAddress = options.relayAddress ?? relayAddressOfPage();
    this._isVisible = options.isVisible ?? (() => document.visibilityState === 'visible');
    this._background = new BackgroundContext(
      options.workerAddress ?? `/${workerScriptName(build, 'push_worker')}`,
      options.processId,
      (message) => {
        window.focus();
        void this._opened.deliver(message);
      },
      (workerBuild) => {
        this._workerOfOtherBuild = true;
        stepBackFor(build, workerBuild);
      },
    );
    this._storedChannel?.addEventListener('message', () => this._hearStoredElsewhere());
  }

  /**
   * Starts connecting and registering, and returns at once: the first screen never waits
   * for the relay. A relay that cannot be reached does not stop the app: it starts without
   * push and the connection is tried again by itself, while the relay keeps the device's
   * messages.
   */
  async start(): Promise<void> {
    this._started = true;
    this._connect().catch((error: unknown) => {
      logger.log(`Push relay not reached: ${errorText(error)}; trying again meanwhile`);
    });
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    // The function cannot cross into the worker: the worker's entry registers the same
    // handler in its own context, as a phone's fresh runtime does from the app's entry.
    // Here it runs what the worker could not take, as a phone runs it in the runtime of
    // an interface that is alive behind other apps. Starting the worker now spares the
    // first hidden-page message its start.
    this._backgroundHandler = handler;
    if (!this._stopped) this._background.start();
  }

  async requestPermission(): Promise<void> {
    if (typeof Notification === 'undefined') return;
    await Notification.requestPermission();
  }

  /**
   * The token of the registration, once the relay has registered this page (within the
   * connection's time-out), or the one kept from an earlier visit while the relay is away.
   */
  async getToken(): Promise<string | null> {
    await this._connect().catch(() => undefined);
    return this._token ?? localStorage.getItem(tokenKey);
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

  async unsubscribeFromTopic(topic: string): Promise<void> {
    const answer = await this._ask({ type: 'unsubscribe', topic });
    if (answer.type === 'failed') throw new Error(answer.message);
  }

  confirm(message: PushMessage): void {
    const delivery = this._deliveries.get(message);
    if (delivery === undefined) return;
    this._deliveries.delete(message);
    confirmDelivery(delivery);
    this._storedChannel?.postMessage('stored');
  }

  startDelivery(): void {
    if (this._delivering) return;
    this._delivering = true;
    // After the first screen's paint: the messages' work never delays it.
    afterNextPaint(() => {
      if (this._registered !== null) this._receive(this._registered);
    });
  }

  onStoredElsewhere(listener: () => void): () => void {
    this._storedElsewhere.add(listener);
    return () => this._storedElsewhere.delete(listener);
  }

  announceStored(): void {
    this._storedChannel?.postMessage('stored');
  }

  /**
   * Takes no more messages, lets those handed over already be stored, shown and confirmed
   * (for a bounded while), then lets the relay and the worker go. What comes meanwhile is
   * left unconfirmed: the relay hands it to the next window, which stores and shows it.
   */
  stop(): Promise<void> {
    this._stopping ??= this._stop();
    return this._stopping;
  }

  private async _stop(): Promise<void> {
    this._stopped = true;
    const handled = Promise.all([...this._handlings, this._background.stop()]);
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      handled,
      new Promise((resolve) => (timer = setTimeout(resolve, stopWaitMs))),
    ]);
    clearTimeout(timer);
    this._socket?.close();
    this._storedChannel?.close();
    this._storedChannel = null;
  }

  private _tracked(listener: PushMessageListener, message: PushMessage): Promise<void> {
    const handling = hear(listener, message);
    this._track(handling);
    return handling;
  }

  private _track(handling: Promise<void>): void {
    this._handlings.add(handling);
    void handling.finally(() => this._handlings.delete(handling));
  }

  /**
   * The message that the launch address names, as the relay sent it to this device. A
   * relay that cannot be reached yet is asked again as the connection is tried again, a
   * bounded number of times: the inbox opens on the message when the answer comes.
   */
  private async _askForLaunchMessage(): Promise<PushMessage | null> {
    const messageId = takeLaunchMessageId();
    if (messageId === null) return null;
    let answer: RelayAnswer | undefined;
    for (let attempt = 0; answer === undefined; attempt++) {
      try {
        answer = await this._ask({ type: 'launch-message', messageId });
      } catch (error) {
        if (attempt + 1 >= launchAttempts || this._stopped) {
          logger.log(`Launch message ignored: ${errorText(error)}`);
          return null;
        }
        await new Promise((resolve) => setTimeout(resolve, reconnectDelayAfter(attempt)));
      }
    }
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
      const timer = setTimeout(() => {
        this._waiting.delete(id);
        reject(noAnswer());
      }, relayAnswerTimeoutMs);
      this._waiting.set(id, {
        resolve: (answer) => {
          clearTimeout(timer);
          resolve(answer);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      socket.send(JSON.stringify({ ...question, id }));
    });
  }

  private _receive(socket: WebSocket): void {
    if (this._receiving.has(socket)) return;
    this._receiving.add(socket);
    this._firstReceiving ??= socket;
    socket.send(JSON.stringify({ type: 'receive' }));
  }

  private _take(socket: WebSocket, frame: Extract<RelayFrame, { type: 'message' }>, text: string) {
    if (this._stopped) return;
    const delivery: Delivery = { socket, seq: frame.seq };
    // What waited while the app was closed is the background handler's, as on a phone;
    // what waited while this open page had lost its connection is live, only late.
    const background = frame.held && socket === this._firstReceiving ? true : !this._isVisible();
    if (!background) {
      this._deliveries.set(frame.message, delivery);
      void this._foreground.deliver(frame.message);
      return;
    }
    let confirmed = false;
    const confirmOnce = () => {
      if (confirmed) return;
      confirmed = true;
      confirmDelivery(delivery);
    };
    // Where the worker could not take care of it, the page runs the background handler
    // itself, rather than leave the message at the relay until the next start: by the
    // background rules, so that one without identifier is stored too (a copy with one
    // that the worker stored is found there).
    const takeHere = (reason: string) => {
      logger.log(`Push message not handled: ${reason}`);
      const handler = this._backgroundHandler;
      if (this._stopped || confirmed || handler === null) return;
      this._deliveries.set(frame.message, delivery);
      this._track(hear(handler, frame.message));
    };
    this._background.handle(text, confirmOnce).then(
      (taken) => {
        if (taken) confirmOnce();
        // What a worker of another build refused waits for a start with the right one.
        else if (!this._workerOfOtherBuild) takeHere('the background context did not store it');
      },
      (error: unknown) => takeHere(String(error)),
    );
  }

  /** Many stores at once (a burst in another context) make one catch-up here. */
  private _hearStoredElsewhere(): void {
    if (this._storedNoticeDue) return;
    this._storedNoticeDue = true;
    setTimeout(() => {
      this._storedNoticeDue = false;
      for (const listener of this._storedElsewhere) listener();
    }, storedNoticeDelayMs);
  }

  private _connect(): Promise<WebSocket> {
    if (this._stopped) return Promise.reject(new Error('push delivery has stopped'));
    this._connection ??= new Promise<WebSocket>((resolve, reject) => {
      const socket = new WebSocket(this._relayAddress);
      this._socket = socket;
      const timer = setTimeout(() => {
        // The close handshake with a silent relay may itself take long: the socket is
        // given up at once.
        lost(noAnswer());
        socket.close();
      }, relayAnswerTimeoutMs);
      const lost = (error: Error) => {
        clearTimeout(timer);
        if (this._socket !== socket) return;
        this._socket = null;
        this._registered = null;
        this._connection = null;
        reject(error);
        for (const waiting of this._waiting.values()) waiting.reject(error);
        this._waiting.clear();
        this._reconnectLater();
      };
      socket.onopen = () => {
        socket.send(JSON.stringify({ type: 'register', token: localStorage.getItem(tokenKey) }));
      };
      socket.onmessage = (event: MessageEvent) => {
        if (this._socket !== socket) return;
        const frame = readRelayText(event.data);
        if ('unreadable' in frame) {
          logger.log(`Push relay frame ignored: ${frame.unreadable}`);
          // Nothing here will ever read it: handing it on again would only repeat this.
          confirmDelivery({ socket, seq: frame.seq });
          return;
        }
        if (frame.type === 'registered') {
          clearTimeout(timer);
          this._failedAttempts = 0;
          localStorage.setItem(tokenKey, frame.token);
          this._token = frame.token;
          this._registered = socket;
          if (this._delivering) this._receive(socket);
          resolve(socket);
          return;
        }
        if (frame.type === 'message') return this._take(socket, frame, event.data as string);
        const waiting = this._waiting.get(frame.id);
        if (waiting === undefined) return;
        this._waiting.delete(frame.id);
        waiting.resolve(frame);
      };
      socket.onclose = () => lost(new Error('the connection to the push relay was closed'));
    });
    return this._connection;
  }

  private _reconnectLater(): void {
    if (!this._started || this._stopped) return;
    const delay = reconnectDelayAfter(this._failedAttempts);
    this._failedAttempts += 1;
    setTimeout(() => {
      this._connect().catch(() => {
        // Lost again: that loss schedules the next try.
      });
    }, delay);
  }
}

function reconnectDelayAfter(failedAttempts: number): number {
  return reconnectDelaysMs[Math.min(failedAttempts, reconnectDelaysMs.length - 1)]!;
}

function confirmDelivery({ socket, seq }: Delivery): void {
  // A closed connection's unconfirmed messages come again with the next one.
  if (seq === null || socket.readyState !== WebSocket.OPEN) return;
  socket.send(JSON.stringify({ type: 'confirm', seq }));
}

function noAnswer(): Error {
  return new Error(`the push relay did not answer within ${relayAnswerTimeoutMs / 1000} s`);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs `task` once the page has painted again, or soon where a hidden page paints nothing. */
function afterNextPaint(task: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    task();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 250);
}

/**
 * A worker of another build refused this page. Where the worker is the newer, this page is
 * the one out of date: it loads the new build, once a session so that it never loops.
 */
function stepBackFor(build: string, workerBuild: string): void {
  if (!isOlderBuild(build, workerBuild)) return;
  if (sessionStorage.getItem(reloadedForBuildKey) === workerBuild) return;
  sessionStorage.setItem(reloadedForBuildKey, workerBuild);
  logger.log(`A newer build of the app (${workerBuild}) is out: loading it`);
  window.location.reload();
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
