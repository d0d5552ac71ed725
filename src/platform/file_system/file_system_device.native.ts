import { Directory, File, FileMode, type FileHandle } from 'expo-file-system';

import {
  checkFileRange,
  createFileError,
  fileErrorCode,
  KeyedQueue,
  type StashFileHandle,
  type StashFileSystem,
  type StashOpenMode,
} from '../../storage';
import { cutFile, finishCut, hasUnfinishedCut } from './file_cut.native';

function translated(path: string, error: unknown): unknown {
  return fileErrorCode(error) !== undefined
    ? error
    : createFileError('EIO', `${path}: ${String(error)}`);
}

/** Runs a native call, turning its failure into a file error. */
function native<T>(path: string, call: () => T): T {
  try {
    return call();
  } catch (error) {
    throw translated(path, error);
  }
}

async function nativeAsync<T>(path: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw translated(path, error);
  }
}

function existingFile(path: string): File {
  const file = new File(path);
  if (file.exists) return file;
  if (new Directory(path).exists) throw createFileError('EISDIR', `${path} is a directory`);
  throw createFileError('ENOENT', `no such file: ${path}`);
}

/**
 * The box lock within this JavaScript runtime. The documents directory belongs to the app
 * alone, so no other process reaches its files, and every context of the app's own process
 * may take the lock; the holders are kept only to know when it is free.
 */
const boxLockHolders = new Map<string, Set<DeviceFileHandle>>();

/** The short exclusive locks of this runtime, shared by every engine in it. */
const exclusiveLocks = new KeyedQueue();

/**
 * How many times each path came to name another file (a rename onto it or away from it, a
 * deletion), counted by every engine of this runtime: a handle opened before a change is
 * no longer on the file at its path, whatever the native handle would still reach.
 */
const replacements = new Map<string, number>();

function replacementsOf(path: string): number {
  return replacements.get(path) ?? 0;
}

function countReplacement(path: string): void {
  replacements.set(path, replacementsOf(path) + 1);
}

class DeviceFileHandle implements StashFileHandle {
  private _native: FileHandle | undefined;
  private _position = 0;
  private readonly _replacementsAtOpen: number;

  constructor(
    private readonly _file: File,
    private readonly _path: string,
    private readonly _mode: StashOpenMode,
  ) {
    this._native = native(_path, () => _file.open(FileMode.ReadWrite));
    this._replacementsAtOpen = replacementsOf(_path);
  }

  private _open(): FileHandle {
    if (this._native === undefined) throw createFileError('EBADF', `${this._path} is closed`);
    if (hasUnfinishedCut(this._path)) native(this._path, () => finishCut(this._path));
    return this._native;
  }

  private _writable(): FileHandle {
    const handle = this._open();
    if (this._mode === 'read')
      throw createFileError('EBADF', `${this._path} is open for reading only`);
    return handle;
  }

  async length(): Promise<number> {
    const handle = this._open();
    return native(this._path, () => handle.size ?? 0);
  }

  async truncate(length: number): Promise<void> {
    const handle = this._writable();
    checkFileRange(length, 'length');
    native(this._path, () => {
      const size = handle.size ?? 0;
      if (length >= size) {
        // Growing needs no rewrite: the zeros go on at the end.
        handle.offset = size;
        handle.writeBytes(new Uint8Array(length - size));
        return;
      }
      // The native handle cannot shorten a file; see file_cut for how it is rewritten
      // without losing what stays. The handle stays open on the same file throughout,
      // as every other handle on it does.
      handle.offset = 0;
      cutFile(this._path, handle.readBytes(length));
    });
  }

  async setPosition(position: number): Promise<void> {
    this._open();
    checkFileRange(position, 'position');
    this._position = position;
  }

  async read(length: number): Promise<Uint8Array> {
    const bytes = await this.readAt(this._position, length);
    this._position += bytes.length;
    return bytes;
  }

  async readAt(position: number, length: number): Promise<Uint8Array> {
    const handle = this._open();
    checkFileRange(position, 'position');
    checkFileRange(length, 'length');
    return native(this._path, () => {
      const available = Math.max(0, Math.min(length, (handle.size ?? 0) - position));
      if (available === 0) return new Uint8Array(0);
      handle.offset = position;
      return handle.readBytes(available);
    });
  }

  async write(bytes: Uint8Array): Promise<void> {
    const handle = this._writable();
    native(this._path, () => {
      const size = handle.size ?? 0;
      const position = this._mode === 'append' ? size : this._position;
      // Writing past the end leaves a gap that must read as zeros.
      if (position > size) {
        handle.offset = size;
        handle.writeBytes(new Uint8Array(position - size));
      }
      handle.offset = position;
      handle.writeBytes(bytes);
      this._position = position + bytes.length;
    });
  }

  async flush(): Promise<void> {
    // expo-file-system offers no sync on either platform. Its writes reach the system at
    // once, so what was written outlives a kill of the app; until the system writes its
    // cache out, a power loss or a crash of the system can still take it.
    this._open();
  }

  async lock(): Promise<void> {
    this._open();
    const holders = boxLockHolders.get(this._path) ?? new Set<DeviceFileHandle>();
    holders.add(this);
    boxLockHolders.set(this._path, holders);
  }

  async isAtPath(): Promise<boolean> {
    this._open();
    return replacementsOf(this._path) === this._replacementsAtOpen && this._file.exists;
  }

  async close(): Promise<void> {
    const handle = this._native;
    if (handle === undefined) return;
    this._native = undefined;
    const holders = boxLockHolders.get(this._path);
    holders?.delete(this);
    if (holders?.size === 0) boxLockHolders.delete(this._path);
    native(this._path, () => handle.close());
  }
}

/** The store's files on the device, through expo-file-system; paths are file URIs. */
export class DeviceFileSystem implements StashFileSystem {
  async open(path: string, mode: StashOpenMode): Promise<StashFileHandle> {
    native(path, () => finishCut(path));
    const file = new File(path);
    if (mode === 'read') existingFile(path);
    else if (!file.exists) {
      if (!file.parentDirectory.exists)
        throw createFileError('ENOENT', `no such directory for ${path}`);
      native(path, () => file.create());
    }
    if (mode === 'write') native(path, () => file.write(new Uint8Array(0)));
    return new DeviceFileHandle(file, path, mode);
  }

  async exists(path: string): Promise<boolean> {
    return new File(path).exists || new Directory(path).exists;
  }

  async rename(from: string, to: string): Promise<void> {
    // A cut left due would otherwise be made later on whatever file then has the name.
    native(from, () => finishCut(from));
    native(to, () => finishCut(to));
    const file = existingFile(from);
    const target = new File(to);
    if (!target.parentDirectory.exists)
      throw createFileError('ENOENT', `no such directory for ${to}`);
    await nativeAsync(from, () => file.move(target, { overwrite: true }));
    countReplacement(from);
    countReplacement(to);
  }

  async delete(path: string): Promise<void> {
    // Finished rather than dropped: the deletion may yet fail, and the file must then be whole.
    native(path, () => finishCut(path));
    const file = existingFile(path);
    native(path, () => file.delete());
    countReplacement(path);
  }

  async createDirectory(path: string): Promise<void> {
    if (new File(path).exists) throw createFileError('EEXIST', `${path} is a file`);
    native(path, () => new Directory(path).create({ intermediates: true, idempotent: true }));
  }

  async readFile(path: string): Promise<Uint8Array> {
    native(path, () => finishCut(path));
    const file = existingFile(path);
    return nativeAsync(path, () => file.bytes());
  }

  withExclusiveLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    return exclusiveLocks.run(name, task);
  }
}
