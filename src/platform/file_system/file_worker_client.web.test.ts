import type { FileChange, FileChanges } from './file_change.web';
import {
  FileWorkerChanges,
  serveFileChanges,
  workerStartWaitMs,
  type FileChangeAnswer,
  type FileChangeRequest,
} from './file_worker_client.web';

/** Settles each change when the test says so, in any order. */
class HeldChanges implements FileChanges {
  /**
   * In the order the changes reached the worker's side. All loopback workers of one test share
   * this list, so the index keeps counting when a fresh worker replaces a failed one.
   */
  readonly held: { change: FileChange; settle(offset: number | Error): void }[] = [];

  apply(_file: FileSystemFileHandle, change: FileChange): Promise<number> {
    return new Promise((resolve, reject) =>
      this.held.push({
        change,
        settle: (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)),
      }),
    );
  }
}

/** A stand-in for the browser's Worker that runs the worker's side in this context. */
class LoopbackWorker {
  /**
   * The client constructs its workers itself, so this list is how a test gets hold of them to fail
   * or inspect them.
   */
  static started: LoopbackWorker[] = [];
  static changes: HeldChanges;
  onmessage: ((event: MessageEvent<FileChangeAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  private readonly _scope = {
    onmessage: null as ((event: MessageEvent<FileChangeRequest>) => void) | null,
    // As from a real worker, a message arrives in a later turn, once the page listens.
    postMessage: (answer: FileChangeAnswer) =>
      queueMicrotask(() => {
        // The check runs at delivery, so an answer queued before terminate() is dropped as well.
        if (!this.terminated) this.onmessage?.({ data: answer } as MessageEvent<FileChangeAnswer>);
      }),
  };

  constructor(readonly address: string) {
    LoopbackWorker.started.push(this);
    // This posts the started message at once, before the client has set onmessage on the new
    // worker. The microtask above delays it until the client listens; delivered directly it would
    // be lost, and the client's start timer would keep running.
    serveFileChanges(this._scope, LoopbackWorker.changes);
  }

  postMessage(request: FileChangeRequest): void {
    // Delivered synchronously, unlike the answers: when client.apply returns, the change is
    // already in `held`, so tests can index it without awaiting.
    this._scope.onmessage?.({ data: request } as MessageEvent<FileChangeRequest>);
  }

  terminate(): void {
    this.terminated = true;
  }

  fail(): void {
    this.onerror?.({ message: 'boom', preventDefault() {} } as ErrorEvent);
  }
}

describe("the page's file changes, made by its file worker", () => {
  const file = {} as FileSystemFileHandle;
  // Lets promise callbacks and queued answers run for five microtask turns without waiting for a
  // timer.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  let changes: HeldChanges;

  beforeEach(() => {
    changes = new HeldChanges();
    LoopbackWorker.started = [];
    LoopbackWorker.changes = changes;
    (globalThis as { Worker?: unknown }).Worker = LoopbackWorker;
  });
  afterEach(() => delete (globalThis as { Worker?: unknown }).Worker);

  it('gives each change its own answer, in whatever order the worker answers', async () => {
    const client = new FileWorkerChanges('/file_worker.js');
    const first = client.apply(file, { kind: 'write', at: 'end', data: new Uint8Array(3) });
    const second = client.apply(file, { kind: 'truncate', length: 1 });
    // The second change (id 2) is answered first with offset 1, then the first (id 1) with 3.
    // Matching by arrival order instead of id would give [1, 3].
    changes.held[1]!.settle(1);
    changes.held[0]!.settle(3);
    await expect(Promise.all([first, second])).resolves.toEqual([3, 1]);
    expect(LoopbackWorker.started).toHaveLength(1);
  });

  it('keeps the name of a refused change, which the file system turns into its error code', async () => {
    const client = new FileWorkerChanges('/file_worker.js');
    const refused = client.apply(file, { kind: 'truncate', length: 0 });
    // The worker's side sends only the name and message, from which the client builds a new
    // DOMException.
    changes.held[0]!.settle(new DOMException('gone', 'NotFoundError'));
    await expect(refused).rejects.toMatchObject({ name: 'NotFoundError', message: 'gone' });
  });

  it('fails what a broken worker had in hand, and starts a fresh one for the next change', async () => {
    const client = new FileWorkerChanges('/file_worker.js');
    const lost = client.apply(file, { kind: 'truncate', length: 0 });
    LoopbackWorker.started[0]!.fail();
    await expect(lost).rejects.toThrow('the file worker failed: boom');
    expect(LoopbackWorker.started[0]!.terminated).toBe(true);

    const next = client.apply(file, { kind: 'truncate', length: 2 });
    await flush();
    // Index 0 is still the lost change, which nobody settled; the fresh worker's change is index
    // 1.
    changes.held[1]!.settle(2);
    await expect(next).resolves.toBe(2);
    expect(LoopbackWorker.started).toHaveLength(2);
  });

  // On a first visit no shell worker keeps the script: a network that takes its request
  // and never answers leaves a worker that raises no error and runs nothing.
  it('fails what a worker whose script never runs had in hand, and starts a fresh one', async () => {
    // The worker's messages come as microtasks, which only the clock is to leave alone.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    try {
      const silent: { terminated: boolean }[] = [];
      (globalThis as { Worker?: unknown }).Worker = class {
        onmessage = null;
        onerror = null;
        terminated = false;
        constructor() {
          silent.push(this);
        }
        postMessage() {}
        terminate() {
          this.terminated = true;
        }
      };
      const client = new FileWorkerChanges('/file_worker.js');
      const lost = client.apply(file, { kind: 'truncate', length: 0 });
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when the start timer fires.
      const outcome = expect(lost).rejects.toThrow(
        `the file worker did not start within ${workerStartWaitMs / 1000} s`,
      );
      await jest.advanceTimersByTimeAsync(workerStartWaitMs);
      await outcome;
      expect(silent[0]!.terminated).toBe(true);

      (globalThis as { Worker?: unknown }).Worker = LoopbackWorker;
      const next = client.apply(file, { kind: 'truncate', length: 2 });
      // Twice the start wait passes with the change still unanswered. The started message has
      // cleared the timer, so a slow change does not cost the worker its life.
      await jest.advanceTimersByTimeAsync(2 * workerStartWaitMs);
      // Index 0 this time, as the silent worker never passed its change on.
      changes.held[0]!.settle(2);
      await expect(next).resolves.toBe(2);
      expect(LoopbackWorker.started).toHaveLength(1);
      expect(LoopbackWorker.started[0]!.terminated).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});
