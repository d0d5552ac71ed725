import type { PushMessage } from './push';

/**
 * From the page to the background context: run the handler for the message of this relay
 * frame. The frame goes as the text the relay sent, not as an object: a structured clone
 * of deeply nested data can fail on the worker's side without a word, and the request
 * would never be answered.
 */
export interface HandleRequest {
  type: 'handle';
  id: number;
  frame: string;
}

/** From the background context to the page. */
export type WorkerReport =
  /** The handler's run for request `id` is over; `confirmed` when the message is taken care of. */
  | { type: 'handled'; id: number; confirmed: boolean }
  /** The student clicked a notification that the handler posted for `message`. */
  | { type: 'opened'; message: PushMessage }
  /** The worker is of another build than the page and handles nothing for it. */
  | { type: 'other-build'; build: string };

const storedChannelName = 'student-portal-stored';

/**
 * The channel on which every context of the app over the box (tabs, their workers) says
 * that it stored messages; a context does not hear its own.
 */
export function openStoredChannel(): BroadcastChannel | null {
  return typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(storedChannelName);
}

/** How long the page waits for the worker to answer one request. */
export const workerAnswerTimeoutMs = 15_000;

interface Running {
  resolve(confirmed: boolean): void;
  reject(error: Error): void;
}

/**
 * The page's side of the background context: a dedicated worker of the app that shares
 * no memory with the page and runs the background message handler with its own store
 * engine. It is named after the app instance (`instanceName`), so that its box files join
 * the page's box lock. Requests go one at a time, each answered within a time-out: a
 * worker that does not answer is replaced by a fresh one.
 */
export class BackgroundContext {
  private _worker: Worker | null = null;
  private _nextId = 1;
  private readonly _running = new Map<number, Running>();
  private _queue: Promise<unknown> = Promise.resolve();
  private _stopped = false;

  constructor(
    private readonly _address: string,
    private readonly _instanceName: string,
    private readonly _onOpened: (message: PushMessage) => void,
    private readonly _onOtherBuild: (build: string) => void,
  ) {}

  /** Starts the worker unless it runs already, so that the first message need not wait for it. */
  start(): Worker {
    if (this._stopped) throw new Error('the background context was stopped');
    if (this._worker !== null) return this._worker;
    const worker = new Worker(this._address, { name: this._instanceName });
    worker.onmessage = (event: MessageEvent<WorkerReport>) => {
      const report = event.data;
      if (report.type === 'opened') return this._onOpened(report.message);
      if (report.type === 'other-build') return this._onOtherBuild(report.build);
      this._running.get(report.id)?.resolve(report.confirmed);
      this._running.delete(report.id);
    };
    worker.onerror = (event: ErrorEvent) => {
      // The worker catches what its handler throws, so an error that reaches the page
      // means the worker itself is broken (or never loaded): start a fresh one next time.
      event.preventDefault();
      this._discard(worker, `the background context failed: ${event.message || 'not loaded'}`);
    };
    this._worker = worker;
    return worker;
  }

  /**
   * Resolves once the worker has run its handler for the message of `frame`, to whether
   * the message is taken care of; rejects when the worker failed or did not answer in time.
   */
  handle(frame: string): Promise<boolean> {
    const run = this._queue.then(() => this._send(frame));
    this._queue = run.catch(() => undefined);
    return run;
  }

  private _send(frame: string): Promise<boolean> {
    const id = this._nextId++;
    return new Promise<boolean>((resolve, reject) => {
      const worker = this.start();
      const timer = setTimeout(() => {
        const seconds = workerAnswerTimeoutMs / 1000;
        this._discard(worker, `the background context did not answer within ${seconds} s`);
      }, workerAnswerTimeoutMs);
      this._running.set(id, {
        resolve: (confirmed) => {
          clearTimeout(timer);
          resolve(confirmed);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      worker.postMessage({ type: 'handle', id, frame } satisfies HandleRequest);
    });
  }

  /** Ends the worker for good, with its engine and its hold on the box. */
  stop(): void {
    if (this._worker !== null) this._discard(this._worker, 'the background context was stopped');
    this._stopped = true;
  }

  private _discard(worker: Worker, reason: string): void {
    if (this._worker === worker) this._worker = null;
    worker.terminate();
    const failure = new Error(reason);
    for (const run of this._running.values()) run.reject(failure);
    this._running.clear();
  }
}
