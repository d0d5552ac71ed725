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

// statx asked for the link count and the length alone leaves the file's times unread. A
// stat that reads them (fstat always does) makes the next write stamp a fine-grained time
// and so dirty the inode, under Linux's multigrain timestamps: an append after such a
// check cost about twice the write alone. C libraries before glibc 2.28 export no statx,
// and other systems have none: Node then answers instead.
const statxCall = (():
  ((...args: [number, Buffer, number, number, Buffer]) => number) | undefined => {
  try {
    return libc.func(
      'int statx(int dirfd, void *pathname, int flags, unsigned int mask, void *buf)',
    ) as (...args: [number, Buffer, number, number, Buffer]) => number;
  } catch {
    return undefined;
  }
})();
const AT_EMPTY_PATH = 0x1000;
const STATX_NLINK = 0x4;
const STATX_SIZE = 0x200;
// The empty path, with AT_EMPTY_PATH: the call is about the open file itself.
const emptyPath = Buffer.alloc(1);
// struct statx, whose layout is the same on every machine: stx_mask at 0, stx_nlink at
// 16 and stx_size at 40.
const statxBuffer = Buffer.alloc(256);

/** Fills `statxBuffer` for `fd`; false where the call fails, or gives no link count or length. */
function statInto(fd: number): boolean {
  const wanted = STATX_NLINK | STATX_SIZE;
  return (
    statxCall !== undefined &&
    statxCall(fd, emptyPath, AT_EMPTY_PATH, wanted, statxBuffer) === 0 &&
    (statxBuffer.readUInt32LE(0) & wanted) === wanted
  );
}

/**
 * The link count of the file open as `fd` (0 once it was deleted or replaced), for a
 * fraction of what fs.fstatSync costs; undefined where the call fails or the system has
 * no statx, and the caller asks Node instead.
 */
export function linkCount(fd: number): number | undefined {
  return statInto(fd) ? statxBuffer.readUInt32LE(16) : undefined;
}

/**
 * The length of the file open as `fd` and whether it still has a name, from the one call:
 * -1 once it was deleted or replaced, else its length; undefined as for `linkCount`.
 */
export function lengthIfLinked(fd: number): number | undefined {
  if (!statInto(fd)) return undefined;
  if (statxBuffer.readUInt32LE(16) === 0) return -1;
  return statxBuffer.readUInt32LE(40) + statxBuffer.readUInt32LE(44) * 2 ** 32;
}
