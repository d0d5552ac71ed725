import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SavedNotificationAdapter } from '../src/models/notification_adapter';
import { SavedNotification } from '../src/models/notification_model';
import { Crc32, StashImpl, DateTime } from '../src/storage';
import { NodeFileSystem } from '../src/storage/node';
import { lockInChildProcess } from '../src/storage/testing/node';
import { main } from './stash';
import { describeValue } from './stash_describe';

const receivedAt = DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000, true);

let directory: string;
let boxPath: string;

/** Two records, a deletion of the first and a plain text under a text key: 59 + 49 + 13 + 21 bytes. */
async function writeBox(): Promise<void> {
  const engine = new StashImpl(new NodeFileSystem());
  engine.registerAdapter(new SavedNotificationAdapter());
  engine.init(directory);
  const box = await engine.openBox('notifications');
  await box.add(
    new SavedNotification({ title: 't0', body: 'b', receivedAt, data: new Map([['k', 'v']]) }),
  );
  await box.add(new SavedNotification({ title: 'ثاني', body: 'b', receivedAt }));
  await box.delete(0);
  await box.put('x', 'plain');
  await box.close();
}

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

async function damage(edit: (bytes: Uint8Array) => Uint8Array): Promise<void> {
  await writeFile(boxPath, edit(new Uint8Array(await readFile(boxPath))));
}

/** A frame whose checksum holds but whose value has the tag of an adapter nobody registered. */
function unknownTypeFrame(): Uint8Array {
  const frame = Uint8Array.from([14, 0, 0, 0, 0, 9, 0, 0, 0, 32 + 99, 0, 0, 0, 0]);
  new DataView(frame.buffer).setUint32(10, Crc32.compute(frame, 0, 10), true);
  return frame;
}

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'stash-tool-'));
  boxPath = join(directory, 'notifications.stash');
  await writeBox();
});
afterEach(() => rm(directory, { recursive: true, force: true }));

describe('stash dump', () => {
  it('shows the message identifier of a record that has one', () => {
    const record = new SavedNotification({ title: 't', body: 'b', receivedAt, messageId: 'm-1' });
    expect(describeValue(record)).toBe(
      `SavedNotification(title: "t", body: "b", receivedAt: ${receivedAt}, data: null, messageId: "m-1")`,
    );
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
    expect(err).toHaveLength(1);
    expect(err[0]).toContain(`${boxPath}: damaged at offset ${offset}: ${reason}`);
  });
});

describe('stash compact', () => {
  it('drops replaced and deleted frames, keeping every entry', async () => {
    const { code, out } = await run('compact', boxPath);
    expect(code).toBe(0);
    expect(out).toEqual([`${boxPath}: compacted, 2 entries, 142 -> 70 bytes`]);
    expect((await run('dump', boxPath)).out.map((line) => line.split(':')[0])).toEqual([
      '@0 length 49 key 1',
      '@49 length 21 key "x"',
    ]);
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
  it.each([[[]], [['dump']], [['shred', 'x.stash']], [['dump', 'a', 'b']]])(
    'shows the usage for %j',
    async (args) => {
      expect(await run(...args)).toEqual({
        code: 2,
        out: [],
        err: ['usage: stash dump|verify|compact FILE'],
      });
    },
  );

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
