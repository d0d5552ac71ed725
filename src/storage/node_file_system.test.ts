/*
 * Tests the file locks of `NodeFileSystem`, and its reading in parts, on real files in a fresh
 * temporary directory per test. `runInWorker` runs a script on a worker thread of this process,
 * where a box lock is shared, while `lockOutcomeInChildProcess` asks from another process, which
 * must be refused. Tests that need both sides at a known point start the worker without awaiting
 * it, act on the main thread, then await its answer. Where the worker must signal midway, the two
 * threads watch for marker files in the directory, as `runInWorker` hands back only a final
 * answer.
 */
import { promises } from 'node:fs';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { NodeFileSystem } from './node_file_system';
import { StashImpl } from './stash_impl';
import { lockInChildProcess } from './testing/node';

// Worker threads are the Node stand-in for the app's second execution context. They must
// be able to use the file system at all (the native lock calls must be safe in threads), share
// the box lock with the main thread, and be shut out by the short exclusive lock.
function runInWorker(script: string, path: string): Promise<string> {
  // The script becomes the body of an async function with `fs` in scope, after `tsx/cjs` lets
  // `require` load the TypeScript sources. Its return value comes back as a string, and a
  // rejection as "error " plus its code, so a refused lock shows up in the answer instead of
  // crashing the worker.
  const source = `
    require('tsx/cjs');
    const { parentPort, workerData } = require('node:worker_threads');
    const { NodeFileSystem } = require(${JSON.stringify(join(__dirname, 'node_file_system.ts'))});
    const fs = new NodeFileSystem();
    (async () => { ${script} })().then(
      (result) => parentPort.postMessage(String(result)),
      (error) => parentPort.postMessage('error ' + error.code),
    );`;
  const worker = new Worker(source, { eval: true, workerData: path });
  // Resolve only once the worker has exited: a native add-on unloading in one worker while
  // the next one loads it can bring the whole process down.
  let answer = '';
  worker.once('message', (message: string) => (answer = message));
  return new Promise((resolve, reject) => {
    worker.once('exit', () => resolve(answer));
    worker.once('error', reject);
  });
}

/** "locked" if another process gets the box lock of `path` (it lets go at once), else its error code. */
function lockOutcomeInChildProcess(path: string): Promise<string | undefined> {
  // The error handler is the second argument of `then`, so it maps only a failed lock to its code;
  // a failure of `release` rejects instead of passing for a refusal.
  return lockInChildProcess(path).then(
    async (release) => {
      await release();
      return 'locked';
    },
    (error: { code?: string }) => error.code,
  );
}

describe('NodeFileSystem across worker threads', () => {
  let directory: string;
  beforeEach(async () => {
    directory = await mkdtemp(join(tmpdir(), 'stash-node-fs-'));
  });
  afterEach(() => rm(directory, { recursive: true, force: true }));

  // The worker's own flock is refused, as the main thread's descriptor has it; `lockForProcess`
  // then finds that descriptor in this process and answers "joined".
  it('lets a worker take the box lock that the main thread holds', async () => {
    const path = join(directory, 'a.lock');
    const holder = await new NodeFileSystem().open(path, 'write');
    await holder.lock();
    const answer = await runInWorker(
      `const h = await fs.open(workerData, 'write'); await h.lock(); await h.close(); return 'locked';`,
      path,
    );
    expect(answer).toBe('locked');
    await holder.close();
  });

  it('lets a sibling join the box lock though the kernel’s table of locks leaves it out', async () => {
    const path = join(directory, 'a.lock');
    const holder = await new NodeFileSystem().open(path, 'write');
    await holder.lock();
    // Kept from before the spy goes in, since the mock calling `promises.readFile` would call
    // itself without end.
    const readFile = promises.readFile;
    // An empty table names no holder, so were it the only source, `lockForProcess` would give up
    // with EAGAIN after its eight readings. The lock must be found through the process's own
    // descriptor records.
    const omitting = jest
      .spyOn(promises, 'readFile')
      .mockImplementation((file, options) =>
        file === '/proc/locks' ? Promise.resolve('') : readFile(file, options),
      );
    // Another descriptor of this process is what another thread's handle is.
    const sibling = await new NodeFileSystem().open(path, 'write');
    try {
      await expect(sibling.lock()).resolves.toBeUndefined();
    } finally {
      omitting.mockRestore();
      await sibling.close();
      await holder.close();
    }
  });

  it('never refuses the box lock to a worker while the thread that holds it hands it on', async () => {
    const path = join(directory, 'a.lock');
    const files = new NodeFileSystem();
    let holder = await files.open(path, 'write');
    await holder.lock();
    let running = true;
    // The main thread has the lock throughout, on one handle or the next: each new handle
    // locks before the old one closes, as when one context closes the box as another opens it.
    const handOver = (async () => {
      while (running) {
        const next = await files.open(path, 'write');
        await next.lock();
        await holder.close();
        holder = next;
        // Locking and closing here do their work synchronously, so their awaits alone never leave
        // the microtask queue. Without this turn of the event loop the workers' messages would not
        // be handled, and `running` would stay true.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    const script = `let refused = 0;
      for (let i = 0; i < 200; i++) {
        const h = await fs.open(workerData, 'write');
        await h.lock().catch(() => refused++);
        await h.close();
      }
      return refused;`;
    // Six workers with 200 tries each make 1200 chances to hit the gap between the old handle
    // closing and the next one taking over the flock.
    const answers = await Promise.all(Array.from({ length: 6 }, () => runInWorker(script, path)));
    running = false;
    // The loop may still be swapping handles; only after it ends is `holder` the last one, to be
    // closed below.
    await handOver;
    expect(answers).toEqual(Array(6).fill('0'));
    await holder.close();
  });

  it('keeps other processes out once the thread that first took the box lock lets go', async () => {
    const path = join(directory, 'a.lock');
    const worker = runInWorker(
      `const h = await fs.open(workerData, 'write'); await h.lock();
      await new Promise((resolve) => setTimeout(resolve, 400));
      await h.close(); return 'closed';`,
      path,
    );
    // The worker keeps its handle open for 400 ms after locking, longer than this wait, so both
    // threads have the lock file open at once.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const joined = await new NodeFileSystem().open(path, 'write');
    await joined.lock();
    expect(await worker).toBe('closed');
    // The worker's descriptor is closed by now, so only the flock that `joined` holds can refuse
    // the child.
    expect(await lockOutcomeInChildProcess(path)).toBe('EAGAIN');
    await joined.close();
  });

  // If the worker's close removed `box.lock`, the main thread's flock would stay on a nameless
  // file, and a process creating the path anew could lock it unhindered.
  it('keeps the lock file while another thread has the box open, so other processes stay out', async () => {
    const engine = new StashImpl(new NodeFileSystem());
    engine.init(directory);
    await engine.openBox('box');
    const answer = await runInWorker(
      `const { StashImpl } = require(${JSON.stringify(join(__dirname, 'stash_impl.ts'))});
      const engine = new StashImpl(fs);
      engine.init(workerData);
      const box = await engine.openBox('box');
      await box.close();
      return 'closed';`,
      directory,
    );
    expect(answer).toBe('closed');
    expect(await lockOutcomeInChildProcess(join(directory, 'box.lock'))).toBe('EAGAIN');
    await engine.close();
  });

  it('keeps other processes out after the thread that locked first closes the box while another has it', async () => {
    const engine = new StashImpl(new NodeFileSystem());
    engine.init(directory);
    const box = await engine.openBox('box');
    const opened = join(directory, 'opened');
    const done = join(directory, 'done');
    // Builds script text, not a promise: the worker polls every 5 ms until the marker file exists.
    const waitFor = (file: string) =>
      `while (!require('node:fs').existsSync(${JSON.stringify(file)}))
        await new Promise((resolve) => setTimeout(resolve, 5));`;
    const worker = runInWorker(
      `const { StashImpl } = require(${JSON.stringify(join(__dirname, 'stash_impl.ts'))});
      const engine = new StashImpl(fs);
      engine.init(workerData);
      const box = await engine.openBox('box');
      require('node:fs').writeFileSync(${JSON.stringify(opened)}, '');
      ${waitFor(done)}
      await box.close();
      return 'closed';`,
      directory,
    );
    while (!(await readdir(directory)).includes('opened'))
      await new Promise((resolve) => setTimeout(resolve, 5));
    await box.close();
    // The worker still has the lock file open, which `openInProcessElsewhere` reports even before
    // the worker has taken over the flock.
    expect(await readdir(directory)).toContain('box.lock');
    expect(await lockOutcomeInChildProcess(join(directory, 'box.lock'))).toBe('EAGAIN');
    await writeFile(done, '');
    expect(await worker).toBe('closed');
  });

  it('moves an inherited lock to the file at the path when its own was deleted meanwhile', async () => {
    const path = join(directory, 'a.lock');
    const holder = await new NodeFileSystem().open(path, 'write');
    await holder.lock();
    const joined = join(directory, 'joined');
    const done = join(directory, 'done');
    const worker = runInWorker(
      `const h = await fs.open(workerData, 'write'); await h.lock();
      require('node:fs').writeFileSync(${JSON.stringify(joined)}, '');
      while (!require('node:fs').existsSync(${JSON.stringify(done)}))
        await new Promise((resolve) => setTimeout(resolve, 5));
      await h.close(); return 'closed';`,
      path,
    );
    while (!(await readdir(directory)).includes('joined'))
      await new Promise((resolve) => setTimeout(resolve, 5));
    // Deleting comes before closing, so the flock the worker inherits is on a file without a name.
    // `inheritFlock` must notice, reopen the path, which creates the file again, and lock that
    // one.
    await rm(path);
    await holder.close();
    expect(await lockOutcomeInChildProcess(path)).toBe('EAGAIN');
    await writeFile(done, '');
    expect(await worker).toBe('closed');
  });

  /** The main thread holds the exclusive lock through `files`; a worker asking for it must wait. */
  async function expectWorkerShutOut(files: NodeFileSystem, name: string): Promise<void> {
    const events: string[] = [];
    let leave = (): void => {};
    // The executor runs at once, so `leave` is already the real resolver when it is called below.
    const held = new Promise<void>((resolve) => (leave = resolve));
    const main = files.withExclusiveLock(name, async () => {
      events.push('main in');
      await held;
      events.push('main out');
    });
    const worker = runInWorker(
      `return fs.withExclusiveLock(workerData, async () => 'worker in');`,
      name,
    ).then((answer) => events.push(answer));
    // Gives the worker time to start and try the lock; had it got in, its answer would stand in
    // `events`.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(events).toEqual(['main in']);
    leave();
    await Promise.all([main, worker]);
    expect(events).toEqual(['main in', 'main out', 'worker in']);
  }

  it('makes a worker wait for the exclusive lock until the main thread leaves it', async () => {
    await expectWorkerShutOut(new NodeFileSystem(), join(directory, 'a.stash'));
  });

  it('still shuts a worker out after the side file of the exclusive lock was deleted', async () => {
    const name = join(directory, 'a.stash');
    const files = new NodeFileSystem();
    // Leaves the side file's descriptor cached in `files`, so the deletion below makes it stale.
    // The same instance must go on to the check: a new one would open the path afresh and never
    // meet the stale descriptor.
    await files.withExclusiveLock(name, async () => undefined);
    await rm(`${name}.wlock`);
    await expectWorkerShutOut(files, name);
  });

  it('leaves no file of a box behind once the box is deleted from disk', async () => {
    const engine = new StashImpl(new NodeFileSystem());
    engine.init(directory);
    const box = await engine.openBox('box');
    await box.put(0, 'a');
    await box.clear();
    // Sorted because `readdir` promises no order. The exact list shows that there is something of
    // each kind to delete.
    expect((await readdir(directory)).sort()).toEqual([
      'box.lock',
      'box.stash',
      'box.stash.wlock',
      'box.stashg',
    ]);
    await engine.deleteBoxFromDisk('box');
    expect(await readdir(directory)).toEqual([]);
  });

  it('reads a whole file in parts, as it must for a box file past 2 GiB', async () => {
    const path = join(directory, 'a.stash');
    const bytes = Uint8Array.from({ length: 23 }, (_, i) => i);
    await writeFile(path, bytes);
    // 23 bytes in parts of 5 take four full reads and one of 3; as each byte equals its index, a
    // part put in the wrong place would show.
    expect(await new NodeFileSystem({ readPartBytes: 5 }).readFile(path)).toEqual(bytes);
  });
});
