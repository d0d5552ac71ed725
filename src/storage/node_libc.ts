import koffi from 'koffi';

// Calls into the C library through a foreign-function interface. fs-ext cannot serve for
// flock: its asynchronous calls complete on the main thread's loop and abort the process
// when made from a worker thread, and its start-up code crashes when a second thread
// loads it. koffi is safe in every thread, and these calls never block the event loop.
const libc = koffi.load(process.platform === 'darwin' ? 'libSystem.B.dylib' : 'libc.so.6');

export const flockCall = libc.func('int flock(int fd, int operation)') as (
  fd: number,
  operation: number,
) => number;

// Asking the file's end costs a fraction of fs.fstatSync, which builds a whole Stats object.
const lseekCall = libc.func('int64_t lseek(int fd, int64_t offset, int whence)') as (
  fd: number,
  offset: number,
  whence: number,
) => number | bigint;
const SEEK_END = 2;

/** The name of the last call's error number, such as "EBADF". */
export function errnoName(): string {
  const errno = koffi.errno();
  return (
    Object.entries(koffi.os.errno).find(([, value]) => value === errno)?.[0] ?? `errno ${errno}`
  );
}

/**
 * The length of the file open as `fd`, or undefined when the call fails (see `errnoName`).
 * It moves the descriptor's own position, which no handle of the store uses: all their
 * reads and writes name their position, or append.
 */
export function fileLength(fd: number): number | undefined {
  const end = lseekCall(fd, 0, SEEK_END);
  return Number(end) < 0 ? undefined : Number(end);
}

// C libraries before glibc 2.33 export no fstat of their own: Node then answers instead.
const fstatCall = ((): ((fd: number, buf: Buffer) => number) | undefined => {
  try {
    return libc.func('int fstat(int fd, void *buf)') as (fd: number, buf: Buffer) => number;
  } catch {
    return undefined;
  }
})();
const statBuffer = Buffer.alloc(256);
// Where struct stat keeps st_nlink, on the systems whose layout is known here; st_size
// follows at byte 48 on both.
const nlinkField: { offset: number; bytes: 4 | 8 } | undefined =
  process.platform !== 'linux'
    ? undefined
    : process.arch === 'x64'
      ? { offset: 16, bytes: 8 }
      : process.arch === 'arm64'
        ? { offset: 20, bytes: 4 }
        : undefined;
const SIZE_OFFSET = 48;

/** Fills `statBuffer` for `fd`; false where the call fails or the layout is not known here. */
function statInto(fd: number): boolean {
  return nlinkField !== undefined && fstatCall !== undefined && fstatCall(fd, statBuffer) === 0;
}

function statLinks(field: { offset: number; bytes: 4 | 8 }): number {
  return field.bytes === 8
    ? Number(statBuffer.readBigUInt64LE(field.offset))
    : statBuffer.readUInt32LE(field.offset);
}

/**
 * The link count of the file open as `fd` (0 once it was deleted or replaced), for a
 * fraction of what fs.fstatSync costs; undefined where the call fails or the layout of
 * struct stat is not known here, and the caller asks Node instead.
 */
export function linkCount(fd: number): number | undefined {
  return statInto(fd) ? statLinks(nlinkField!) : undefined;
}

/**
 * The length of the file open as `fd` and whether it still has a name, from the one fstat:
 * -1 once it was deleted or replaced, else its length; undefined as for `linkCount`.
 */
export function lengthIfLinked(fd: number): number | undefined {
  if (!statInto(fd)) return undefined;
  if (statLinks(nlinkField!) === 0) return -1;
  return statBuffer.readUInt32LE(SIZE_OFFSET) + statBuffer.readUInt32LE(SIZE_OFFSET + 4) * 2 ** 32;
}
