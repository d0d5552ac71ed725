import { createFileError, KeyedQueue, type FileErrorCode } from '../file_system';

/** The operations of the file system that a test can make fail. */
export type MemoryFileOperation =
  | 'open'
  | 'length'
  | 'truncate'
  | 'read'
  | 'write'
  | 'flush'
  | 'lock'
  | 'isAtPath'
  | 'close'
  | 'exists'
  | 'rename'
  | 'delete'
  | 'createDirectory'
  | 'readFile'
  | 'withExclusiveLock';

export interface FailureOptions {
  /** Let this many matching calls pass before the one that fails. */
  skip?: number;
  /** For a failing write: how many of its bytes reach the file first (a torn write). */
  writtenBytes?: number;
  /** For a failing truncate or rename: it takes effect all the same, then the call reports failure. */
  takesEffect?: boolean;
  /** Only a call on a path that ends with this fails; other calls pass by. */
  path?: string;
  error?: Error;
}

interface PendingFailure {
  operation: MemoryFileOperation | '*';
  skip: number;
  writtenBytes: number;
  takesEffect: boolean;
  path: string;
  error: Error | undefined;
}

/** One file's contents: what the handles see, and what survives a crash. */
export class MemoryFile {
  bytes: Uint8Array = new Uint8Array(0);
  size = 0;
  durable: Uint8Array = new Uint8Array(0);
  /** Open handles holding the box lock, by the process that owns them. */
  readonly lockHolders = new Map<string, Set<object>>();

  content(): Uint8Array {
    return this.bytes.slice(0, this.size);
  }

  replace(bytes: Uint8Array): void {
    this.bytes = bytes.slice();
    this.size = bytes.length;
  }

  resize(length: number): void {
    if (length > this.bytes.length) {
      const grown = new Uint8Array(Math.max(length, this.bytes.length * 2));
      grown.set(this.bytes.subarray(0, this.size));
      this.bytes = grown;
    } else if (length < this.size) {
      // Bytes past the new end must read as zeros if the file grows again.
      this.bytes.fill(0, length, this.size);
    }
    this.size = length;
  }

  writeAt(position: number, data: Uint8Array): void {
    if (position + data.length > this.size) this.resize(position + data.length);
    this.bytes.set(data, position);
  }
}

export function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  if (cut < 0) return '';
  return cut === 0 ? '/' : path.slice(0, cut);
}

export function normalisePath(path: string): string {
  const collapsed = path.replace(/\/+/g, '/');
  return collapsed.length > 1 && collapsed.endsWith('/') ? collapsed.slice(0, -1) : collapsed;
}

/**
 * One simulated device, which several `MemoryFileSystem`s can share: each of them then is
 * one execution context, and those given different process names lock each other out.
 */
export class MemoryDisk {
  readonly files = new Map<string, MemoryFile>();
  readonly directories = new Set<string>(['/', '']);
  /** Every operation asked of the disk, as "operation path", in order. */
  readonly log: string[] = [];
  private readonly _failures: PendingFailure[] = [];
  private readonly _exclusive = new KeyedQueue();
  private readonly _openHandles = new Set<{ abandon(): void }>();

  /** Makes the next call of `operation` ('*': of any operation) fail with an I/O error. */
  failNext(operation: MemoryFileOperation | '*', options: FailureOptions = {}): void {
    this._failures.push({
      operation,
      skip: options.skip ?? 0,
      writtenBytes: options.writtenBytes ?? 0,
      takesEffect: options.takesEffect ?? false,
      path: options.path ?? '',
      error: options.error,
    });
  }

  /** Failures armed and not yet met. */
  get armedFailures(): number {
    return this._failures.length;
  }

  /**
   * Records the call, and throws if a failure was armed for it; `effect`, the call's change,
   * runs unless the failure comes before it.
   */
  enter(operation: MemoryFileOperation, path: string, effect?: () => void): void {
    this.log.push(`${operation} ${path}`);
    const failure = this._takeFailure(operation, path);
    if (failure?.takesEffect !== false) effect?.();
    if (failure)
      throw failure.error ?? createFileError('EIO', `simulated ${operation} failure on ${path}`);
  }

  /** Like `enter` for a write: a torn write keeps the first bytes, then fails. */
  enterWrite(path: string, write: (keptBytes: number | undefined) => void): void {
    this.log.push(`write ${path}`);
    const failure = this._takeFailure('write', path);
    if (!failure) {
      write(undefined);
      return;
    }
    write(failure.writtenBytes);
    throw failure.error ?? createFileError('EIO', `simulated write failure on ${path}`);
  }

  private _takeFailure(operation: MemoryFileOperation, path: string): PendingFailure | undefined {
    const index = this._failures.findIndex(
      (f) => (f.operation === operation || f.operation === '*') && path.endsWith(f.path),
    );
    const failure = this._failures[index];
    if (!failure) return undefined;
    if (failure.skip > 0) {
      failure.skip -= 1;
      return undefined;
    }
    this._failures.splice(index, 1);
    return failure;
  }

  fileAt(path: string, missing: FileErrorCode = 'ENOENT'): MemoryFile {
    const file = this.files.get(normalisePath(path));
    if (file) return file;
    if (this.directories.has(normalisePath(path)))
      throw createFileError('EISDIR', `${path} is a directory`);
    throw createFileError(missing, `no such file: ${path}`);
  }

  checkParent(path: string): void {
    const parent = parentOf(normalisePath(path));
    if (!this.directories.has(parent))
      throw createFileError('ENOENT', `no such directory: ${parent}`);
  }

  /** The bytes of a file as the handles see them, or undefined when it does not exist. */
  read(path: string): Uint8Array | undefined {
    return this.files.get(normalisePath(path))?.content();
  }

  /** Puts a file on the disk as if it had been written and flushed long ago. */
  write(path: string, bytes: Uint8Array): void {
    const key = normalisePath(path);
    for (let dir = parentOf(key); dir !== '' && !this.directories.has(dir); dir = parentOf(dir)) {
      this.directories.add(dir);
    }
    const file = this.files.get(key) ?? new MemoryFile();
    file.replace(bytes);
    file.durable = bytes.slice();
    this.files.set(key, file);
  }

  trackHandle(handle: { abandon(): void }): void {
    this._openHandles.add(handle);
  }

  untrackHandle(handle: { abandon(): void }): void {
    this._openHandles.delete(handle);
  }

  /**
   * A power loss: every file falls back to what was last flushed (names, renames and
   * deletions survive, as on a journalled file system), and every handle and lock is gone.
   */
  crash(): void {
    for (const handle of [...this._openHandles]) handle.abandon();
    for (const file of this.files.values()) {
      file.replace(file.durable);
      file.lockHolders.clear();
    }
  }

  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this._exclusive.run(name, task);
  }
}
