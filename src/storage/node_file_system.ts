import { promises as fsp } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';

import {
  createFileError,
  type StashFileHandle,
  type StashFileSystem,
  type StashOpenMode,
} from './file_system';
import { lockForProcess, withFileLock } from './node_file_system_locks';

const openFlags: Record<StashOpenMode, string> = { read: 'r', append: 'a+', write: 'w+' };

function checkPosition(value: number, what: string): void {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw createFileError('EINVAL', `${what} must be a non-negative integer, got ${value}`);
  }
}

class NodeFileHandle implements StashFileHandle {
  private _position = 0;
  // With O_APPEND the kernel writes at the end whatever position is given, so after a write
  // the position is "the end" until someone needs the number.
  private _positionAtEnd = false;
  private _closed = false;

  constructor(
    private readonly _handle: FileHandle,
    private readonly _path: string,
    private readonly _mode: StashOpenMode,
  ) {}

  private _checkOpen(): void {
    if (this._closed) throw createFileError('EBADF', `${this._path} is closed`);
  }

  private async _currentPosition(): Promise<number> {
    if (this._positionAtEnd) {
      this._position = (await this._handle.stat()).size;
      this._positionAtEnd = false;
    }
    return this._position;
  }

  async length(): Promise<number> {
    this._checkOpen();
    return (await this._handle.stat()).size;
  }

  async truncate(length: number): Promise<void> {
    this._checkOpen();
    checkPosition(length, 'length');
    await this._handle.truncate(length);
  }

  async setPosition(position: number): Promise<void> {
    this._checkOpen();
    checkPosition(position, 'position');
    this._position = position;
    this._positionAtEnd = false;
  }

  async read(length: number): Promise<Uint8Array> {
    this._checkOpen();
    const bytes = await this.readAt(await this._currentPosition(), length);
    this._position += bytes.length;
    return bytes;
  }

  async readAt(position: number, length: number): Promise<Uint8Array> {
    this._checkOpen();
    checkPosition(position, 'position');
    checkPosition(length, 'length');
    const buffer = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await this._handle.read(
        buffer,
        filled,
        length - filled,
        position + filled,
      );
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return buffer.subarray(0, filled);
  }

  async write(bytes: Uint8Array): Promise<void> {
    this._checkOpen();
    if (this._mode === 'read')
      throw createFileError('EBADF', `${this._path} is open for reading only`);
    const appending = this._mode === 'append';
    const start = appending ? 0 : this._position;
    let written = 0;
    while (written < bytes.length) {
      const { bytesWritten } = await this._handle.write(
        bytes,
        written,
        bytes.length - written,
        appending ? null : start + written,
      );
      written += bytesWritten;
    }
    if (appending) this._positionAtEnd = true;
    else this._position += written;
  }

  async flush(): Promise<void> {
    this._checkOpen();
    await this._handle.sync();
  }

  async lock(): Promise<void> {
    this._checkOpen();
    await lockForProcess(this._handle, this._path);
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this._handle.close();
  }
}

function asUint8Array(buffer: Buffer): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** The store's files on node:fs, for tests, the command-line tool and the benchmarks. */
export class NodeFileSystem implements StashFileSystem {
  async open(path: string, mode: StashOpenMode): Promise<StashFileHandle> {
    return new NodeFileHandle(await fsp.open(path, openFlags[mode]), path, mode);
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

  async createDirectory(path: string): Promise<void> {
    await fsp.mkdir(path, { recursive: true });
  }

  async readFile(path: string): Promise<Uint8Array> {
    return asUint8Array(await fsp.readFile(path));
  }

  withExclusiveLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    return withFileLock(`${name}.wlock`, task);
  }
}
