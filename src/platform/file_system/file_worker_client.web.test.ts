import type { FileChange, FileChanges } from './file_change.web';
import {
  FileWorkerChanges,
  serveFileChanges,
  type FileChangeAnswer,
  type FileChangeRequest,
} from './file_worker_client.web';

/** Settles each change when the test says so, in any order. */
class HeldChanges implements FileChanges {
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
  static started: LoopbackWorker[] = [];
  static changes: HeldChanges;
  onmessage: ((event: MessageEvent<FileChangeAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  private readonly _scope = {
    onmessage: null as ((event: MessageEvent<FileChangeRequest>) => void) | null,
    postMessage: (answer: FileChangeAnswer) => {
      if (!this.terminated) this.onmessage?.({ data: answer } as MessageEvent<FileChangeAnswer>);
    },
  };

  constructor(readonly address: string) {
    LoopbackWorker.started.push(this);
    serveFileChanges(this._scope, LoopbackWorker.changes);
  }

  postMessage(request: FileChangeRequest): void {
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
    changes.held[1]!.settle(1);
    changes.held[0]!.settle(3);
    await expect(Promise.all([first, second])).resolves.toEqual([3, 1]);
    expect(LoopbackWorker.started).toHaveLength(1);
  });

  it('keeps the name of a refused change, which the file system turns into its error code', async () => {
    const client = new FileWorkerChanges('/file_worker.js');
    const refused = client.apply(file, { kind: 'truncate', length: 0 });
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
    changes.held[1]!.settle(2);
    await expect(next).resolves.toBe(2);
    expect(LoopbackWorker.started).toHaveLength(2);
  });
});
