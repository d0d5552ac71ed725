import { logger } from '../../logger';
import type { BackgroundMessageHandler, Push, PushMessage } from './push';
import { isOlderBuild } from './push_build';
import { readRelayText } from './push_relay_frames.web';
import type { HandleRequest, WorkerReport } from './push_worker_link.web';

/** The part of a dedicated worker's global scope that the background push uses. */
export interface WorkerScope {
  postMessage(report: WorkerReport): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<HandleRequest>) => void): void;
}

/** The build of this worker's script, and that of the page that started it (null when unnamed). */
export interface WorkerBuilds {
  own: string;
  page: string | null;
}

function notHere(operation: string): Error {
  return new Error(`${operation} is not available in the background context`);
}

/**
 * Push messaging inside the background context. The page's relay connection is the
 * client; this side only runs the registered handler for each message the page hands
 * over, and answers every request, even one it cannot read. Messages are handled as they
 * come, so that those that come together are stored as one batch; their notifications
 * are posted one at a time, so that a click on one opens the app on its own message. A
 * worker of another build than its page handles nothing: the two never share the box,
 * and the page learns of it (a newer worker means the page is the one out of date).
 */
export class WorkerPush implements Push {
  readonly systemShowsBackgroundNotifications = false;
  readonly redeliversUnconfirmed = true;
  private _handler: BackgroundMessageHandler | null = null;
  private readonly _waiting: HandleRequest[] = [];
  /** The messages whose handler runs, with their request and whether each is confirmed yet. */
  private readonly _handling = new Map<PushMessage, { id: number; confirmed: boolean }>();
  /** The relay frame each handled message came in, for the report of a click on its notice. */
  private readonly _frames = new WeakMap<PushMessage, string>();
  private _posting: Promise<void> = Promise.resolve();
  private _postingFor: PushMessage | null = null;
  private _otherBuildTold = false;

  /** `announceStored` tells the app's other contexts that this one stored a message. */
  constructor(
    private readonly _scope: WorkerScope,
    private readonly _builds: WorkerBuilds,
    private readonly _announceStored: () => void = () => {},
  ) {
    _scope.addEventListener('message', (event) => {
      if (event.data?.type !== 'handle') return;
      if (this._handler === null) this._waiting.push(event.data);
      else void this._run(this._handler, event.data);
    });
  }

  async start(): Promise<void> {
    // The page brought the relay connection up; there is nothing more to start here.
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this._handler = handler;
    for (const request of this._waiting.splice(0)) void this._run(handler, request);
  }

  /** The message whose notification is being posted now, if any. */
  messageBeingHandled(): PushMessage | null {
    return this._postingFor;
  }

  postingFor(message: PushMessage, post: () => Promise<void>): Promise<void> {
    const posted = this._posting.then(async () => {
      this._postingFor = message;
      try {
        await post();
      } finally {
        this._postingFor = null;
      }
    });
    this._posting = posted.catch(() => undefined);
    return posted;
  }

  /**
   * Tells the page that the student clicked a notification posted for `message`, by the
   * text of its frame, as the page hands messages over: a structured clone of deeply
   * nested data throws, which would lose the click and take the worker for broken.
   */
  reportOpened(message: PushMessage): void {
    const frame = this._frames.get(message);
    if (frame !== undefined) this._scope.postMessage({ type: 'opened', frame });
  }

  /** The page confirms it to the relay at once, ahead of the notice. */
  confirm(message: PushMessage): void {
    const handling = this._handling.get(message);
    if (handling === undefined || handling.confirmed) return;
    handling.confirmed = true;
    this._scope.postMessage({ type: 'confirmed', id: handling.id });
    this._announceStored();
  }

  private async _run(handler: BackgroundMessageHandler, request: HandleRequest): Promise<void> {
    let confirmed = false;
    try {
      confirmed = await this._handle(handler, request);
    } finally {
      this._scope.postMessage({ type: 'handled', id: request.id, confirmed });
    }
  }

  private async _handle(handler: BackgroundMessageHandler, request: HandleRequest) {
    if (this._isOtherBuild()) return false;
    const frame = readRelayText(request.frame);
    if ('unreadable' in frame || frame.type !== 'message') {
      const reason = 'unreadable' in frame ? frame.unreadable : `a ${frame.type} frame`;
      logger.log(`Push relay frame ignored: ${reason}`);
      // Nothing here will ever read it: handing it on again would only repeat this.
      return true;
    }
    const message = frame.message;
    const handling = { id: request.id, confirmed: false };
    this._handling.set(message, handling);
    this._frames.set(message, request.frame);
    try {
      await handler(message);
    } catch (error) {
      logger.log(`Background message handler failed: ${String(error)}`);
    }
    this._handling.delete(message);
    return handling.confirmed;
  }

  private _isOtherBuild(): boolean {
    const { own, page } = this._builds;
    if (page === null || page === own) return false;
    if (!this._otherBuildTold) {
      this._otherBuildTold = true;
      const older = isOlderBuild(own, page) ? 'this worker' : 'the page';
      logger.log(
        `Background context of build ${own} steps back from a page of build ${page}: ${older} is older`,
      );
      this._scope.postMessage({ type: 'other-build', build: own });
    }
    return true;
  }

  async requestPermission(): Promise<void> {
    throw notHere('requestPermission');
  }

  async getToken(): Promise<string | null> {
    throw notHere('getToken');
  }

  onMessage(): () => void {
    throw notHere('onMessage');
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    throw notHere('getInitialMessage');
  }

  onNotificationOpenedApp(): () => void {
    throw notHere('onNotificationOpenedApp');
  }

  async subscribeToTopic(): Promise<void> {
    throw notHere('subscribeToTopic');
  }

  async unsubscribeFromTopic(): Promise<void> {
    throw notHere('unsubscribeFromTopic');
  }
}
