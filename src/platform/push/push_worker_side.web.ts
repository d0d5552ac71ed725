import { logger } from '../../logger';
import type { BackgroundMessageHandler, Push, PushMessage } from './push';
import type { HandleRequest, WorkerReport } from './push_worker_link.web';

/** The part of a dedicated worker's global scope that the background push uses. */
export interface WorkerScope {
  postMessage(report: WorkerReport): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<HandleRequest>) => void): void;
}

function notHere(operation: string): Error {
  return new Error(`${operation} is not available in the background context`);
}

/**
 * Push messaging inside the background context. The page's relay connection is the
 * client; this side only runs the registered handler for each message the page hands
 * over, one message at a time so that a notification the handler posts belongs to the
 * message being handled. The operations of the interface context fail here.
 */
export class WorkerPush implements Push {
  readonly systemShowsBackgroundNotifications = false;
  private _handler: BackgroundMessageHandler | null = null;
  private readonly _waiting: HandleRequest[] = [];
  private _queue: Promise<void> = Promise.resolve();
  private _current: PushMessage | null = null;

  constructor(private readonly _scope: WorkerScope) {
    _scope.addEventListener('message', (event) => {
      if (event.data?.type !== 'handle') return;
      if (this._handler === null) this._waiting.push(event.data);
      else this._run(this._handler, event.data);
    });
  }

  async start(): Promise<void> {
    // The page brought the relay connection up; there is nothing more to start here.
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this._handler = handler;
    for (const request of this._waiting.splice(0)) this._run(handler, request);
  }

  /** The message whose handler runs now, if any. */
  messageBeingHandled(): PushMessage | null {
    return this._current;
  }

  /** Tells the page that the student clicked a notification posted for `message`. */
  reportOpened(message: PushMessage): void {
    this._scope.postMessage({ type: 'opened', message });
  }

  private _run(handler: BackgroundMessageHandler, request: HandleRequest): void {
    this._queue = this._queue.then(async () => {
      this._current = request.message;
      try {
        await handler(request.message);
      } catch (error) {
        logger.log(`Background message handler failed: ${String(error)}`);
      } finally {
        this._current = null;
        this._scope.postMessage({ type: 'handled', id: request.id });
      }
    });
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
}
