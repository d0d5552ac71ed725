import type { PushMessage } from './push';

/** From the page to the background context: run the handler for this message. */
export interface HandleRequest {
  type: 'handle';
  id: number;
  message: PushMessage;
}

/** From the background context to the page. */
export type WorkerReport =
  /** The handler's run for request `id` is over, whatever its outcome. */
  | { type: 'handled'; id: number }
  /** The student clicked a notification that the handler posted for `message`. */
  | { type: 'opened'; message: PushMessage };

/**
 * The page's side of the background context: a dedicated worker of the app that shares
 * no memory with the page and runs the background message handler with its own store
 * engine. It is named after the app instance (`processId`), so that its box files join
 * the page's box lock.
 */
export class BackgroundContext {
  private _worker: Worker | null = null;
  private _nextId = 1;
  private readonly _running = new Map<number, { resolve(): void; reject(error: Error): void }>();

  constructor(
    private readonly _address: string,
    private readonly _processId: string,
    private readonly _onOpened: (message: PushMessage) => void,
  ) {}

  /** Starts the worker unless it runs already, so that the first message need not wait for it. */
  start(): Worker {
    if (this._worker !== null) return this._worker;
    const worker = new Worker(this._address, { name: this._processId });
    worker.onmessage = (event: MessageEvent<WorkerReport>) => {
      const report = event.data;
      if (report.type === 'opened') {
        this._onOpened(report.message);
        return;
      }
      this._running.get(report.id)?.resolve();
      this._running.delete(report.id);
    };
    worker.onerror = (event: ErrorEvent) => {
      // The worker catches what its handler throws, so an error that reaches the page
      // means the worker itself is broken (or never loaded): start a fresh one next time.
      event.preventDefault();
      this._worker = null;
      worker.terminate();
      const failure = new Error(`the background context failed: ${event.message || 'not loaded'}`);
      for (const run of this._running.values()) run.reject(failure);
      this._running.clear();
    };
    this._worker = worker;
    return worker;
  }

  /** Resolves once the worker has run its handler for `message`. */
  handle(message: PushMessage): Promise<void> {
    const worker = this.start();
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._running.set(id, { resolve, reject });
      worker.postMessage({ type: 'handle', id, message } satisfies HandleRequest);
    });
  }
}
