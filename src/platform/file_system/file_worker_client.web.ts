import type { FileChange, FileChanges } from './file_change.web';

export interface FileChangeRequest {
  id: number;
  file: FileSystemFileHandle;
  change: FileChange;
}

export type FileChangeAnswer =
  | { id: number; offset: number }
  | { id: number; error: { name: string; message: string } }
  | typeof workerStarted;

/** What the worker says first, once its script runs. */
export const workerStarted = 'started';

/**
 * How long a fresh worker has to say that it started. Its script is a few hundred bytes;
 * one whose request a network took and never answered raises no error and runs nothing.
 */
export const workerStartWaitMs = 30_000;

interface Waiting {
  resolve(offset: number): void;
  reject(error: Error): void;
}

/**
 * The page's file changes, made by a dedicated worker: a page cannot open the sync access
 * handle that writes in place. The worker starts with the first change; one that fails is
 * dropped with what it had in hand, and the next change starts a fresh one.
 */
export class FileWorkerChanges implements FileChanges {
  private _worker: Worker | null = null;
  private _stopWaitingForStart = (): void => undefined;
  private _nextId = 1;
  private readonly _waiting = new Map<number, Waiting>();

  constructor(private readonly _address: string) {}

  apply(file: FileSystemFileHandle, change: FileChange): Promise<number> {
    const id = this._nextId++;
    return new Promise<number>((resolve, reject) => {
      const request: FileChangeRequest = { id, file, change };
      // A worker that cannot start, or a change it cannot be sent, rejects here and leaves
      // nothing waiting for an answer that will not come.
      this._started().postMessage(request);
      this._waiting.set(id, { resolve, reject });
    });
  }

  private _started(): Worker {
    if (this._worker !== null) return this._worker;
    const worker = new Worker(this._address, { name: 'files' });
    const unstarted = setTimeout(
      () =>
        this._drop(worker, `the file worker did not start within ${workerStartWaitMs / 1000} s`),
      workerStartWaitMs,
    );
    this._stopWaitingForStart = () => clearTimeout(unstarted);
    worker.onmessage = (event: MessageEvent<FileChangeAnswer>) => {
      const answer = event.data;
      if (answer === workerStarted) {
        clearTimeout(unstarted);
        return;
      }
      const waiting = this._waiting.get(answer.id);
      this._waiting.delete(answer.id);
      if ('error' in answer)
        waiting?.reject(new DOMException(answer.error.message, answer.error.name));
      else waiting?.resolve(answer.offset);
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this._drop(worker, `the file worker failed: ${event.message || 'not loaded'}`);
    };
    this._worker = worker;
    return worker;
  }

  private _drop(worker: Worker, reason: string): void {
    worker.terminate();
    if (this._worker !== worker) return;
    this._stopWaitingForStart();
    this._worker = null;
    const waiting = [...this._waiting.values()];
    this._waiting.clear();
    for (const { reject } of waiting) reject(new Error(reason));
  }
}

/** The worker's side: makes each change it is asked for with `changes` and answers. */
export function serveFileChanges(
  scope: {
    onmessage: ((event: MessageEvent<FileChangeRequest>) => void) | null;
    postMessage(answer: FileChangeAnswer): void;
  },
  changes: FileChanges,
): void {
  scope.postMessage(workerStarted);
  scope.onmessage = ({ data: { id, file, change } }) => {
    changes.apply(file, change).then(
      (offset) => scope.postMessage({ id, offset }),
      (error: unknown) => {
        const { name, message } =
          error instanceof Error ? error : { name: 'Error', message: String(error) };
        scope.postMessage({ id, error: { name, message } });
      },
    );
  };
}
