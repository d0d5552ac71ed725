import {
  checkFileRange,
  createFileError,
  type StashFileHandle,
  type StashFileSystem,
  type StashOpenMode,
} from '../file_system';
import { MemoryDisk, MemoryFile, normalisePath, parentOf } from './memory_disk';

class MemoryFileHandle implements StashFileHandle {
  private _position = 0;
  private _closed = false;
  // The file whose lock this handle holds, which a handle that follows its path may have left.
  private _locked: MemoryFile | undefined;

  constructor(
    private readonly _disk: MemoryDisk,
    private readonly _process: string,
    private readonly _opened: MemoryFile,
    private readonly _path: string,
    private readonly _mode: StashOpenMode,
    private readonly _followsPath: boolean,
  ) {
    _disk.trackHandle(this);
    // Such a handle cannot lose its file, so it has nothing to answer.
    if (_followsPath) (this as { isAtPath?: unknown }).isAtPath = undefined;
  }

  /**
   * The file this handle works on: the one it opened, or whichever is at its path now;
   * with none there, the browser's handle finds nothing to work on.
   */
  private get _file(): MemoryFile {
    if (!this._followsPath) return this._opened;
    const file = this._disk.files.get(normalisePath(this._path));
    if (file === undefined) throw createFileError('ENOENT', `no such file: ${this._path}`);
    return file;
  }

  private _enter(operation: 'length' | 'read' | 'flush' | 'lock' | 'isAtPath'): void {
    if (this._closed) throw createFileError('EBADF', `${this._path} is closed`);
    this._disk.enter(operation, this._path);
  }

  async length(): Promise<number> {
    this._enter('length');
    return this._file.size;
  }

  async truncate(length: number): Promise<void> {
    if (this._closed) throw createFileError('EBADF', `${this._path} is closed`);
    checkFileRange(length, 'length');
    if (this._mode === 'read')
      throw createFileError('EBADF', `${this._path} is open for reading only`);
    this._disk.enter('truncate', this._path, () => this._file.resize(length));
  }

  async setPosition(position: number): Promise<void> {
    if (this._closed) throw createFileError('EBADF', `${this._path} is closed`);
    checkFileRange(position, 'position');
    this._position = position;
  }

  async read(length: number): Promise<Uint8Array> {
    const bytes = await this.readAt(this._position, length);
    this._position += bytes.length;
    return bytes;
  }

  async readAt(position: number, length: number): Promise<Uint8Array> {
    this._enter('read');
    checkFileRange(position, 'position');
    checkFileRange(length, 'length');
    const end = Math.min(this._file.size, position + length);
    return this._file.bytes.slice(Math.min(position, end), end);
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (this._closed) throw createFileError('EBADF', `${this._path} is closed`);
    if (this._mode === 'read')
      throw createFileError('EBADF', `${this._path} is open for reading only`);
    const start = this._mode === 'append' ? this._file.size : this._position;
    this._disk.enterWrite(this._path, (keptBytes) => {
      const kept = keptBytes === undefined ? bytes : bytes.subarray(0, keptBytes);
      this._file.writeAt(start, kept);
      this._position = start + kept.length;
    });
  }

  async flush(): Promise<void> {
    this._enter('flush');
    this._file.durable = this._file.content();
  }

  async lock(): Promise<void> {
    this._enter('lock');
    const file = this._file;
    for (const [owner, handles] of file.lockHolders) {
      if (owner !== this._process && handles.size > 0) {
        throw createFileError('EAGAIN', `${this._path} is locked by another process`);
      }
    }
    const mine = file.lockHolders.get(this._process) ?? new Set<object>();
    mine.add(this);
    file.lockHolders.set(this._process, mine);
    this._locked = file;
  }

  async isAtPath(): Promise<boolean> {
    this._enter('isAtPath');
    return this._disk.files.get(normalisePath(this._path)) === this._opened;
  }

  /** A failing close still lets the handle go, as the system's close does. */
  async close(): Promise<void> {
    if (this._closed) return;
    this.abandon();
    this._disk.enter('close', this._path);
  }

  /** Closes the handle at once; also what a crash does to it. */
  abandon(): void {
    if (this._closed) return;
    this._closed = true;
    this._locked?.lockHolders.get(this._process)?.delete(this);
    this._disk.untrackHandle(this);
  }
}

export interface MemoryFileSystemOptions {
  /** Share a disk to model several execution contexts over the same files. */
  disk?: MemoryDisk;
  /** The process this context belongs to: `lock()` shuts out other processes only. */
  process?: string;
  /**
   * Handles that work on whatever file is at their path, and so offer no `isAtPath`, as
   * in the browser; by default they stay on the file they opened, as on Node and the device.
   */
  handlesFollowPath?: boolean;
}

/**
 * Files in memory, for tests: the same behaviour as the device's files, plus the disk's
 * hooks to fail an operation, tear a write or lose what was never flushed.
 */
export class MemoryFileSystem implements StashFileSystem {
  readonly disk: MemoryDisk;
  readonly process: string;
  private readonly _handlesFollowPath: boolean;

  constructor(options: MemoryFileSystemOptions = {}) {
    this.disk = options.disk ?? new MemoryDisk();
    this.process = options.process ?? 'main';
    this._handlesFollowPath = options.handlesFollowPath ?? false;
  }

  async open(path: string, mode: StashOpenMode): Promise<StashFileHandle> {
    this.disk.enter('open', path);
    const key = normalisePath(path);
    if (this.disk.directories.has(key)) throw createFileError('EISDIR', `${path} is a directory`);
    let file = this.disk.files.get(key);
    if (!file) {
      if (mode === 'read') throw createFileError('ENOENT', `no such file: ${path}`);
      this.disk.checkParent(key);
      file = new MemoryFile();
      this.disk.files.set(key, file);
    } else if (mode === 'write') {
      file.resize(0);
    }
    return new MemoryFileHandle(this.disk, this.process, file, path, mode, this._handlesFollowPath);
  }

  async exists(path: string): Promise<boolean> {
    this.disk.enter('exists', path);
    const key = normalisePath(path);
    return this.disk.files.has(key) || this.disk.directories.has(key);
  }

  async rename(from: string, to: string): Promise<void> {
    this.disk.enter('rename', `${from} -> ${to}`, () => {
      const file = this.disk.fileAt(from);
      const target = normalisePath(to);
      if (this.disk.directories.has(target))
        throw createFileError('EISDIR', `${to} is a directory`);
      this.disk.checkParent(target);
      this.disk.files.delete(normalisePath(from));
      this.disk.files.set(target, file);
    });
  }

  async delete(path: string): Promise<void> {
    this.disk.enter('delete', path);
    this.disk.fileAt(path);
    this.disk.files.delete(normalisePath(path));
  }

  /** As on Node: the file stays while any handle of any process holds its lock. */
  async deleteUnlessLocked(path: string): Promise<void> {
    const file = this.disk.files.get(normalisePath(path));
    if (file === undefined) return;
    for (const handles of file.lockHolders.values()) if (handles.size > 0) return;
    await this.delete(path);
  }

  async createDirectory(path: string): Promise<void> {
    this.disk.enter('createDirectory', path);
    const missing: string[] = [];
    for (let dir = normalisePath(path); !this.disk.directories.has(dir); dir = parentOf(dir)) {
      if (this.disk.files.has(dir)) throw createFileError('EEXIST', `${dir} is a file`);
      missing.push(dir);
    }
    for (const dir of missing) this.disk.directories.add(dir);
  }

  async readFile(path: string): Promise<Uint8Array> {
    this.disk.enter('readFile', path);
    return this.disk.fileAt(path).content();
  }

  withExclusiveLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this.disk.exclusive(name, async () => {
      this.disk.enter('withExclusiveLock', name);
      return task();
    });
  }
}
