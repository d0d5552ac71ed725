import {
  closeSync,
  fstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  renameSync,
  statSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { dirname } from 'node:path';

// expo-file-system's classes as the device file system uses them, over node:fs, so that
// the device implementation can run the conformance cases under Jest. Only the members
// that implementation calls are here, with the native module's behaviour: a URI or path
// names the entry, `exists` is a live property, the file handle reads and writes at
// `offset` and moves it.

function pathOf(uri: string): string {
  return uri.replace(/^file:\/\//, '');
}

function isKind(path: string, kind: 'file' | 'directory'): boolean {
  try {
    const stat = statSync(path);
    return kind === 'file' ? stat.isFile() : stat.isDirectory();
  } catch {
    return false;
  }
}

export const FileMode = { ReadWrite: 'rw' } as const;

class FileHandle {
  offset: number | null = 0;

  constructor(private readonly _fd: number) {}

  get size(): number {
    return fstatSync(this._fd).size;
  }

  readBytes(length: number): Uint8Array {
    const buffer = new Uint8Array(length);
    const read = readSync(this._fd, buffer, 0, length, this.offset ?? 0);
    this.offset = (this.offset ?? 0) + read;
    return buffer.subarray(0, read);
  }

  writeBytes(bytes: Uint8Array): void {
    writeSync(this._fd, bytes, 0, bytes.length, this.offset ?? 0);
    this.offset = (this.offset ?? 0) + bytes.length;
  }

  close(): void {
    closeSync(this._fd);
  }
}

export class Directory {
  constructor(readonly uri: string) {}

  get exists(): boolean {
    return isKind(pathOf(this.uri), 'directory');
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists && options.idempotent) return;
    mkdirSync(pathOf(this.uri), { recursive: options.intermediates ?? false });
  }
}

export class File {
  constructor(public uri: string) {}

  get exists(): boolean {
    return isKind(pathOf(this.uri), 'file');
  }

  get parentDirectory(): Directory {
    return new Directory(dirname(pathOf(this.uri)));
  }

  create(): void {
    writeFileSync(pathOf(this.uri), new Uint8Array(0), { flag: 'wx' });
  }

  write(bytes: Uint8Array): void {
    writeFileSync(pathOf(this.uri), bytes);
  }

  delete(): void {
    unlinkSync(pathOf(this.uri));
  }

  async move(target: File): Promise<void> {
    renameSync(pathOf(this.uri), pathOf(target.uri));
    this.uri = target.uri;
  }

  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(readFileSync(pathOf(this.uri)));
  }

  open(): FileHandle {
    return new FileHandle(openSync(pathOf(this.uri), 'r+'));
  }
}

export const Paths = { document: new Directory('file:///documents/') };
