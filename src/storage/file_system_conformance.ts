import type { StashFileHandle, StashFileSystem } from './file_system';
import { bytes, expectBytes, expectEqual, expectRejects } from './file_system_conformance_checks';

/** What one implementation gives each case: a fresh directory and its neighbours. */
export interface FileSystemFixture {
  fileSystem: StashFileSystem;
  /** An existing, empty directory for this case, without a trailing "/". */
  directory: string;
  /** Another execution context of the same process over the same files. */
  sameProcess(): StashFileSystem;
  /**
   * Has another process take the lock of `path` (opened for appending); resolves to a
   * release function once it holds it, or rejects with its file error when refused.
   * Absent where no other process can reach the files (the device's private directory).
   */
  lockInOtherProcess?(path: string): Promise<() => Promise<void>>;
  dispose?(): Promise<void>;
}

export type FileSystemFactory = () => Promise<FileSystemFixture>;

export interface ConformanceCase {
  name: string;
  run(fixture: FileSystemFixture): Promise<void>;
}

async function writeFile(fs: StashFileSystem, path: string, data: Uint8Array): Promise<void> {
  const handle = await fs.open(path, 'write');
  await handle.write(data);
  await handle.close();
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * What every file system of the store must do alike, as the engine relies on it. Each
 * implementation runs these cases through its own factory (Jest for Node and memory, a
 * page for the browser).
 */
export const fileSystemConformanceCases: ConformanceCase[] = [
  {
    name: 'a missing file does not exist and cannot be read',
    async run({ fileSystem: fs, directory }) {
      const path = `${directory}/missing.stash`;
      expectEqual(await fs.exists(path), false, 'exists');
      await expectRejects(fs.open(path, 'read'), 'ENOENT', 'open for reading');
      await expectRejects(fs.readFile(path), 'ENOENT', 'readFile');
      await expectRejects(fs.delete(path), 'ENOENT', 'delete');
      await expectRejects(fs.rename(path, `${directory}/other`), 'ENOENT', 'rename');
      await expectRejects(
        fs.open(`${directory}/no/such/dir.stash`, 'write'),
        'ENOENT',
        'open in a missing directory',
      );
    },
  },
  {
    name: '"write" creates or empties a file and writes at the position',
    async run({ fileSystem: fs, directory }) {
      const path = `${directory}/a.stash`;
      await writeFile(fs, path, bytes(9, 9, 9, 9));
      const handle = await fs.open(path, 'write');
      expectEqual(await handle.length(), 0, 'length after reopening for writing');
      await handle.write(bytes(1, 2, 3, 4));
      await handle.setPosition(1);
      await handle.write(bytes(7));
      await handle.setPosition(6);
      await handle.write(bytes(8));
      expectEqual(await handle.length(), 7, 'length');
      await handle.close();
      expectEqual(await fs.exists(path), true, 'exists');
      expectBytes(
        await fs.readFile(path),
        [1, 7, 3, 4, 0, 0, 8],
        'contents (a gap reads as zeros)',
      );
    },
  },
  {
    name: '"append" keeps the contents and writes at the end whatever the position',
    async run({ fileSystem: fs, directory }) {
      const path = `${directory}/a.stash`;
      const created = await fs.open(path, 'append');
      await created.write(bytes(1, 2));
      await created.close();
      const handle = await fs.open(path, 'append');
      await handle.setPosition(0);
      await handle.write(bytes(3));
      await handle.write(bytes(4, 5));
      expectBytes(await handle.read(10), [], 'read after writing: the position is at the end');
      expectBytes(await handle.readAt(0, 10), [1, 2, 3, 4, 5], 'readAt');
      await handle.close();
      expectBytes(await fs.readFile(path), [1, 2, 3, 4, 5], 'contents');
    },
  },
  {
    name: 'read moves the position and stops at the end; readAt does not move it',
    async run({ fileSystem: fs, directory }) {
      const path = `${directory}/a.stash`;
      await writeFile(fs, path, bytes(10, 11, 12, 13, 14));
      const handle = await fs.open(path, 'read');
      expectBytes(await handle.read(2), [10, 11], 'first read');
      expectBytes(await handle.readAt(3, 100), [13, 14], 'readAt to the end');
      expectBytes(await handle.readAt(9, 4), [], 'readAt past the end');
      expectBytes(await handle.read(2), [12, 13], 'second read continues after the first');
      expectBytes(await handle.read(2), [14], 'short read at the end');
      expectBytes(await handle.read(2), [], 'read at the end');
      await handle.setPosition(1);
      expectBytes(await handle.read(1), [11], 'read after setPosition');
      expectBytes(await handle.read(0), [], 'read of nothing');
      await expectRejects(handle.write(bytes(1)), undefined, 'write through a "read" handle');
      await handle.close();
      expectBytes(await fs.readFile(path), [10, 11, 12, 13, 14], 'contents unchanged');
    },
  },
  {
    name: 'readInto, where offered, fills like read from the same position',
    async run({ fileSystem: fs, directory }) {
      const path = `${directory}/a.stash`;
      await writeFile(fs, path, bytes(10, 11, 12, 13, 14));
      const handle = await fs.open(path, 'read');
      if (handle.readInto !== undefined) {
        const target = new Uint8Array(3);
        expectEqual(await handle.readInto(target), 3, 'bytes read');
        expectBytes(target, [10, 11, 12], 'first fill');
        expectBytes(await handle.read(1), [13], 'read continues after the fill');
        expectEqual(await handle.readInto(target), 1, 'short fill at the end');
        expectBytes(target.subarray(0, 1), [14], 'last byte');
        expectEqual(await handle.readInto(target), 0, 'fill at the end');
      }
      await handle.close();
    },
  },
  {
    name: 'truncate cuts the file; appending continues from the new end',
    async run({ fileSystem: fs, directory }) {
      const path = `${directory}/a.stash`;
      await writeFile(fs, path, bytes(1, 2, 3, 4, 5, 6));
      const handle = await fs.open(path, 'append');
      await handle.truncate(2);
      expectEqual(await handle.length(), 2, 'length after cutting');
      await handle.write(bytes(7));
      await handle.truncate(5);
      await handle.close();
      expectBytes(await fs.readFile(path), [1, 2, 7, 0, 0], 'contents (growing pads with zeros)');
    },
  },
  {
    name: 'length is the file length now, whoever wrote it',
    async run({ fileSystem: fs, directory, sameProcess }) {
      const path = `${directory}/a.stash`;
      const reader = await fs.open(path, 'append');
      const writer = await sameProcess().open(path, 'append');
      await writer.write(bytes(1, 2, 3));
      expectEqual(await reader.length(), 3, 'length seen by the other handle');
      expectBytes(await reader.readAt(0, 3), [1, 2, 3], 'bytes seen by the other handle');
      await reader.write(bytes(4));
      expectEqual(await writer.length(), 4, 'length after both wrote');
      await writer.close();
      await reader.close();
      expectBytes(await fs.readFile(path), [1, 2, 3, 4], 'contents');
    },
  },
  {
    name: 'a large write and read come back whole',
    async run({ fileSystem: fs, directory }) {
      const path = `${directory}/big.stash`;
      const data = new Uint8Array(300_000).map((_, i) => (i * 31) % 251);
      await writeFile(fs, path, data);
      const handle = await fs.open(path, 'read');
      const back = await handle.read(data.length + 10);
      await handle.close();
      expectEqual(back.length, data.length, 'length read');
      expectEqual(
        back.every((b, i) => b === data[i]),
        true,
        'bytes read',
      );
      expectEqual((await fs.readFile(path)).length, data.length, 'readFile length');
    },
  },
  {
    name: 'rename moves a file over an existing one; delete removes it',
    async run({ fileSystem: fs, directory }) {
      const from = `${directory}/a.stashc`;
      const to = `${directory}/a.stash`;
      await writeFile(fs, from, bytes(1));
      await writeFile(fs, to, bytes(2, 2));
      await fs.rename(from, to);
      expectEqual(await fs.exists(from), false, 'source exists after rename');
      expectBytes(await fs.readFile(to), [1], 'target contents');
      await fs.delete(to);
      expectEqual(await fs.exists(to), false, 'exists after delete');
    },
  },
  {
    name: 'createDirectory makes every missing parent and accepts an existing directory',
    async run({ fileSystem: fs, directory }) {
      const nested = `${directory}/x/y/z`;
      await fs.createDirectory(nested);
      await fs.createDirectory(nested);
      expectEqual(await fs.exists(`${directory}/x/y`), true, 'parent exists');
      await writeFile(fs, `${nested}/a.stash`, bytes(5));
      expectBytes(await fs.readFile(`${nested}/a.stash`), [5], 'file in the new directory');
    },
  },
  {
    name: 'a closed handle refuses work, a second close is harmless, bad positions are refused',
    async run({ fileSystem: fs, directory }) {
      const handle = await fs.open(`${directory}/a.stash`, 'write');
      await expectRejects(handle.setPosition(-1), 'EINVAL', 'negative position');
      await expectRejects(handle.readAt(0.5, 1), 'EINVAL', 'fractional position');
      await handle.close();
      await handle.close();
      await expectRejects(handle.write(bytes(1)), 'EBADF', 'write after close');
      await expectRejects(handle.read(1), 'EBADF', 'read after close');
      await expectRejects(handle.length(), 'EBADF', 'length after close');
    },
  },
  {
    name: 'flush keeps what was written',
    async run({ fileSystem: fs, directory }) {
      const path = `${directory}/a.stash`;
      const handle = await fs.open(path, 'append');
      await handle.write(bytes(1, 2));
      await handle.flush();
      await handle.write(bytes(3));
      await handle.flush();
      await handle.close();
      expectBytes(await fs.readFile(path), [1, 2, 3], 'contents');
    },
  },
  {
    name: 'the box lock admits the same process and refuses another until it is released',
    async run({ fileSystem: fs, directory, sameProcess, lockInOtherProcess }) {
      const path = `${directory}/a.lock`;
      const holder = await fs.open(path, 'write');
      await holder.lock();
      const sibling = await sameProcess().open(path, 'write');
      await sibling.lock();
      await sibling.close();
      if (lockInOtherProcess === undefined) {
        await holder.close();
        return;
      }
      await expectRejects(
        lockInOtherProcess(path),
        'EAGAIN',
        'lock from another process while held',
      );
      await holder.close();
      const release = await lockInOtherProcess(path);
      const refused = await fs.open(path, 'append');
      await expectRejects(refused.lock(), 'EAGAIN', 'lock while another process holds it');
      await refused.close();
      await release();
      const again = await fs.open(path, 'append');
      await again.lock();
      await again.close();
    },
  },
  {
    name: 'isAtPath, where offered, holds through changes in place and fails once the file is replaced or deleted, and lengthIfAtPath agrees with it',
    async run({ fileSystem: fs, directory }) {
      const path = `${directory}/a.stash`;
      const handle = await fs.open(path, 'append');
      if (handle.isAtPath === undefined) {
        expectEqual(handle.lengthIfAtPath, undefined, 'lengthIfAtPath without isAtPath');
        await handle.close();
        return;
      }
      // Where offered, the length while isAtPath holds, and undefined where it fails.
      const expectLength = async (
        of: StashFileHandle,
        length: number | undefined,
        when: string,
      ) => {
        if (of.lengthIfAtPath !== undefined) expectEqual(await of.lengthIfAtPath(), length, when);
      };
      await handle.write(bytes(1, 2, 3));
      await expectLength(handle, 3, 'after a write');
      await handle.truncate(1);
      expectEqual(await handle.isAtPath(), true, 'after a write and a truncate');
      await expectLength(handle, 1, 'after a write and a truncate');
      await writeFile(fs, `${directory}/b.stash`, bytes(9));
      await fs.rename(`${directory}/b.stash`, path);
      expectEqual(await handle.isAtPath(), false, 'after another file was renamed over it');
      await expectLength(handle, undefined, 'after another file was renamed over it');
      const next = await fs.open(path, 'read');
      expectEqual(await next.isAtPath!(), true, 'a handle opened since');
      await expectLength(next, 1, 'a handle opened since');
      await fs.delete(path);
      expectEqual(await next.isAtPath!(), false, 'after a deletion');
      await expectLength(next, undefined, 'after a deletion');
      await handle.close();
      await next.close();
    },
  },
  {
    name: 'deleteUnlessLocked, where offered, keeps a lock file that any context holds',
    async run({ fileSystem: fs, directory, sameProcess }) {
      if (fs.deleteUnlessLocked === undefined) return;
      const path = `${directory}/a.lock`;
      const holder = await sameProcess().open(path, 'write');
      await holder.lock();
      const mine = await fs.open(path, 'write');
      await mine.lock();
      await mine.close();
      await fs.deleteUnlessLocked(path);
      expectEqual(await fs.exists(path), true, 'exists while a sibling holds the lock');
      await holder.close();
      await fs.deleteUnlessLocked(path);
      expectEqual(await fs.exists(path), false, 'exists once nobody holds the lock');
      await fs.deleteUnlessLocked(path);
    },
  },
  {
    name: 'withExclusiveLock runs one task at a time across contexts and passes results on',
    async run({ fileSystem: fs, directory, sameProcess }) {
      const name = `${directory}/a.stash`;
      const other = sameProcess();
      const events: string[] = [];
      const task = (label: string) => async () => {
        events.push(`${label} in`);
        await delay(20);
        events.push(`${label} out`);
        return label;
      };
      const results = await Promise.all([
        fs.withExclusiveLock(name, task('a')),
        other.withExclusiveLock(name, task('b')),
        fs.withExclusiveLock(name, task('c')),
      ]);
      expectEqual(results.join(), 'a,b,c', 'results');
      for (let i = 0; i < events.length; i += 2) {
        expectEqual(
          events[i + 1],
          events[i]?.replace(' in', ' out'),
          `tasks overlap: ${events.join(', ')}`,
        );
      }
      await expectRejects(
        other.withExclusiveLock(name, async () => {
          throw new Error('task failed');
        }),
        undefined,
        'a failing task',
      );
      expectEqual(
        await fs.withExclusiveLock(name, async () => 'free'),
        'free',
        'lock after a failing task',
      );
    },
  },
];

/**
 * Takes the box lock of `path` through `fileSystem`, as `lockInOtherProcess` does where the
 * other process is another instance in this one; closes the handle again when refused.
 */
export async function lockThrough(
  fileSystem: StashFileSystem,
  path: string,
): Promise<() => Promise<void>> {
  const handle = await fileSystem.open(path, 'append');
  try {
    await handle.lock();
  } catch (error) {
    await handle.close();
    throw error;
  }
  return () => handle.close();
}

/** Runs one case against a fresh fixture from `factory`, disposing of it whatever happens. */
export async function runConformanceCase(
  factory: FileSystemFactory,
  testCase: ConformanceCase,
): Promise<void> {
  const fixture = await factory();
  try {
    await testCase.run(fixture);
  } finally {
    await fixture.dispose?.();
  }
}
