/*
 * Drives the page side of the background context against a scripted worker, with fake timers, so
 * that time-outs of many seconds pass at once. A request becomes a `handle` message with a growing
 * id, and the test plays the worker by answering with reports that carry the same id. The cases
 * cover answers out of order, silence, stopping, a missed time-out and a broken worker; in the
 * failures, the pending promise must reject with the reason.
 */
import type { HandleRequest, WorkerReport } from './push_worker_link.web';
import {
  BackgroundContext,
  workerAnswerTimeoutMs,
  workerSilenceMs,
  workerStopWaitMs,
} from './push_worker_link.web';

/** A stand-in for the browser's Worker: records what it is sent, and answers when told. */
class StubWorker {
  /**
   * Shared by all instances and emptied before each test, so that index 0 is the first worker of
   * the current test and index 1 its replacement.
   */
  static started: StubWorker[] = [];
  readonly received: HandleRequest[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<WorkerReport>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;

  constructor(
    readonly address: string,
    readonly options: { name: string },
  ) {
    StubWorker.started.push(this);
  }

  postMessage(request: HandleRequest): void {
    this.received.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Runs the page's handler synchronously, so its effects on the running requests are in place
   * when the call returns; only promise callbacks come later.
   */
  answer(report: WorkerReport): void {
    this.onmessage?.({ data: report } as MessageEvent<WorkerReport>);
  }
}

describe('the page side of the background context', () => {
  beforeEach(() => {
    StubWorker.started = [];
    // The context looks up the global `Worker` when it starts one, not on import, so setting it
    // here is early enough.
    (globalThis as { Worker?: unknown }).Worker = StubWorker;
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
    delete (globalThis as { Worker?: unknown }).Worker;
  });

  const context = () =>
    new BackgroundContext(
      '/push_worker.1.0.0-1.js',
      'student-portal@1.0.0+1',
      jest.fn(),
      jest.fn(),
    );
  // Lets promise callbacks run without a timer, as a `setTimeout` would not fire here until the
  // fake clock is advanced.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it('hands the frames over as they come, as text, and tells of each confirmation and answer', async () => {
    const background = context();
    const confirmedEarly = jest.fn();
    const first = background.handle('{"a":1}', confirmedEarly);
    const second = background.handle('{"b":2}');
    await flush();
    const [worker] = StubWorker.started;
    expect(worker!.options.name).toBe('student-portal@1.0.0+1');
    expect(worker!.received).toEqual([
      { type: 'handle', id: 1, frame: '{"a":1}' },
      { type: 'handle', id: 2, frame: '{"b":2}' },
    ]);
    // Request 2 is answered before request 1, so the answers must be matched by id, not by order.
    // The `confirmed` report calls the callback of request 1 but leaves its promise pending until
    // `handled` comes.
    worker!.answer({ type: 'handled', id: 2, confirmed: false });
    worker!.answer({ type: 'confirmed', id: 1 });
    expect(confirmedEarly).toHaveBeenCalledTimes(1);
    worker!.answer({ type: 'handled', id: 1, confirmed: true });
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(false);
  });

  it('takes a worker that falls silent for dead while it has requests, and never one that is idle', async () => {
    const background = context();
    background.start();
    const worker = StubWorker.started[0]!;
    worker.answer({ type: 'alive' });
    // Three times the limit passes, 6000 ms, but without a running request no silence timer is
    // set, so the worker stays.
    jest.advanceTimersByTime(workerSilenceMs * 3);
    expect(worker.terminated).toBe(false);
    const running = background.handle('{}');
    // A worker that keeps saying that it runs is waited for.
    for (let beat = 0; beat < 5; beat++) {
      // Each beat comes after 1000 ms, half the limit, and restarts the silence timer. Five beats
      // take 5000 ms, well past the limit of 2000 ms yet short of the 15000 ms answer time-out, so
      // only silence can end the request below.
      jest.advanceTimersByTime(workerSilenceMs / 2);
      worker.answer({ type: 'alive' });
    }
    expect(worker.terminated).toBe(false);
    jest.advanceTimersByTime(workerSilenceMs);
    await expect(running).rejects.toThrow(
      `the background context fell silent for ${workerSilenceMs / 1000} s`,
    );
    expect(worker.terminated).toBe(true);
  });

  it('lets the requests under way be answered before it stops the worker, for a bounded while', async () => {
    const background = context();
    const answered = background.handle('{"a":1}');
    const unanswered = background.handle('{"b":2}');
    const worker = StubWorker.started[0]!;
    // Not awaited: the context counts as stopped as soon as the call is made, so the next request
    // is refused while the two earlier ones may still be answered.
    const stopped = background.stop();
    await expect(background.handle('{}')).rejects.toThrow('the background context was stopped');
    worker.answer({ type: 'handled', id: 1, confirmed: true });
    await expect(answered).resolves.toBe(true);
    expect(worker.terminated).toBe(false);
    // Still running, and saying so, it is stopped once the wait is over.
    for (let waited = 0; waited < workerStopWaitMs; waited += 500) {
      // Six steps of 500 ms reach the wait of 3000 ms. The beat in each step keeps the silence
      // timer of 2000 ms from firing first, which would reject with another reason.
      jest.advanceTimersByTime(500);
      worker.answer({ type: 'alive' });
    }
    await stopped;
    expect(worker.terminated).toBe(true);
    await expect(unanswered).rejects.toThrow('the background context was stopped');
  });

  it('gives up on a worker that does not answer in time, and hands the next frame to a fresh one', async () => {
    const background = context();
    const stuck = background.handle('{"stuck":true}');
    await flush();
    // This worker has not said a word, so the silence watch is not running yet and the answer
    // time-out alone ends the request.
    jest.advanceTimersByTime(workerAnswerTimeoutMs);
    await expect(stuck).rejects.toThrow(
      `the background context did not answer within ${workerAnswerTimeoutMs / 1000} s`,
    );
    expect(StubWorker.started[0]!.terminated).toBe(true);
    const next = background.handle('{"next":true}');
    const fresh = StubWorker.started[1]!;
    // Ids go on counting across workers, so the new request is number 2. The stuck frame is not
    // sent again: its request has already failed.
    expect(fresh.received).toEqual([{ type: 'handle', id: 2, frame: '{"next":true}' }]);
    fresh.answer({ type: 'handled', id: 2, confirmed: true });
    await expect(next).resolves.toBe(true);
  });

  it('fails the request under way when the worker breaks, and starts nothing once stopped', async () => {
    const background = context();
    const running = background.handle('{}');
    await flush();
    StubWorker.started[0]!.onerror?.({ message: 'not loaded', preventDefault() {} } as ErrorEvent);
    await expect(running).rejects.toThrow('the background context failed: not loaded');
    // The error already dropped the worker, so stopping has nothing to wait for and returns
    // without needing the fake clock to move.
    await background.stop();
    await expect(background.handle('{}')).rejects.toThrow('the background context was stopped');
    expect(StubWorker.started).toHaveLength(1);
  });
});
