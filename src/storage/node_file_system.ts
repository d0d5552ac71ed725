import {
  closeSync,
  fstatSync,
  fsync,
  ftruncateSync,
  openSync,
  promises as fsp,
  readSync,
  writeSync,
} from 'node:fs';
import { promisify } from 'node:util';

import {
  checkFileRange,
  createFileError,
  KeyedQueue,
  type StashFileHandle,
  type StashFileSystem,
  type StashOpenMode,
} from './file_system';
import {
  flockWaiting,
  inheritFlock,
  openInProcessElsewhere,
  isFileAtPath,
  lockForProcess,
  tryFlock,
  unflock,
} from './node_file_system_locks';
import { errnoName, fileLength, lengthIfLinked, linkCount } from './node_libc';

const openFlags: Record<StashOpenMode, string> = { read: 'r', append: 'a+', write: 'w+' };
const fsyncAsync = promisify(fsync);
const reopenAttempts = 8;

/**
 * A handle on a local file. Its small positioned reads and writes call the system directly:
 * a trip through the thread pool costs far more than the call itself, as on the device,
 * whose file handle is synchronous too. Only the flush, which may wait on the disk, goes
 * to the pool.
 */
class NodeFileHandle implements StashFileHandle {
  private _position = 0;
  // With O_APPEND the kernel writes at the end whatever position is given, so after a write
  // the position is "the end" until someone needs the number.
  private _positionAtEnd = false;
  private _fd: number | undefined;

  constructor(
    fd: number,
    private readonly _path: string,
    private readonly _mode: StashOpenMode,
  ) {
    this._fd = fd;
  }

  private _open(): number {
    if (this._fd === undefined) throw createFileError('EBADF', `${this._path} is closed`);
    return this._fd;
  }

  async length(): Promise<number> {
    const length = fileLength(this._open());
    if (length === undefined) {
      const error = errnoName();
      throw createFileError(error === 'EBADF' ? 'EBADF' : 'EIO', `${this._path}: ${error}`);
    }
    return length;
  }

  async truncate(length: number): Promise<void> {
    const fd = this._open();
    checkFileRange(length, 'length');
    if (this._mode === 'read')
      throw createFileError('EBADF', `${this._path} is open for reading only`);
    ftruncateSync(fd, length);
  }

  async setPosition(position: number): Promise<void> {
    this._open();
    checkFileRange(position, 'position');
    this._position = position;
    this._positionAtEnd = false;
  }

  async read(length: number): Promise<Uint8Array> {
    this._open();
    if (this._positionAtEnd) {
      this._position = await this.length();
      this._positionAtEnd = false;
    }
    const bytes = await this.readAt(this._position, length);
    this._position += bytes.length;
    return bytes;
  }

  async readInto(target: Uint8Array): Promise<number> {
    this._open();
    if (this._positionAtEnd) {
      this._position = await this.length();
      this._positionAtEnd = false;
    }
    const filled = this._fill(target, this._position);
    this._position += filled;
    return filled;
  }

  async readAt(position: number, length: number): Promise<Uint8Array> {
    checkFileRange(length, 'length');
    const buffer = new Uint8Array(length);
    return buffer.subarray(0, this._fill(buffer, position));
  }

  private _fill(target: Uint8Array, position: number): number {
    const fd = this._open();
    checkFileRange(position, 'position');
    let filled = 0;
    while (filled < target.length) {
      const read = readSync(fd, target, filled, target.length - filled, position + filled);
      if (read === 0) break;
      filled += read;
    }
    return filled;
  }

  async write(bytes: Uint8Array): Promise<void> {
    const fd = this._open();
    if (this._mode === 'read')
      throw createFileError('EBADF', `${this._path} is open for reading only`);
    const appending = this._mode === 'append';
    let written = 0;
    while (written < bytes.length) {
      const position = appending ? null : this._position + written;
      written += writeSync(fd, bytes, written, bytes.length - written, position);
    }
    if (appending) this._positionAtEnd = true;
    else this._position += written;
  }

  async flush(): Promise<void> {
    await fsyncAsync(this._open());
  }

  async lock(): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      const fd = this._open();
      const held = await lockForProcess(fd, this._path);
      if (isFileAtPath(fd, this._path)) {
        if (held === 'joined')
          inheritFlock(
            fd,
            this._path,
            (current) => this._fd === current,
            () => this._reopen(),
          );
        return;
      }
      // Its last holder deleted the file after this handle opened it: a lock on it would
      // shut out nobody who opens the path now.
      if (attempt === reopenAttempts)
        throw createFileError('EIO', `${this._path} kept being replaced while being locked`);
      this._reopen();
    }
  }

  /** Puts the handle on the file at its path now, letting go of the one it had. */
  private _reopen(): number {
    const old = this._open();
    this._fd = undefined;
    closeSync(old);
    this._fd = openSync(this._path, openFlags[this._mode]);
    return this._fd;
  }

  /**
   * Asks only the open file for its link count: every way the store's files are replaced
   * (a rename over them, a deletion) unlinks the file a handle is on, and one fstat is
   * cheap enough to ask before every append, where a walk of the path is not.
   */
  async isAtPath(): Promise<boolean> {
    const fd = this._open();
    return isLinked(fd);
  }

  async lengthIfAtPath(): Promise<number | undefined> {
    const fd = this._open();
    const length = lengthIfLinked(fd);
    if (length === undefined) {
      const stat = fstatSync(fd);
      return stat.nlink > 0 ? stat.size : undefined;
    }
    return length < 0 ? undefined : length;
  }

  async close(): Promise<void> {
    const fd = this._fd;
    if (fd === undefined) return;
    this._fd = undefined;
    closeSync(fd);
  }
}

/** Whether the file open as `fd` still has a name: false once deleted or replaced. */
function isLinked(fd: number): boolean {
  return (linkCount(fd) ?? fstatSync(fd).nlink) > 0;
}

/** The store's files on node:fs, for tests, the command-line tool and the benchmarks. */
export class NodeFileSystem implements StashFileSystem {
  private readonly _exclusive = new KeyedQueue();
  // One open side file per lock name, kept for the life of this file system: the lock is
  // taken around every append, and opening the file each time would cost more than the
  // append. flock belongs to this open file, so other instances (other worker threads)
  // and processes are still shut out, while tasks of this one queue in `_exclusive`.
  private readonly _lockFiles = new Map<string, number>();
  private readonly _readPartBytes: number;

  /** `readPartBytes`: the most that one read of `readFile` asks for. */
  constructor(options: { readPartBytes?: number } = {}) {
    this._readPartBytes = options.readPartBytes ?? 2 ** 30;
  }

  async open(path: string, mode: StashOpenMode): Promise<StashFileHandle> {
    return new NodeFileHandle(openSync(path, openFlags[mode]), path, mode);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fsp.stat(path);
      return true;
    } catch (error) {
      if ((error as { code?: unknown }).code === 'ENOENT') return false;
      throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await fsp.rename(from, to);
  }

  async delete(path: string): Promise<void> {
    await fsp.unlink(path);
  }

  /**
   * Tries the flock on a descriptor of its own, which no other thread of this process
   * shares, so a sibling thread's lock refuses it as another process's would. The file
   * goes while that flock is held; a handle that opened it just before locks a deleted
   * file then, and `lock()` sees that and opens the path anew.
   */
  async deleteUnlessLocked(path: string): Promise<void> {
    let fd: number;
    try {
      fd = openSync(path, 'r');
    } catch (error) {
      if ((error as { code?: unknown }).code === 'ENOENT') return;
      throw error;
    }
    try {
      // A sibling thread that joined the lock holds the file open, and takes the flock over.
      if (tryFlock(fd) && isFileAtPath(fd, path) && !openInProcessElsewhere(fd))
        await fsp.unlink(path);
    } finally {
      closeSync(fd);
    }
  }

  async createDirectory(path: string): Promise<void> {
    await fsp.mkdir(path, { recursive: true });
  }

  /** In parts, as fs.readFile refuses a file past 2 GiB, and a box file may grow past that. */
  async readFile(path: string): Promise<Uint8Array> {
    const handle = await fsp.open(path, 'r');
    try {
      const { size } = await handle.stat();
      const bytes = new Uint8Array(size);
      let filled = 0;
      while (filled < size) {
        const part = Math.min(this._readPartBytes, size - filled);
        const { bytesRead } = await handle.read(bytes, filled, part, filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return bytes.subarray(0, filled);
    } finally {
      await handle.close();
    }
  }

  /**
   * Takes the flock of the side file at `path`, kept open from the last time. A side file
   * that was deleted or replaced since no longer shuts out whoever opens the path now, so
   * it is opened anew. The check runs once the flock is held, so no deletion slips in
   * between unseen, and asks only the open file (one fstat, no walk of the path).
   */
  private _lockSideFile(path: string): number | Promise<number> {
    for (;;) {
      let fd = this._lockFiles.get(path);
      if (fd === undefined) {
        fd = openSync(path, 'a');
        this._lockFiles.set(path, fd);
      }
      // A flock that is free is taken without a turn of the event loop: every append
      // takes it, and mostly nobody else holds it.
      if (!tryFlock(fd)) {
        const waited = fd;
        return flockWaiting(waited).then(
          () => this._keptIfLinked(path, waited) ?? this._lockSideFile(path),
        );
      }
      if (this._keptIfLinked(path, fd) !== undefined) return fd;
    }
  }

  /** `fd`, whose flock is held, if its file still has a name; else it is let go for good. */
  private _keptIfLinked(path: string, fd: number): number | undefined {
    if (isLinked(fd)) return fd;
    unflock(fd);
    closeSync(fd);
    this._lockFiles.delete(path);
    return undefined;
  }

  /** Deletes the side file while holding its flock: whoever waits for it then opens it anew. */
  removeExclusiveLock(name: string): Promise<void> {
    return this._exclusive.run(name, async () => {
      const path = `${name}.wlock`;
      const fd = await this._lockSideFile(path);
      try {
        await fsp.unlink(path);
      } finally {
        unflock(fd);
        closeSync(fd);
        this._lockFiles.delete(path);
      }
    });
  }

  withExclusiveLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this._exclusive.run(name, async () => {
      const locked = this._lockSideFile(`${name}.wlock`);
      const fd = typeof locked === 'number' ? locked : await locked;
      try {
        return await task();
      } finally {
        unflock(fd);
      }
    });
  }
}
