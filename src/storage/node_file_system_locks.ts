import { promises as fsp } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';

import { createFileError } from './file_system';

// fs-ext ships no types; this is the one call of it we use. Its asynchronous entry points
// queue their work on the main thread's loop and abort the process when called from a
// worker thread, so only the synchronous, non-waiting form is safe here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fsExt = require('fs-ext') as { flockSync(fd: number, flags: 'exnb' | 'un'): void };

const retryStartMs = 1;
const retryLimitMs = 25;
const procLocks = '/proc/locks';

function isWouldBlock(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'EAGAIN' || code === 'EWOULDBLOCK';
}

function tryFlock(fd: number): boolean {
  try {
    fsExt.flockSync(fd, 'exnb');
    return true;
  } catch (error) {
    if (isWouldBlock(error)) return false;
    throw error;
  }
}

/** Linux's split of a device number into the major and minor that /proc/locks prints. */
function deviceNumbers(dev: number): [number, number] {
  const major = Math.floor(dev / 256) % 4096;
  const minor = (dev % 256) + (Math.floor(dev / 1048576) % 4096) * 256;
  return [major, minor];
}

/** Process ids holding a whole-file flock on the file behind `handle`, as the kernel lists them. */
async function flockHolders(handle: FileHandle): Promise<number[]> {
  const stat = await handle.stat();
  const [major, minor] = deviceNumbers(stat.dev);
  let table: string;
  try {
    table = await fsp.readFile(procLocks, 'utf8');
  } catch {
    return [];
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
 * The box lock: exclusive between processes, shared by the threads of one process, as a
 * POSIX record lock would be. fcntl cannot be reached from a worker thread through fs-ext,
 * so this takes a flock and, when the kernel refuses it, accepts a holder that is this very
 * process (another worker thread). On systems without /proc/locks a second thread is
 * refused like another process.
 */
export async function lockForProcess(handle: FileHandle, path: string): Promise<void> {
  if (tryFlock(handle.fd)) return;
  const holders = await flockHolders(handle);
  if (holders.includes(process.pid)) return;
  throw createFileError('EAGAIN', `${path} is locked by another process`);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Runs `task` under a flock on `path`, excluding every other thread and process that opens
 * the same file. A blocking flock would hold a libuv pool thread (shared by all workers of
 * the process) while it waits, and could starve the very write that ends the wait, so this
 * polls without blocking instead.
 */
export async function withFileLock<T>(path: string, task: () => Promise<T>): Promise<T> {
  const handle = await fsp.open(path, 'a');
  try {
    let delay = retryStartMs;
    while (!tryFlock(handle.fd)) {
      await sleep(delay);
      delay = Math.min(delay * 2, retryLimitMs);
    }
    try {
      return await task();
    } finally {
      fsExt.flockSync(handle.fd, 'un');
    }
  } finally {
    await handle.close();
  }
}
