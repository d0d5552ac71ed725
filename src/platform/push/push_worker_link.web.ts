import type { PushMessage } from './push';
import { readRelayText } from './push_relay_frames.web';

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
  /** The message of request `id` is taken care of (its record is in the file), ahead of its notice. */
  | { type: 'confirmed'; id: number }
  /** The handler's run for request `id` is over; `confirmed` when the message is taken care of. */
  | { type: 'handled'; id: number; confirmed: boolean }
  /** The student clicked a notification that the handler posted for the message of this relay frame. */
  | { type: 'opened'; frame: string }
  /** The worker is of another build than the page and handles nothing for it. */
  | { type: 'other-build'; build: string }
  /** The worker still runs; it says so every `workerBeatMs`, and once it has loaded. */
  | { type: 'alive' };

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
/** How often the worker says that it still runs. */
export const workerBeatMs = 400;
/** A worker that has not said so for this long while it has requests is taken for dead. */
export const workerSilenceMs = 2000;
/** How long stopping waits for the requests under way to be answered. */
export const workerStopWaitMs = 3000;

interface Running {
  resolve(confirmed: boolean): void;
  reject(error: Error): void;
  confirmed(): void;
}

/**
 * The page's side of the background context: a dedicated worker of the app that shares
 * no memory with the page and runs the background message handler with its own store
 * engine. It is named after the app instance (`instanceName`), so that its box files join
 * the page's box lock. Requests go as they come, so that the worker stores what comes
 * together as one batch; each is answered within a time-out, and a worker that falls
 * silent (it died, or was ended by the browser) is noticed within `workerSilenceMs`: its
 * requests fail, and the next one goes to a fresh worker.
 */
export class BackgroundContext {
  private _worker: Worker | null = null;
  private _nextId = 1;
  private readonly _running = new Map<number, Running>();
  private _silence: ReturnType<typeof setTimeout> | undefined;
  private _heardFrom = false;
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
    this._heardFrom = false;
    worker.onmessage = (event: MessageEvent<WorkerReport>) => {
      const report = event.data;
      this._heardFrom = true;
      if (report.type === 'opened') this._open(report.frame);
      else if (report.type === 'other-build') this._onOtherBuild(report.build);
      else if (report.type === 'confirmed') this._running.get(report.id)?.confirmed();
      else if (report.type === 'handled') {
        const run = this._running.get(report.id);
        this._running.delete(report.id);
        run?.resolve(report.confirmed);
      }
      this._watchSilence(worker);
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
   * the message is taken care of; rejects when the worker failed, fell silent or did not
   * answer in time. `confirmed` hears as soon as the message is taken care of, before its
   * notice is shown.
   */
  handle(frame: string, confirmed: () => void = () => {}): Promise<boolean> {
    if (this._stopped) return Promise.reject(new Error('the background context was stopped'));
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
        confirmed,
      });
      this._watchSilence(worker);
      worker.postMessage({ type: 'handle', id, frame } satisfies HandleRequest);
    });
  }

  /**
   * Ends the worker for good, with its engine and its hold on the box, once the requests
   * under way are answered (or `workerStopWaitMs` has passed): what it stored is then
   * shown and confirmed, not cut off halfway.
   */
  async stop(): Promise<void> {
    this._stopped = true;
    const worker = this._worker;
    if (worker === null) return;
    const answered = Array.from(this._running.values(), (run) => settledOf(run));
    await Promise.race([
      Promise.all(answered),
      new Promise((resolve) => setTimeout(resolve, workerStopWaitMs)),
    ]);
    this._discard(worker, 'the background context was stopped');
  }

  /** While requests wait, a worker that said nothing for `workerSilenceMs` is given up. */
  private _watchSilence(worker: Worker): void {
    clearTimeout(this._silence);
    // Until its first word the worker may still be loading; the answer's time-out covers it.
    if (!this._heardFrom || this._running.size === 0 || worker !== this._worker) return;
    this._silence = setTimeout(() => {
      const seconds = workerSilenceMs / 1000;
      this._discard(worker, `the background context fell silent for ${seconds} s`);
    }, workerSilenceMs);
  }

  /** The frame is the worker's copy of what the page handed over, so it reads as it did then. */
  private _open(frameText: string): void {
    const frame = readRelayText(frameText);
    if (!('unreadable' in frame) && frame.type === 'message') this._onOpened(frame.message);
  }

  private _discard(worker: Worker, reason: string): void {
    if (this._worker !== worker) return;
    this._worker = null;
    clearTimeout(this._silence);
    worker.terminate();
    const failure = new Error(reason);
    const running = [...this._running.values()];
    this._running.clear();
    for (const run of running) run.reject(failure);
  }
}

/** A promise that settles when `run` does, whichever way. */
function settledOf(run: Running): Promise<void> {
  return new Promise((settled) => {
    const { resolve, reject } = run;
    run.resolve = (confirmed) => {
      resolve(confirmed);
      settled();
    };
    run.reject = (error) => {
      reject(error);
      settled();
    };
  });
}
