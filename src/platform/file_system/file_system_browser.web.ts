import {
  checkFileRange,
  createFileError,
  KeyedQueue,
  type FileErrorCode,
  type StashFileHandle,
  type StashFileSystem,
  type StashOpenMode,
} from '../../storage';
import { syncHandleChanges, type FileChange, type FileChanges } from './file_change.web';
import { BoxLock } from './file_system_browser_locks.web';

// Not yet in TypeScript's DOM library, but in every browser that has the private file system.
interface MovableFileHandle extends FileSystemFileHandle {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

const domErrorCodes: Record<string, FileErrorCode> = {
  NotFoundError: 'ENOENT',
  TypeMismatchError: 'EISDIR',
};

/** Turns the browser's DOMExceptions into the store's file errors. */
async function translated<T>(path: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (typeof (error as { code?: unknown }).code === 'string') throw error;
    const name = error instanceof Error ? error.name : '';
    throw createFileError(domErrorCodes[name] ?? 'EIO', `${path}: ${String(error)}`);
  }
}

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

class BrowserFileHandle implements StashFileHandle {
  private _position = 0;
  private _closed = false;
  private _lock: BoxLock | undefined;

  constructor(
    private readonly _fs: BrowserFileSystem,
    private readonly _file: FileSystemFileHandle,
    private readonly _path: string,
    private readonly _mode: StashOpenMode,
  ) {}

  private _checkOpen(): void {
    if (this._closed) throw createFileError('EBADF', `${this._path} is closed`);
  }

  private _checkWritable(): void {
    this._checkOpen();
    if (this._mode === 'read')
      throw createFileError('EBADF', `${this._path} is open for reading only`);
  }

  /** Changes of one context to one path go one at a time, as the engine expects of a file. */
  private _change(change: FileChange): Promise<number> {
    return this._fs.queue.run(this._path, () =>
      translated(this._path, () => this._fs.changes.apply(this._file, change)),
    );
  }

  async length(): Promise<number> {
    this._checkOpen();
    return translated(this._path, async () => (await this._file.getFile()).size);
  }

  async truncate(length: number): Promise<void> {
    this._checkWritable();
    checkFileRange(length, 'length');
    await this._change({ kind: 'truncate', length });
  }

  async setPosition(position: number): Promise<void> {
    this._checkOpen();
    checkFileRange(position, 'position');
    this._position = position;
  }

  async read(length: number): Promise<Uint8Array> {
    const bytes = await this.readAt(this._position, length);
    this._position += bytes.length;
    return bytes;
  }

  async readAt(position: number, length: number): Promise<Uint8Array> {
    this._checkOpen();
    checkFileRange(position, 'position');
    checkFileRange(length, 'length');
    return translated(this._path, async () => {
      const file = await this._file.getFile();
      return new Uint8Array(await file.slice(position, position + length).arrayBuffer());
    });
  }

  async write(bytes: Uint8Array): Promise<void> {
    this._checkWritable();
    const at = this._mode === 'append' ? 'end' : this._position;
    this._position = await this._change({ kind: 'write', at, data: bytes.slice() });
  }

  async flush(): Promise<void> {
    // Each change flushed its handle before closing it; nothing is left to push.
    this._checkOpen();
  }

  async lock(): Promise<void> {
    this._checkOpen();
    if (this._lock) return;
    this._lock = await BoxLock.take(this._fs.locks, this._path, this._fs.processId);
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._lock?.release();
  }
}

export interface BrowserFileSystemOptions {
  /**
   * Names the app's instance: the page and the workers it starts pass the same one, so
   * that they share the box lock while other tabs are shut out. Defaults to a fresh id.
   */
  processId?: string;
  locks?: LockManager;
  root?: () => Promise<FileSystemDirectoryHandle>;
  /** Who changes the files: a page has a file worker do it; a worker does it itself. */
  changes?: FileChanges;
}

/**
 * The store's files in the browser's Origin Private File System, with Web Locks for the box
 * lock and the exclusive lock. Files are changed in place, through sync access handles;
 * changes are serialised per path within one context, and between contexts the engine
 * orders them with `withExclusiveLock`.
 */
export class BrowserFileSystem implements StashFileSystem {
  readonly processId: string;
  readonly locks: LockManager;
  /** The file changes of this context, one at a time per path. */
  readonly queue = new KeyedQueue();
  readonly changes: FileChanges;
  private readonly _root: () => Promise<FileSystemDirectoryHandle>;

  constructor(options: BrowserFileSystemOptions = {}) {
    this.processId = options.processId ?? crypto.randomUUID();
    this.locks = options.locks ?? navigator.locks;
    this._root = options.root ?? (() => navigator.storage.getDirectory());
    this.changes = options.changes ?? syncHandleChanges;
  }

  private async _directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let directory = await this._root();
    for (const part of parts) directory = await directory.getDirectoryHandle(part, { create });
    return directory;
  }

  /** The directory holding `path` and the file's own name. */
  private async _parent(path: string): Promise<[FileSystemDirectoryHandle, string]> {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) throw createFileError('EISDIR', `${path} is a directory`);
    return [await this._directory(parts, false), name];
  }

  private async _fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const [parent, name] = await this._parent(path);
    return parent.getFileHandle(name, { create });
  }

  open(path: string, mode: StashOpenMode): Promise<StashFileHandle> {
    return translated(path, async () => {
      const file = await this._fileHandle(path, mode !== 'read');
      if (mode === 'write') {
        await this.queue.run(path, () => this.changes.apply(file, { kind: 'truncate', length: 0 }));
      }
      return new BrowserFileHandle(this, file, path, mode);
    });
  }

  async exists(path: string): Promise<boolean> {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) return true;
    try {
      await (await this._directory(parts, false)).getFileHandle(name);
      return true;
    } catch (error) {
      const reason = error instanceof Error ? error.name : '';
      // A directory of that name exists unless the mismatch lies on the way to it.
      if (reason === 'TypeMismatchError') return this._isDirectory(parts, name);
      if (reason === 'NotFoundError') return false;
      throw error;
    }
  }

  private async _isDirectory(parts: string[], name: string): Promise<boolean> {
    try {
      await this._directory([...parts, name], false);
      return true;
    } catch {
      return false;
    }
  }

  rename(from: string, to: string): Promise<void> {
    return translated(from, async () => {
      const file = (await this._fileHandle(from, false)) as MovableFileHandle;
      const [parent, name] = await this._parent(to);
      await this.queue.run(to, () => file.move(parent, name));
    });
  }

  delete(path: string): Promise<void> {
    return translated(path, async () => {
      await this._fileHandle(path, false);
      const [parent, name] = await this._parent(path);
      await this.queue.run(path, () => parent.removeEntry(name));
    });
  }

  async createDirectory(path: string): Promise<void> {
    await translated(path, async () => {
      try {
        await this._directory(segments(path), true);
      } catch (error) {
        if (error instanceof Error && error.name === 'TypeMismatchError') {
          throw createFileError('EEXIST', `${path}: a file is in the way`);
        }
        throw error;
      }
    });
  }

  readFile(path: string): Promise<Uint8Array> {
    return translated(path, async () => {
      const file = await (await this._fileHandle(path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  withExclusiveLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    // The request settles with what the task settles with; the DOM typings nest the promise.
    return this.locks.request(`stash-exclusive:${name}`, () => task()) as Promise<T>;
  }
}
