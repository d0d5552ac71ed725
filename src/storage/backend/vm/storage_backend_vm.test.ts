/*
 * Checks how a box file is laid out, repaired on opening, compacted and kept usable after failed
 * file operations. Tests go in either through an engine, using real boxes, or straight to the
 * backend, with hand-made frames and a stub key store that put the compaction input under the
 * test's control. Both ways run over an in-memory disk that tests fill before opening, compare
 * byte by byte afterwards, and tell to fail a chosen operation. The disk also logs its operations,
 * which is how order and absence of file calls are proved.
 */
import { Frame } from '../../binary/frame';
import {
  boxPath,
  concat,
  engineOn,
  entriesOf,
  frameBytes,
  newEngine,
  put,
} from '../../box/box_test_support';
import { Crc32 } from '../../crypto/crc32';
import { TypeRegistryImpl } from '../../registry/type_registry_impl';
import { StashError } from '../../stash_error';
import { MemoryFileSystem } from '../../testing';
import type { BackendKeystore } from './storage_backend_vm';
import { StorageBackendVm } from './storage_backend_vm';

/**
 * Has to equal what `compactionPathOf` derives from `boxPath`, since tests plant this file and
 * search the disk log for its name.
 */
const compactionPath = '/data/box.stashc';
const lockPath = '/data/box.lock';

function withChecksum(bytes: number[]): Uint8Array {
  const body = Uint8Array.from(bytes);
  const crc = Crc32.compute(body, 0, body.length);
  // The checksum goes low byte first. The last byte needs no mask because `>>>` leaves just the
  // top eight bits, unsigned.
  return concat(
    body,
    Uint8Array.from([crc & 0xff, (crc >>> 8) & 0xff, (crc >>> 16) & 0xff, crc >>> 24]),
  );
}

let log: jest.SpyInstance;
beforeEach(() => {
  // Recovery is reported through `console.log`, so the spy both silences it and lets tests assert
  // on it; a fresh one per test keeps calls from leaking over.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('frames in the file', () => {
  it('writes a text value and a deletion in the documented layout', async () => {
    const { engine, fileSystem } = newEngine();
    const box = await engine.openBox('box');
    await box.put(0, 'a');
    await box.put(5, null);
    await box.delete(5);
    const bytes = fileSystem.disk.read(boxPath)!;
    // Length 19 counts itself and the checksum: 4 length, 1 key type, 4 key, 1 value type, 4 text
    // length, 1 character, 4 checksum.
    const textFrame = withChecksum([19, 0, 0, 0, 0, 0, 0, 0, 0, 4, 1, 0, 0, 0, 0x61]);
    // A deletion stops after the key, with no value type: 4 + 1 + 4 + 4 = 13.
    const deletion = withChecksum([13, 0, 0, 0, 0, 5, 0, 0, 0]);
    expect(bytes.subarray(0, 19)).toEqual(textFrame);
    expect(bytes.subarray(bytes.length - 13)).toEqual(deletion);
  });
});

describe('opening', () => {
  it('opens an empty file as an empty box without touching it', async () => {
    const { engine, fileSystem } = newEngine();
    fileSystem.disk.write(boxPath, new Uint8Array(0));
    const box = await engine.openBox('box');
    expect(box.length).toBe(0);
    expect(fileSystem.disk.log.some((line) => line.startsWith('truncate'))).toBe(false);
    expect(log).not.toHaveBeenCalled();
  });

  const three = [put(0, 'a'), put(1, 'b'), put(2, 'c')];
  const sizes = three.map((frame) => frameBytes(frame).length);
  const whole = frameBytes(...three);
  const flipped = whole.slice();
  // Byte 6 of the second frame lies in its key, so the length still reads correctly and only the
  // checksum can reveal the damage. The cut lands at 19, which also drops the sound third frame:
  // reading stops at the first bad one.
  flipped[sizes[0]! + 6]! ^= 0xff;

  it.each([
    [
      'a last frame missing its final byte',
      whole.subarray(0, whole.length - 1),
      sizes[0]! + sizes[1]!,
      [0, 1],
    ],
    ['a flipped byte in the middle frame', flipped, sizes[0]!, [0]],
    ['one stray byte', concat(whole, Uint8Array.of(1)), whole.length, [0, 1, 2]],
    ['three stray bytes', concat(whole, Uint8Array.of(1, 2, 3)), whole.length, [0, 1, 2]],
    ['a length below 8', concat(whole, withChecksum([7, 0, 0, 0])), whole.length, [0, 1, 2]],
  ])('cuts off %s and appends from there', async (_, bytes, cut, keys) => {
    const { fileSystem } = newEngine();
    fileSystem.disk.write(boxPath, bytes);
    const box = await engineOn(fileSystem).openBox('box');
    expect(log).toHaveBeenCalledWith('Recovering corrupted box.');
    expect(Array.from(box.keys)).toEqual(keys);
    expect(fileSystem.disk.read(boxPath)!.length).toBe(cut);
    await box.put(9, 'z');
    // The new frame must start exactly at the cut; a write offset left at the old end would put a
    // gap or stale bytes before it.
    expect(fileSystem.disk.read(boxPath)!.subarray(cut)).toEqual(frameBytes(put(9, 'z')));
  });

  it('fails on a sound frame it cannot decode, and a later open tries again', async () => {
    const { engine, fileSystem } = newEngine();
    // Length and checksum are right (10 bytes + 4 = 14), so this is an unregistered type, not
    // damage. Cutting it would destroy data that a registered adapter could read.
    fileSystem.disk.write(boxPath, withChecksum([14, 0, 0, 0, 0, 0, 0, 0, 0, 13]));
    const error = new StashError(
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    );
    await expect(engine.openBox('box')).rejects.toThrow(error);
    await expect(engine.openBox('box')).rejects.toThrow(error);
    expect(fileSystem.disk.read(boxPath)!.length).toBe(14);
  });

  it.each([
    ['both files', true, ['0'], false],
    ['only the compaction file', false, ['1'], true],
  ])(
    'settles an interrupted compaction with %s present',
    async (_, boxPresent, values, restored) => {
      const { engine, fileSystem } = newEngine();
      // While the box file exists the rename has not happened and the copy may be incomplete, so
      // the box file wins and the copy is dropped. Without it, the copy is all there is.
      if (boxPresent) fileSystem.disk.write(boxPath, frameBytes(put(0, '0')));
      fileSystem.disk.write(compactionPath, frameBytes(put(1, '1')));
      const box = await engine.openBox('box');
      expect(Array.from(box.values)).toEqual(values);
      expect(fileSystem.disk.read(compactionPath)).toBeUndefined();
      expect(log.mock.calls.some(([line]) => line === 'Restoring compacted file.')).toBe(restored);
    },
  );

  it('fails while another process holds the box, and leaves that process its lock file', async () => {
    const { engine, fileSystem } = newEngine();
    // A second file system over the same disk, under another process name, stands for the
    // competing process.
    const other = engineOn(new MemoryFileSystem({ disk: fileSystem.disk, process: 'other' }));
    const held = await other.openBox('box');
    await expect(engine.openBox('box')).rejects.toThrow('locked by another process');
    // Gives cleanup still pending from the failed open a turn, so a wrongly deleted lock file
    // would show up below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fileSystem.disk.read(lockPath)).toBeDefined();
    await held.close();
    await expect(engine.openBox('box')).resolves.toBeDefined();
  });

  it('creates a missing directory and drops one trailing slash', async () => {
    const fileSystem = new MemoryFileSystem();
    const engine = engineOn(fileSystem);
    engine.init('/deep/er/');
    const box = await engine.openBox('Box');
    expect(box.path).toBe('/deep/er/box.stash');
  });
});

/** A key store that offers the compaction whatever frames a test gives it. */
function keystoreOf(frames: Frame[]): BackendKeystore {
  return {
    insert: () => undefined,
    // Hands out the test's own frame objects, so offsets that a compaction assigns can be read
    // back from them.
    committedFrames: () => frames,
    applyForeignFrames: () => undefined,
    // Does nothing, so a reload before a compaction leaves the offsets set by the test alone.
    replaceCommitted: () => undefined,
    // The largest key is live, so a compaction keeps nothing beside the frames.
    lastAutoIncrement: Math.max(-1, ...frames.map((frame) => Number(frame.key))),
    fileRewritten: () => undefined,
  };
}

async function backendOver(bytes: Uint8Array, frames: Frame[]) {
  const fileSystem = new MemoryFileSystem();
  fileSystem.disk.write(boxPath, bytes);
  const backend = new StorageBackendVm(fileSystem, boxPath, lockPath);
  await backend.open();
  // The stub ignores the frames parsed here; `frames` alone decides what a compaction keeps, and
  // needs lengths and offsets set by hand.
  await backend.initialize(new TypeRegistryImpl(), keystoreOf(frames));
  return { fileSystem, backend };
}

describe('compaction', () => {
  it('copies the live frames unchanged and gives them their new offsets', async () => {
    const first = put(0, null);
    const replaced = put(1, 'abcdefgh');
    const live = put(1, 'a');
    const bytes = frameBytes(first, replaced, live);
    first.length = 14;
    first.offset = 0;
    live.length = 19;
    // The frames take 14, 26 and 19 bytes, so the live one starts at 14 + 26 = 40. Without the
    // replaced frame it moves to 14 and the file ends at 33.
    live.offset = 40;
    expect(bytes.length).toBe(59);
    // Passed out of file order on purpose: the compaction must sort by offset before it copies.
    const { fileSystem, backend } = await backendOver(bytes, [live, first]);
    await backend.compact();
    expect(fileSystem.disk.read(boxPath)).toEqual(frameBytes(put(0, null), put(1, 'a')));
    expect([first.offset, live.offset, backend.writeOffset]).toEqual([0, 14, 33]);
  });

  it('puts the new file on the device before it replaces the old one', async () => {
    const { engine, fileSystem } = newEngine();
    const box = await engine.openBox('box');
    const renamed = `rename ${compactionPath} -> ${boxPath}`;
    // Overwriting two keys piles up dead frames until a compaction starts without being asked for.
    for (let i = 0; !fileSystem.disk.log.includes(renamed); i++) await box.put(i % 2, `v${i}`);
    const flushed = fileSystem.disk.log.indexOf(`flush ${compactionPath}`);
    // A missing flush gives -1, which would pass the order check below by itself.
    expect(flushed).toBeGreaterThan(-1);
    expect(flushed).toBeLessThan(fileSystem.disk.log.indexOf(renamed));
    const compacted = entriesOf(box);
    fileSystem.disk.crash();
    expect(entriesOf(await engineOn(fileSystem).openBox('box'))).toEqual(compacted);
  });

  it('fails at the end of the file, leaves the box file, and may run again later', async () => {
    const bytes = frameBytes(put(0, 'a'), put(0, 'b'));
    const beyond = put(0, 'b');
    beyond.length = 19;
    // The file has 38 bytes and this frame claims 30 to 49, so the copy runs out of input before
    // the rename is reached.
    beyond.offset = 30;
    const { fileSystem, backend } = await backendOver(bytes, [beyond]);
    const failure = new StashError('Could not compact box: Unexpected EOF.');
    await expect(backend.compact()).rejects.toThrow(failure);
    expect(backend.isCompactionScheduled).toBe(false);
    // Were the scheduled flag still set, this call would return at once and resolve instead of
    // failing again.
    await expect(backend.compact()).rejects.toThrow(failure);
    expect(fileSystem.disk.read(boxPath)).toEqual(bytes);
  });

  it('keeps the box usable when the rename fails', async () => {
    const { engine, fileSystem } = newEngine();
    const box = await engine.openBox('box');
    await box.put(0, 'a');
    // Overwriting leaves a dead frame; with nothing to drop, the compaction would return before
    // renaming.
    await box.put(0, 'b');
    fileSystem.disk.failNext('rename');
    await expect(box.compact()).rejects.toThrow();
    await box.put(1, 'c');
    await box.close();
    expect(entriesOf(await engine.openBox('box'))).toEqual([
      [0, 'b'],
      [1, 'c'],
    ]);
  });
  it.each([
    ['reopening the file after the rename', 'open', 1],
    ['closing the old read handle', 'close', 1],
  ] as const)('recovers on the next operation when %s fails', async (_, operation, skip) => {
    const { engine, fileSystem } = newEngine();
    const box = await engine.openBox('box');
    const renames = () => fileSystem.disk.log.filter((line) => line.startsWith('rename')).length;
    await box.putAll({ a: 1, b: 2 });
    await box.put('a', 3);
    // The skipped call is the one on the compaction file itself, so the failure hits the box
    // file's handles.
    fileSystem.disk.failNext(operation, { skip });
    await expect(box.compact()).rejects.toThrow();
    await box.put('c', 4);
    // The second value makes the first a dead frame, so the next compaction has work to do even
    // where the earlier rename succeeded.
    await box.put('c', 5);
    await box.compact();
    // A failed reopen comes after the first rename, giving two in all; a failed close comes before
    // it, leaving only the second compaction's.
    expect(renames()).toBe(operation === 'open' ? 2 : 1);
    const expected = [
      ['a', 3],
      ['b', 2],
      ['c', 5],
    ];
    expect(entriesOf(box)).toEqual(expected);
    await box.close();
    expect(entriesOf(await engine.openBox('box'))).toEqual(expected);
  });
});

describe('a write that fails part-way', () => {
  it('leaves bytes that the next write cuts off before appending', async () => {
    const { engine, fileSystem } = newEngine();
    const box = await engine.openBox('box');
    await box.put(0, 'a');
    // Five bytes of the frame reach the disk. The write offset moves only after a successful
    // write, so it stays at 19, where the remains are cut and the next frame lands.
    fileSystem.disk.failNext('write', { writtenBytes: 5 });
    await expect(box.put(1, 'torn')).rejects.toThrow();
    await box.put(2, 'c');
    await box.close();
    expect(entriesOf(await engine.openBox('box'))).toEqual([
      [0, 'a'],
      [2, 'c'],
    ]);
  });
});

it('refuses a second initialize', async () => {
  const { backend } = await backendOver(new Uint8Array(0), []);
  // The guard throws before the lock file is opened again, so the handles of the first call are
  // not replaced.
  await expect(backend.initialize(new TypeRegistryImpl(), keystoreOf([]))).rejects.toThrow(
    StashError,
  );
});
