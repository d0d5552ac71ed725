/**
 * The store reaches files only through this port, so the same engine runs over
 * node:fs (tests, tools, benchmarks), the device's file system and the browser's
 * Origin Private File System. Paths use "/" as separator.
 */

/** "read": existing file; "append": created if missing, writes go to its end; "write": created or emptied. */
export type StashOpenMode = 'read' | 'append' | 'write';

export interface StashFileHandle {
  /** The file's length in bytes now, whoever wrote it. */
  length(): Promise<number>;
  truncate(length: number): Promise<void>;
  /** Moves the handle's position; the next `read` or `write` starts there. */
  setPosition(position: number): Promise<void>;
  /** Up to `length` bytes from the handle's position, which moves past them; fewer at the end of the file. */
  read(length: number): Promise<Uint8Array>;
  /**
   * Where offered: fills `target` like `read(target.length)` would, without a new array,
   * and resolves to the number of bytes read.
   */
  readInto?(target: Uint8Array): Promise<number>;
  /** Up to `length` bytes at `position`; the handle's position does not move. */
  readAt(position: number, length: number): Promise<Uint8Array>;
  /** Writes all of `bytes` at the handle's position (the end, for "append") and moves past them. */
  write(bytes: Uint8Array): Promise<void>;
  /** Asks the device to keep what was written even through a crash or power loss. */
  flush(): Promise<void>;
  /**
   * Takes an exclusive advisory lock over the whole file without waiting; rejects when
   * another process holds it. Other execution contexts of the same process may take it
   * too: the interface and the background message handler both open the same box.
   */
  lock(): Promise<void>;
  /**
   * Where handles stay on the file they opened, as a descriptor does: false once that file
   * was deleted, or another file was put in its place, so the handle no longer reaches the
   * file at its path. Absent where every operation goes to the file at the path anyway.
   */
  isAtPath?(): Promise<boolean>;
  /**
   * Where offered, with `isAtPath`: the file's length, or undefined where `isAtPath` would
   * say false, both from one question to the system, as every append asks both.
   */
  lengthIfAtPath?(): Promise<number | undefined>;
  /** Closes the handle, releasing its lock. */
  close(): Promise<void>;
}

export interface StashFileSystem {
  open(path: string, mode: StashOpenMode): Promise<StashFileHandle>;
  exists(path: string): Promise<boolean>;
  /** Replaces `to` if it exists. */
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** Creates the directory and every missing parent. */
  createDirectory(path: string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /**
   * Runs `task` while holding a short lock named `name` that excludes every other
   * execution context and process using the same name, waiting for it if needed.
   * It orders appends and compactions of a box file shared between contexts.
   * Some implementations keep the lock in a side file beside `name`, so pass a file's path.
   */
  withExclusiveLock<T>(name: string, task: () => Promise<T>): Promise<T>;
  /**
   * Where the box lock of `lock()` lives in the file itself: deletes the file at `path`
   * unless a handle of any context or process holds its lock. Without it, a context that
   * closes deletes the lock file whoever else holds it, which is sound only where the lock
   * is kept apart from the file.
   */
  deleteUnlessLocked?(path: string): Promise<void>;
  /**
   * Deletes what `withExclusiveLock` keeps on disk for `name`, where it keeps anything;
   * for a box that is deleted from disk.
   */
  removeExclusiveLock?(name: string): Promise<void>;
}

/**
 * Implementations reject with errors carrying a Node-style `code`, so that the engine and
 * the tools can tell the cases apart on every platform: "ENOENT" (no such file or
 * directory), "EAGAIN" (`lock()` refused because another process holds it), "EBADF" (the
 * handle is closed or not open for writing), "EISDIR" (a directory where a file was
 * expected), "EEXIST" (a file where a directory was asked for), "EINVAL" (a bad position
 * or length), "EIO" (anything else the device reports).
 */
export type FileErrorCode = 'ENOENT' | 'EAGAIN' | 'EBADF' | 'EISDIR' | 'EEXIST' | 'EINVAL' | 'EIO';

export function createFileError(code: FileErrorCode, message: string): Error & { code: string } {
  return Object.assign(new Error(`${code}: ${message}`), { code });
}

/** Rejects a position or length that is not a whole number of bytes from 0 up. */
export function checkFileRange(value: number, what: 'position' | 'length'): void {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw createFileError('EINVAL', `${what} must be a non-negative integer, got ${value}`);
  }
}

/** The `code` of a file error from any implementation, or undefined for other errors. */
export function fileErrorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const code = (error as { code: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Runs tasks one at a time per key, in the order they were given, whatever each one's
 * outcome: the in-process form of `withExclusiveLock`, and the order of a file's changes.
 */
export class KeyedQueue {
  private readonly _tails = new Map<string, Promise<void>>();

  // Plain promise chaining: every append runs through here twice, and an async function
  // with its own completion costs more turns of the loop than the task needs.
  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const result = (this._tails.get(key) ?? Promise.resolve()).then(task);
    const tail = result.then(ignore, ignore);
    this._tails.set(key, tail);
    void tail.then(() => {
      if (this._tails.get(key) === tail) this._tails.delete(key);
    });
    return result;
  }
}

const ignore = (): void => undefined;
