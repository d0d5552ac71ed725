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

// What a test can make the native module do: fail a write the way a full disk fails it,
// move by copying as Android does when it cannot rename, or have the process killed.
// Each change to the disk is one step; once the process is dead, every call throws and
// nothing more reaches the disk, as nothing more runs in a killed process.
let stepsTaken = 0;
let stepsBeforeDeath: number | undefined;
let writesBeforeFailure: number | undefined;
let movesCopy = false;

const deathMessage = 'the process was killed';

class ProcessDied extends Error {
  override name = 'ProcessDied';
}

function alive(): void {
  if (stepsBeforeDeath !== undefined && stepsTaken >= stepsBeforeDeath)
    throw new ProcessDied(deathMessage);
}

function step(change: () => void): void {
  alive();
  change();
  stepsTaken += 1;
}

export const nativeFaults = {
  /** The changes to the disk made so far. */
  steps: (): number => stepsTaken,
  /** The process dies once `steps` more changes have reached the disk. */
  dieAfter(steps: number): void {
    stepsBeforeDeath = stepsTaken + steps;
  },
  /** The write that comes `nth` (1 for the next one) fails once it has emptied its file. */
  failWrite(nth: number): void {
    writesBeforeFailure = nth;
  },
  /** Moves copy the file and delete the source, as Android does where a rename fails. */
  copyOnMove(): void {
    movesCopy = true;
  },
  /** Whether `error` is the kill, also once the device file system has wrapped it. */
  isDeath: (error: unknown): boolean => String(error).includes(deathMessage),
  reset(): void {
    stepsTaken = 0;
    stepsBeforeDeath = undefined;
    writesBeforeFailure = undefined;
    movesCopy = false;
  },
};

/**
 * Android's `File.write` opens a FileOutputStream that empties the file, then writes; the
 * bytes go in two pieces, as a kill can land while the system takes them. A failing write
 * stops after the first piece with the error a full disk gives.
 */
function writeWhole(path: string, bytes: Uint8Array): void {
  alive();
  const failing = writesBeforeFailure !== undefined && --writesBeforeFailure === 0;
  if (failing) writesBeforeFailure = undefined;
  let fd: number | undefined;
  step(() => (fd = openSync(path, 'w')));
  try {
    const half = bytes.length >> 1;
    step(() => writeSync(fd!, bytes, 0, half, 0));
    if (failing) throw new Error('ENOSPC: no space left on device');
    step(() => writeSync(fd!, bytes, half, bytes.length - half, half));
  } finally {
    closeSync(fd!);
  }
}

export const FileMode = { ReadWrite: 'rw' } as const;

class FileHandle {
  offset: number | null = 0;

  constructor(private readonly _fd: number) {}

  get size(): number {
    alive();
    return fstatSync(this._fd).size;
  }

  readBytes(length: number): Uint8Array {
    alive();
    const buffer = new Uint8Array(length);
    const read = readSync(this._fd, buffer, 0, length, this.offset ?? 0);
    this.offset = (this.offset ?? 0) + read;
    return buffer.subarray(0, read);
  }

  writeBytes(bytes: Uint8Array): void {
    step(() => writeSync(this._fd, bytes, 0, bytes.length, this.offset ?? 0));
    this.offset = (this.offset ?? 0) + bytes.length;
  }

  close(): void {
    alive();
    closeSync(this._fd);
  }
}

export class Directory {
  constructor(readonly uri: string) {}

  get exists(): boolean {
    alive();
    return isKind(pathOf(this.uri), 'directory');
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists && options.idempotent) return;
    step(() => mkdirSync(pathOf(this.uri), { recursive: options.intermediates ?? false }));
  }
}

export class File {
  constructor(public uri: string) {}

  get exists(): boolean {
    alive();
    return isKind(pathOf(this.uri), 'file');
  }

  get parentDirectory(): Directory {
    return new Directory(dirname(pathOf(this.uri)));
  }

  create(): void {
    step(() => writeFileSync(pathOf(this.uri), new Uint8Array(0), { flag: 'wx' }));
  }

  write(bytes: Uint8Array): void {
    writeWhole(pathOf(this.uri), bytes);
  }

  delete(): void {
    step(() => unlinkSync(pathOf(this.uri)));
  }

  /**
   * Both platforms first delete an existing destination when asked to overwrite it, and
   * refuse it otherwise; then they rename, or on Android copy and delete where a rename
   * fails.
   */
  moveSync(target: File, options: { overwrite?: boolean } = {}): void {
    const from = pathOf(this.uri);
    const to = pathOf(target.uri);
    if (target.exists) {
      if (options.overwrite !== true) throw new Error(`destination already exists: ${to}`);
      step(() => unlinkSync(to));
    }
    if (movesCopy) {
      writeWhole(to, readFileSync(from));
      step(() => unlinkSync(from));
    } else step(() => renameSync(from, to));
    this.uri = target.uri;
  }

  async move(target: File, options: { overwrite?: boolean } = {}): Promise<void> {
    this.moveSync(target, options);
  }

  bytesSync(): Uint8Array {
    alive();
    return new Uint8Array(readFileSync(pathOf(this.uri)));
  }

  async bytes(): Promise<Uint8Array> {
    return this.bytesSync();
  }

  open(): FileHandle {
    alive();
    return new FileHandle(openSync(pathOf(this.uri), 'r+'));
  }
}

export const Paths = { document: new Directory('file:///documents/') };
