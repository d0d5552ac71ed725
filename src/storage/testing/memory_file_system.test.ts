/*
 * Exercises the in-memory file system together with the disk behind it: armed failures, the
 * operation log, crashes and locks. Each case builds its own disk, so no file, log entry or armed
 * failure carries over to the next. Changes go in through handles, while contents are checked with
 * the disk's own `read`, which neither adds to the log nor meets an armed failure.
 */
import { fileErrorCode } from '../file_system';
import { MemoryDisk } from './memory_disk';
import { MemoryFileSystem } from './memory_file_system';

const path = '/box.stash';

async function writeBytes(
  fs: MemoryFileSystem,
  target: string,
  values: number[],
  flush = false,
): Promise<void> {
  // Append creates a missing file and otherwise starts at its end, so a second call adds to the
  // first one's bytes.
  const handle = await fs.open(target, 'append');
  await handle.write(Uint8Array.from(values));
  // Closing does not flush: without this, the bytes are visible to handles but lost in a crash.
  if (flush) await handle.flush();
  await handle.close();
}

async function rejection(promise: Promise<unknown>): Promise<string | undefined> {
  return promise.then(
    () => 'resolved',
    (error: unknown) => fileErrorCode(error),
  );
}

describe('MemoryFileSystem hooks', () => {
  it('fails the armed operation once, after the skipped calls, and leaves the file as it was', async () => {
    const fs = new MemoryFileSystem();
    await writeBytes(fs, path, [1]);
    // Armed after the setup write, which would otherwise use up the skip: 2 passes, 3 fails, 4
    // finds nothing armed.
    fs.disk.failNext('write', { skip: 1 });
    const handle = await fs.open(path, 'append');
    await handle.write(Uint8Array.of(2));
    expect(await rejection(handle.write(Uint8Array.of(3)))).toBe('EIO');
    await handle.write(Uint8Array.of(4));
    expect(Array.from(fs.disk.read(path) ?? [])).toEqual([1, 2, 4]);
  });

  it('tears a write, keeping its first bytes', async () => {
    const fs = new MemoryFileSystem();
    fs.disk.failNext('write', { writtenBytes: 2 });
    const handle = await fs.open(path, 'append');
    expect(await rejection(handle.write(Uint8Array.of(1, 2, 3, 4)))).toBe('EIO');
    expect(Array.from(fs.disk.read(path) ?? [])).toEqual([1, 2]);
  });

  it.each(['rename', 'flush', 'open', '*'] as const)('can fail the next %s', async (operation) => {
    const fs = new MemoryFileSystem();
    await writeBytes(fs, path, [1]);
    fs.disk.failNext(operation);
    // '*' takes the rename branch, where the rename is the first call after arming.
    const attempt =
      operation === 'flush'
        ? fs.open(path, 'append').then((h) => h.flush())
        : operation === 'open'
          ? fs.open(path, 'read')
          : fs.rename(path, '/other.stash');
    expect(await rejection(attempt)).toBe('EIO');
    // `exists` could meet a failure too, but the attempt has already used up the only one.
    expect(await fs.exists(path)).toBe(true);
  });

  it('records every operation in order', async () => {
    const fs = new MemoryFileSystem();
    await writeBytes(fs, path, [1]);
    await fs.rename(path, '/b.stash');
    expect(fs.disk.log).toEqual([
      'open /box.stash',
      'write /box.stash',
      'close /box.stash',
      'rename /box.stash -> /b.stash',
    ]);
  });

  it('loses unflushed bytes in a crash, keeps flushed ones, and drops handles and locks', async () => {
    const disk = new MemoryDisk();
    const fs = new MemoryFileSystem({ disk });
    await writeBytes(fs, path, [1, 2], true);
    await writeBytes(fs, path, [3]);
    const lock = await fs.open('/box.lock', 'write');
    await lock.lock();
    disk.crash();
    expect(Array.from(disk.read(path) ?? [])).toEqual([1, 2]);
    expect(await rejection(lock.length())).toBe('EBADF');
    // Needs another process name: under the same one, `lock()` would succeed even if the old lock
    // had survived.
    const other = await new MemoryFileSystem({ disk, process: 'after-restart' }).open(
      '/box.lock',
      'write',
    );
    await expect(other.lock()).resolves.toBeUndefined();
  });

  it('shows why a file must be flushed before it is renamed over another', async () => {
    const fs = new MemoryFileSystem();
    await writeBytes(fs, path, [1, 2, 3], true);
    // Left unflushed, so its durable content is empty; the rename carries that along and drops the
    // flushed 1, 2, 3.
    await writeBytes(fs, '/box.stashc', [1]);
    await fs.rename('/box.stashc', path);
    fs.disk.crash();
    expect(fs.disk.read(path)?.length).toBe(0);
  });

  it('keeps a lock per process: contexts of one process share it, others are refused', async () => {
    const disk = new MemoryDisk();
    const [first, second, stranger] = ['app', 'app', 'tool'].map(
      (p) => new MemoryFileSystem({ disk, process: p }),
    );
    const held = await first!.open('/box.lock', 'write');
    await held.lock();
    await (await second!.open('/box.lock', 'write')).lock();
    // Opening with 'write' empties the existing file but keeps its lock holders, so the refusal
    // comes only at `lock()`.
    const refused = await stranger!.open('/box.lock', 'write');
    expect(await rejection(refused.lock())).toBe('EAGAIN');
  });
});
