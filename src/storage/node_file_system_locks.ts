import { fstatSync, promises as fsp, readdirSync, readFileSync, statSync } from 'node:fs';

import { createFileError } from './file_system';
import { errnoName, flockCall } from './node_libc';

const LOCK_EX = 2;
const LOCK_NB = 4;
const LOCK_UN = 8;

const retryStartMs = 1;
const retryLimitMs = 25;
const procLocks = '/proc/locks';

/** Calls flock; undefined on success, else the name of the error number. */
function flock(fd: number, operation: number): string | undefined {
  return flockCall(fd, operation) === 0 ? undefined : errnoName();
}

/** Takes the exclusive flock if no one holds it; false when someone does. */
export function tryFlock(fd: number): boolean {
  const failure = flock(fd, LOCK_EX | LOCK_NB);
  if (failure === undefined) return true;
  if (failure === 'EAGAIN' || failure === 'EWOULDBLOCK') return false;
  throw createFileError('EIO', `flock failed with ${failure}`);
}

/** Linux's split of a device number into the major and minor that /proc/locks prints. */
function deviceNumbers(dev: number): [number, number] {
  const major = Math.floor(dev / 256) % 4096;
  const minor = (dev % 256) + (Math.floor(dev / 1048576) % 4096) * 256;
  return [major, minor];
}

/**
 * Process ids holding a whole-file flock on the file open as `fd`, as the kernel lists
 * them; undefined where the kernel's table cannot be read.
 */
async function flockHolders(fd: number): Promise<number[] | undefined> {
  const stat = fstatSync(fd);
  const [major, minor] = deviceNumbers(stat.dev);
  let table: string;
  try {
    table = await fsp.readFile(procLocks, 'utf8');
  } catch {
    return undefined;
  }
  const holders: number[] = [];
  for (const line of table.split('\n')) {
    // "1: FLOCK  ADVISORY  WRITE 8280 fe:00:2146466 0 EOF"; waiters are marked "->".
    const fields = line.trim().split(/\s+/);
    if (fields[1] !== 'FLOCK') continue;
    const [devMajor, devMinor, inode] = (fields[5] ?? '').split(':');
    if (
      Number(inode) === stat.ino &&
      parseInt(devMajor ?? '', 16) === major &&
      parseInt(devMinor ?? '', 16) === minor
    ) {
      holders.push(Number(fields[4]));
    }
  }
  return holders;
}

/**
 * Other descriptors of this process open on the same file as `fd`, from the process's
 * own table of descriptors; undefined where that table cannot be read.
 */
function ownDescriptorsOn(fd: number): number[] | undefined {
  const open = fstatSync(fd);
  let entries: string[];
  try {
    entries = readdirSync(ownDescriptors);
  } catch {
    return undefined;
  }
  const found: number[] = [];
  for (const entry of entries) {
    const other = Number(entry);
    if (other === fd) continue;
    try {
      const stat = fstatSync(other);
      if (stat.ino === open.ino && stat.dev === open.dev) found.push(other);
    } catch {
      // Closed by another thread meanwhile, or the listing's own descriptor.
    }
  }
  return found;
}

const ownDescriptors = '/proc/self/fd';

/**
 * Whether another thread of this process holds the flock of the file open as `fd`, as the
 * process's own record of its descriptors tells (each lists the locks taken through it);
 * undefined where that record cannot be read.
 */
function flockHeldInProcess(fd: number): boolean | undefined {
  const others = ownDescriptorsOn(fd);
  if (others === undefined) return undefined;
  return others.some((other) => {
    try {
      return /^lock:.*\bFLOCK\b/m.test(readFileSync(`/proc/self/fdinfo/${other}`, 'utf8'));
    } catch {
      return false;
    }
  });
}

/**
 * Whether another thread of this process has the file open as `fd` open too: the lock
 * file of a box is open exactly as long as a context has the box open. False where the
 * table cannot be read, as no thread joins another's lock there.
 */
export function openInProcessElsewhere(fd: number): boolean {
  return (ownDescriptorsOn(fd)?.length ?? 0) > 0;
}

/**
 * Takes the flock for a handle that joined another thread's, as soon as that thread lets
 * go of it, so that the process keeps the box shut to others as long as any of its
 * threads has it open. The file it then locks must still be the one at `path`, as for
 * `lock()`; if it is not, `reopen` puts the handle on the file at the path, and that one is
 * locked instead. Stops once it holds the flock or `stillOpen` says the handle closed.
 */
export function inheritFlock(
  fd: number,
  path: string,
  stillOpen: (fd: number) => boolean,
  reopen: () => number,
): void {
  let current = fd;
  const timer = setInterval(() => {
    if (!stillOpen(current)) {
      clearInterval(timer);
    } else if (tryFlock(current)) {
      if (isFileAtPath(current, path)) clearInterval(timer);
      else current = reopen();
    }
  }, inheritPollMs);
  timer.unref();
}

const inheritPollMs = 2;

/**
 * The box lock: exclusive between processes, shared by the threads of one process, as a
 * POSIX record lock would be, but without the record lock's flaw that closing any
 * descriptor of the file in the process drops the lock of every thread: this takes a flock
 * (owned by this handle alone) and, when the kernel refuses it, accepts a holder that is
 * this very process (another worker thread). On systems without /proc/locks a second thread is
 * refused like another process.
 */
export async function lockForProcess(fd: number, path: string): Promise<'own' | 'joined'> {
  // The holder may let go between the refused flock and the reading of /proc/locks, which
  // then names nobody: only a holder that is named, or none named time after time, counts.
  let delay = retryStartMs;
  for (let reading = 0; reading < holderReadings; reading++) {
    if (tryFlock(fd)) return 'own';
    // The kernel's table of all locks now and then misses a holder; the process's own
    // record of its descriptors names a sibling thread's lock for sure.
    if (flockHeldInProcess(fd) === true) return 'joined';
    const holders = await flockHolders(fd);
    // Without the table nobody can be named: refused at once, as another process.
    if (holders === undefined) break;
    if (holders.includes(process.pid)) return 'joined';
    if (holders.length > 0) break;
    await sleep(delay);
    delay = Math.min(delay * 2, retryLimitMs);
  }
  throw createFileError('EAGAIN', `${path} is locked by another process`);
}

const holderReadings = 8;

/** Whether `fd` is still the file at `path`: not deleted, nor replaced by another since it was opened. */
export function isFileAtPath(fd: number, path: string): boolean {
  const open = fstatSync(fd);
  if (open.nlink === 0) return false;
  try {
    const atPath = statSync(path);
    return atPath.ino === open.ino && atPath.dev === open.dev;
  } catch {
    return false;
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Takes a flock on `fd`, waiting for every other thread and process that holds one on the
 * same file. A blocking flock would hold a libuv pool thread (shared by all workers of the
 * process) while it waits, and could starve the very write that ends the wait, so this
 * polls without blocking instead.
 */
export async function flockWaiting(fd: number): Promise<void> {
  let delay = retryStartMs;
  while (!tryFlock(fd)) {
    await sleep(delay);
    delay = Math.min(delay * 2, retryLimitMs);
  }
}

export function unflock(fd: number): void {
  flock(fd, LOCK_UN);
}
