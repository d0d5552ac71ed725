/*
 * Exercises the stash command line tool against a real box file in a temporary folder. Before each
 * test a fresh box of four frames is written through the storage engine; a test may then alter its
 * bytes or put side files next to it, and calls the tool's main function in this process,
 * comparing exit code, output lines and error lines. Expected offsets follow from the frame
 * lengths 59, 49, 13 and 21, so frames start at 0, 59, 108 and 121 and the file ends at 142. A
 * change to the records written or to their encoding shifts these numbers throughout. Only the
 * last test starts the tool as a process of its own.
 */
import { spawn } from 'node:child_process';
import { lstat, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SavedNotificationAdapter } from '../src/models/notification_adapter';
import { SavedNotification } from '../src/models/notification_model';
import { Crc32, StashImpl, DateTime, encodeFailedBatch } from '../src/storage';
import { NodeFileSystem } from '../src/storage/node';
import { lockInChildProcess } from '../src/storage/testing/node';
import { main } from './stash';
import { describeValue } from './stash_describe';

/**
 * A fixed instant, so that the dumped lines and the frame lengths are the same on each run.
 */
const receivedAt = DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000, true);

/**
 * Both paths are assigned before each test, after the test tables have been built. A table row
 * that needs them must therefore wrap its work in a function, as the failed write cases do.
 */
let directory: string;
let boxPath: string;

/** The box as the app opens it. */
function openBox() {
  // A new engine for each call, so the box is read from disk and not from an earlier engine's
  // state. The adapter is registered before the box opens because the stored records need it to be
  // decoded.
  const engine = new StashImpl(new NodeFileSystem());
  engine.registerAdapter(new SavedNotificationAdapter());
  engine.init(directory);
  return engine.openBox('notifications');
}

/** Two records, a deletion of the first and a plain text under a text key: 59 + 49 + 13 + 21 bytes. */
async function writeBox(): Promise<void> {
  const box = await openBox();
  // The two added records get the keys 0 and 1 in this order, which is why the deletion below
  // names 0. The deletion appends a frame instead of removing one: 4 bytes of length, 5 of key and
  // 4 of checksum make its 13 bytes, with no value.
  await box.add(
    new SavedNotification({ title: 't0', body: 'b', receivedAt, data: new Map([['k', 'v']]) }),
  );
  await box.add(new SavedNotification({ title: 'ثاني', body: 'b', receivedAt }));
  await box.delete(0);
  await box.put('x', 'plain');
  await box.close();
}

/**
 * Main takes its two line printers as arguments and resolves to the exit code, so a run can be
 * observed without capturing the process's own streams.
 */
async function run(...args: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await main(
    args,
    (line) => out.push(line),
    (line) => err.push(line),
  );
  return { code, out, err };
}

/**
 * The copy into a plain Uint8Array matters for the edits: slice on a Node Buffer gives a view of
 * the same memory, while here it gives a separate array.
 */
async function damage(edit: (bytes: Uint8Array) => Uint8Array): Promise<void> {
  await writeFile(boxPath, edit(new Uint8Array(await readFile(boxPath))));
}

/** A frame under the integer key 9 holding `value`'s bytes as they are, with a sound checksum. */
function rawFrame(value: ArrayLike<number>): Uint8Array {
  // Layout: length in bytes 0 to 3, key in 4 to 8, then the value, then the checksum in the last
  // 4. Byte 4 stays 0 and the key number starts at 5. A value of one byte gives a frame of 14.
  const frame = new Uint8Array(4 + 5 + value.length + 4);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  view.setUint32(5, 9, true);
  frame.set(value, 9);
  // The checksum covers everything before itself, the length included, so it has to be computed
  // after the other fields are set.
  view.setUint32(frame.length - 4, Crc32.compute(frame, 0, frame.length - 4), true);
  return frame;
}

/** A frame whose checksum holds but whose value has the tag of an adapter nobody registered. */
function unknownTypeFrame(): Uint8Array {
  return rawFrame([32 + 99]);
}

/** A frame whose value is a list nested far deeper than the writer goes: `[[[…null…]]]`. */
function deeplyNestedFrame(levels: number): Uint8Array {
  const value = new Uint8Array(levels * 5 + 1);
  // Each level takes 5 bytes: the list tag 10 and a little-endian element count of 1. The one
  // spare byte at the end stays 0 and is the innermost null, so 100,000 levels give a value of
  // 500,001 bytes.
  for (let level = 0; level < levels; level++) value.set([10, 1, 0, 0, 0], level * 5);
  return rawFrame(value);
}

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'stash-tool-'));
  boxPath = join(directory, 'notifications.stash');
  await writeBox();
});
// Removes the whole folder, so side files and locks that a test left cannot reach the next one.
afterEach(() => rm(directory, { recursive: true, force: true }));

describe('stash dump', () => {
  // The part that is shown for each record, with data printed even when null. The optional fields
  // are left out when absent, but a read mark of false still appears: presence decides, not truth.
  const fields = `title: "t", body: "b", receivedAt: ${receivedAt}, data: null`;
  it.each([
    ['neither', {}, ''],
    ['a message identifier', { messageId: 'm-1' }, ', messageId: "m-1"'],
    ['an unread mark', { read: false }, ', read: false'],
    ['both, read', { messageId: 'm-1', read: true }, ', messageId: "m-1", read: true'],
  ])('shows the optional fields a record carries: %s', (_case, extra, shown) => {
    const record = new SavedNotification({ title: 't', body: 'b', receivedAt, ...extra });
    expect(describeValue(record)).toBe(`SavedNotification(${fields}${shown})`);
  });

  // Bytes are cut after 256 items and text after 10,000 characters, and the full count follows.
  // The 2,000 character notice lies under the text bound and so appears whole.
  it.each([
    ['a few bytes', Uint8Array.from([0, 1, 255]), 'bytes[0, 1, 255]'],
    [
      'many bytes',
      new Uint8Array(1000).fill(7),
      `bytes[${Array(256).fill(7).join(', ')}, … (1000 bytes)]`,
    ],
    ['a notice of some length', 'ث'.repeat(2000), `"${'ث'.repeat(2000)}"`],
    ['a huge text', 'ث'.repeat(20_000), `"${'ث'.repeat(10_000)}"… (20000 characters)`],
  ])('shows %s whole up to a bound, then the start and the length', (_case, value, shown) => {
    expect(describeValue(value)).toBe(shown);
  });

  // The nested frame has a sound checksum, so the failure comes from handling its depth. The four
  // lines already printed must survive it, and the RangeError has to become one error line with
  // exit code 1 instead of escaping from main.
  it('prints the frames before one that fails to print', async () => {
    await damage((bytes) => Uint8Array.from([...bytes, ...deeplyNestedFrame(100_000)]));
    const { code, out, err } = await run('dump', boxPath);
    expect(code).toBe(1);
    expect(out).toHaveLength(4);
    expect(err).toEqual([expect.stringContaining(`${boxPath}: RangeError: `)]);
  });

  it('lists every frame with its offset, length, key and decoded value', async () => {
    const { code, out, err } = await run('dump', boxPath);
    expect(err).toEqual([]);
    expect(code).toBe(0);
    expect(out).toEqual([
      `@0 length 59 key 0: SavedNotification(title: "t0", body: "b", receivedAt: ${receivedAt}, data: {"k": "v"})`,
      `@59 length 49 key 1: SavedNotification(title: "ثاني", body: "b", receivedAt: ${receivedAt}, data: null)`,
      '@108 length 13 key 0: deleted',
      '@121 length 21 key "x": "plain"',
    ]);
  });

  it('steps over a frame it cannot decode and stops at damage, failing', async () => {
    // The 14 byte frame in front moves the others to 14, 73, 122 and 135, and the two stray bytes
    // start at 156. Its length is still readable, which lets dump go on to the next frame; two
    // bytes are too few for a length, so there the listing ends.
    await damage((bytes) => Uint8Array.from([...unknownTypeFrame(), ...bytes, 1, 2]));
    const { code, out, err } = await run('dump', boxPath);
    expect(code).toBe(1);
    expect(out[0]).toMatch(/^@0 length 14: cannot decode: /);
    expect(out.slice(1).map((line) => line.split(':')[0])).toEqual([
      '@14 length 59 key 0',
      '@73 length 49 key 1',
      '@122 length 13 key 0',
      '@135 length 21 key "x"',
    ]);
    expect(err).toEqual([
      `${boxPath}: the frame at offset 0 does not decode`,
      `${boxPath}: damaged at offset 156: 2 stray byte(s) where a frame length should be`,
    ]);
  });
});

describe('stash verify', () => {
  it('accepts a sound file', async () => {
    expect(await run('verify', boxPath)).toEqual({
      code: 0,
      out: [`${boxPath}: ok, 4 frame(s), 142 bytes`],
      err: [],
    });
  });

  // Each edit leaves the frames before the expected offset intact. Byte 70 lies in the second
  // frame, which spans 59 to 107, so the report names the frame's start and not the flipped byte.
  // A length below 8 cannot even hold the length field and the checksum, 4 bytes each.
  it.each([
    [
      'the last frame lacks its final byte',
      (b: Uint8Array) => b.slice(0, -1),
      121,
      'frame of 21 bytes runs past the end of the file (20 left)',
    ],
    [
      'a byte of the second frame is flipped',
      (b: Uint8Array) => b.map((x, i) => (i === 70 ? x ^ 1 : x)),
      59,
      'checksum mismatch',
    ],
    [
      'stray bytes follow the last frame',
      (b: Uint8Array) => Uint8Array.from([...b, 0, 0, 0]),
      142,
      '3 stray byte(s) where a frame length should be',
    ],
    [
      'a frame length is below 8',
      (b: Uint8Array) => Uint8Array.from([...b, 7, 0, 0, 0, 0, 0, 0, 0]),
      142,
      'frame length 7 is below 8',
    ],
    [
      'a frame does not decode',
      (b: Uint8Array) => Uint8Array.from([...b, ...unknownTypeFrame()]),
      142,
      'sound checksum but the frame does not decode',
    ],
  ])('reports the first bad offset when %s', async (_case, edit, offset, reason) => {
    await damage(edit);
    const { code, out, err } = await run('verify', boxPath);
    expect(code).toBe(1);
    expect(out).toEqual([]);
    // Verify stops at the first problem with a single line, unlike dump, which reports an
    // undecodable frame and continues.
    expect(err).toHaveLength(1);
    expect(err[0]).toContain(`${boxPath}: damaged at offset ${offset}: ${reason}`);
  });
});

describe('a failed write recorded beside the box file', () => {
  /** The side file the store leaves where it could not cut off a write that failed. */
  async function recordFailedWrite(offset: number, bytes: Uint8Array, count = 0): Promise<void> {
    // The record holds where the failed write began, the bytes it meant to write and a count of
    // file replacements. The default count of 0 fits a box that has no replacement file beside it.
    const record = encodeFailedBatch({ offset, bytes }, count);
    await writeFile(join(directory, 'notifications.stashf'), record);
  }

  const box = async () => new Uint8Array(await readFile(boxPath));
  // The number of replacements is expressed by the size of this side file, not by its content: one
  // byte stands for one compaction.
  const replacements = (count: number) =>
    writeFile(join(directory, 'notifications.stashg'), new Uint8Array(count));

  // A record leads to a cut only if its count matches the replacements and the file holds its
  // bytes from the offset on. The file may hold just a beginning of them: in the second row 36
  // bytes are recorded from 108 while 34 are present. With one replacement and a recorded count of
  // 0, the record belongs to an earlier file and is ignored. At 142 there is nothing left to cut.
  it.each([
    ['the last frame', async () => recordFailedWrite(121, (await box()).slice(121)), 121],
    [
      'two frames, of which the file kept a part',
      async () => recordFailedWrite(108, Uint8Array.from([...(await box()).slice(108), 1, 2])),
      108,
    ],
    [
      'the last frame, after a compaction counted',
      async () => {
        await replacements(1);
        await recordFailedWrite(121, (await box()).slice(121), 1);
      },
      121,
    ],
    [
      'a compaction ago',
      async () => {
        await replacements(1);
        await recordFailedWrite(121, (await box()).slice(121), 0);
      },
      undefined,
    ],
    ['bytes the file does not hold', () => recordFailedWrite(121, Uint8Array.of(1, 2)), undefined],
    ['the end of the file', () => recordFailedWrite(142, Uint8Array.of(1, 2)), undefined],
  ])('verify judges a record of %s as the next open does', async (_case, record, cutAt) => {
    await record();
    const result = await run('verify', boxPath);
    if (cutAt === undefined) {
      expect(result).toEqual({ code: 0, out: [`${boxPath}: ok, 4 frame(s), 142 bytes`], err: [] });
    } else {
      expect(result).toEqual({
        code: 1,
        out: [],
        err: [`${boxPath}: at offset ${cutAt}, a failed write, which the next open cuts off`],
      });
    }
    // Opening comes after verify because it changes the file. The length left then shows whether
    // verify foretold the cut correctly.
    await (await openBox()).close();
    expect((await box()).length).toBe(cutAt ?? 142);
  });

  it('dump lists the failed write apart from the records, and compact leaves it', async () => {
    await recordFailedWrite(121, (await box()).slice(121));
    const { code, out, err } = await run('dump', boxPath);
    expect(code).toBe(1);
    expect(out.map((line) => line.split(':')[0])).toEqual([
      '@0 length 59 key 0',
      '@59 length 49 key 1',
      '@108 length 13 key 0',
      '@121',
    ]);
    expect(out[3]).toBe('@121: 21 bytes, a failed write, which the next open cuts off');
    expect(err).toEqual([
      `${boxPath}: at offset 121, a failed write, which the next open cuts off`,
    ]);
    const before = await box();
    // The failed write is itself a well-formed frame here, so the checksum alone would not stop a
    // compaction from keeping it. Compact has to fail and leave the bytes untouched.
    expect((await run('compact', boxPath)).code).toBe(1);
    expect(await box()).toEqual(before);
  });
});

describe('stash compact', () => {
  it('drops replaced and deleted frames, keeping every entry', async () => {
    const { code, out } = await run('compact', boxPath);
    expect(code).toBe(0);
    // Key 0 disappears with both its frames, the record of 59 bytes and the deletion of 13, which
    // leaves 49 + 21 = 70.
    expect(out).toEqual([`${boxPath}: compacted, 2 entries, 142 -> 70 bytes`]);
    expect((await run('dump', boxPath)).out.map((line) => line.split(':')[0])).toEqual([
      '@0 length 49 key 1',
      '@49 length 21 key "x"',
    ]);
  });

  it('compacts the file a symbolic link leads to, and keeps the link', async () => {
    await mkdir(join(directory, 'elsewhere'));
    const link = join(directory, 'elsewhere', 'notifications.stash');
    await symlink(boxPath, link);
    expect(await run('compact', link)).toEqual({
      code: 0,
      out: [`${link}: compacted, 2 entries, 142 -> 70 bytes`],
      err: [],
    });
    // lstat looks at the link itself, where stat would follow it. Replacing the file at the link's
    // own path would turn the link into a regular file and leave the 142 bytes at its target.
    expect((await lstat(link)).isSymbolicLink()).toBe(true);
    expect((await readFile(boxPath)).length).toBe(70);
  });

  it('refuses a damaged file and leaves it as it was', async () => {
    await damage((bytes) => bytes.slice(0, -1));
    const before = await readFile(boxPath);
    const { code, err } = await run('compact', boxPath);
    expect(code).toBe(1);
    expect(err[1]).toBe(`${boxPath}: not compacted; opening it would cut the file there`);
    expect(await readFile(boxPath)).toEqual(before);
  });

  it('refuses a box that another process has open', async () => {
    // The lock is held by a child process, since the case is about a box open elsewhere. Releasing
    // it in the finally block ends the hold even when the expectation fails.
    const release = await lockInChildProcess(join(directory, 'notifications.lock'));
    try {
      expect(await run('compact', boxPath)).toEqual({
        code: 1,
        out: [],
        err: [`${boxPath}: the box is open in another process; close it first`],
      });
    } finally {
      await release();
    }
  });
});

describe('stash arguments and files', () => {
  // Each row is wrapped twice because it.each spreads a row into parameters, and the test wants
  // the whole argument list as one. The last three names are inherited by ordinary objects, so a
  // plain property lookup of the command would find something for them.
  it.each([
    [[]],
    [['dump']],
    [['shred', 'x.stash']],
    [['dump', 'a', 'b']],
    [['toString', 'x.stash']],
    [['constructor', 'x.stash']],
    [['__proto__', 'x.stash']],
  ])('shows the usage for %j', async (args) => {
    expect(await run(...args)).toEqual({
      code: 2,
      out: [],
      err: ['usage: stash dump|verify|compact FILE'],
    });
  });

  it.each(['dump', 'verify', 'compact'])(
    '%s reports a missing file in one line',
    async (command) => {
      const missing = join(directory, 'gone.stash');
      expect(await run(command, missing)).toEqual({
        code: 1,
        out: [],
        err: [`${missing}: no such file`],
      });
    },
  );

  // The first name has a capital letter and the second has nothing before the ending. Comparing
  // the folder's listing shows that the refusal comes before any lock or temporary file is left
  // there.
  it.each(['Notes.stash', '.stash'])(
    'refuses to compact a file that is not named like a box: %s',
    async (name) => {
      const odd = join(directory, name);
      await writeFile(odd, new Uint8Array(0));
      const before = (await readdir(directory)).sort();
      const { code, err } = await run('compact', odd);
      expect(code).toBe(1);
      expect(err).toEqual([
        `${odd}: a box file is named in lower case and ends in ".stash", after a name`,
      ]);
      expect((await readdir(directory)).sort()).toEqual(before);
    },
  );
});

describe('stash as a command', () => {
  it('reads a relative FILE in the folder npm was run from', async () => {
    // npm sets INIT_CWD to the folder it was started from, while the script itself may run in
    // another. The messages then carry the resolved absolute path.
    const npmFolder = process.env.INIT_CWD;
    process.env.INIT_CWD = directory;
    try {
      expect(await run('verify', 'notifications.stash')).toEqual({
        code: 0,
        out: [`${boxPath}: ok, 4 frame(s), 142 bytes`],
        err: [],
      });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset before has to be deleted.
      if (npmFolder === undefined) delete process.env.INIT_CWD;
      else process.env.INIT_CWD = npmFolder;
    }
  });

  it('ends quietly when the reader of its listing goes away', async () => {
    // Far more than a pipe holds, so that the tool is still writing when the reader leaves.
    await damage((bytes) => Uint8Array.from(Array.from({ length: 2000 }, () => [...bytes]).flat()));
    // A separate process is needed because the test closes the reading end of a real pipe. 2,000
    // copies of 142 bytes make 8,000 frames to list.
    const child = spawn(process.execPath, [
      '--import',
      'tsx',
      join(__dirname, 'stash.ts'),
      'dump',
      boxPath,
    ]);
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Leaves after the first chunk, so the tool's later writes meet a closed pipe. That must
    // neither print an error nor change the exit code from 0.
    child.stdout.once('data', () => child.stdout.destroy());
    const code = await new Promise((resolve) => child.on('close', resolve));
    expect(stderr).toBe('');
    expect(code).toBe(0);
  });
});
