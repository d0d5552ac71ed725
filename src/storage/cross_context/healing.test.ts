// A context that fails to reopen its files, take in the other context's changes or
// compact must not stay shut: the box is still open, and its next operation tries again.
import type { Box } from '../box/box';
import { MAX_NESTING_DEPTH } from '../binary/binary_writer_impl';
import {
  boxPath,
  concat,
  engineOn,
  entriesOf,
  frameBytes,
  Note,
  put,
} from '../box/box_test_support';
import { Crc32 } from '../crypto/crc32';
import { MemoryDisk, MemoryFileSystem, type MemoryFileOperation } from '../testing';

/**
 * Both engines have a file system of their own but share one disk, so each learns of the other's
 * changes through the files alone. The returned `open` adds a fresh context later, which shows
 * what the disk holds rather than what a box remembers.
 */
async function twoContexts(handlesFollowPath = false) {
  const disk = new MemoryDisk();
  const open = () =>
    engineOn(new MemoryFileSystem({ disk, handlesFollowPath })).openBox('box', Note);
  const [ui, background] = await Promise.all([open(), open()]);
  return { disk, open, ui, background };
}

/**
 * The put repeats the value that key 0 already has, so the expected entries are the same whether
 * it lands or the failure stops it.
 */
const compacting = async (box: Box<Note>) => {
  await box.put(0, new Note('a again'));
  await box.compact();
};
/**
 * No other step of the test writes key 2, so its presence afterwards tells whether this very put
 * landed.
 */
const putting = (box: Box<Note>) => box.put(2, new Note('during'));

/** The interface meets the failure while it takes in a compaction of the other context. */
const failures: [string, MemoryFileOperation, string, (box: Box<Note>) => Promise<void>][] = [
  ['closing the count of replacements in a reload', 'close', '.stashg', putting],
  ['opening the count of replacements in a reload', 'open', '.stashg', putting],
  ['reading the count of replacements at the catch-up', 'length', '.stashg', putting],
  ['opening the box file in a reload', 'open', '.stash', putting],
  ['closing the box file in a reload', 'close', '.stash', putting],
  ['reading the box file in a reload', 'readFile', '.stash', putting],
  ['opening the box file after its own compaction', 'open', '.stash', compacting],
  ['counting its own compaction', 'write', '.stashg', compacting],
];

describe('a context whose files failed it', () => {
  // The background's compaction leaves the interface a replaced file to take in, and the failure
  // is armed only then, so that it strikes the interface. Whether the operation that meets it
  // succeeds or rejects is left open; what counts is that later operations work.
  it.each(failures)('heals after %s', async (_, operation, path, meet) => {
    const { disk, open, ui, background } = await twoContexts();
    await ui.put(0, new Note('a'));
    await ui.put(0, new Note('a again'));
    await background.put(1, new Note('b'));
    await background.put(1, new Note('b again'));
    await background.compact();
    disk.failNext(operation, { path });
    const landed = await meet(ui).then(
      () => true,
      () => false,
    );
    // Proves that the failure was really met; if it were still armed, the test would pass without
    // having tested healing.
    expect(disk.armedFailures).toBe(0);
    // A put that reported success must be kept, and one that rejected must leave nothing behind.
    const during = landed && meet === putting ? [[2, 'during']] : [];
    // The second put under key 3 makes the first one's frame obsolete, so the compaction that
    // follows has something to drop.
    await ui.put(3, new Note('after'));
    await ui.put(3, new Note('after again'));
    await ui.compact();
    const expected = [[0, 'a again'], [1, 'b again'], ...during, [3, 'after again']];
    expect(entriesOf(ui)).toEqual(expected);
    await background.refresh();
    expect(entriesOf(background)).toEqual(expected);
    await Promise.all([ui.close(), background.close()]);
    expect(entriesOf(await open())).toEqual(expected);
  });

  it('recreates a deleted count of replacements where handles follow the path, as in the browser', async () => {
    const { disk, open, ui, background } = await twoContexts(true);
    await ui.add(new Note('before'));
    // The side file goes away while both contexts have the box open, so it has to come back
    // without a reopen.
    disk.files.delete('/data/box.stashg');
    for (let i = 0; i < 3; i++) {
      await ui.add(new Note(`ui${i}`));
      await background.add(new Note(`bg${i}`));
    }
    await background.compact();
    await ui.add(new Note('last'));
    expect(disk.read('/data/box.stashg')).toBeDefined();
    const texts = ['before', 'ui0', 'bg0', 'ui1', 'bg1', 'ui2', 'bg2', 'last'];
    expect(Array.from(ui.values, (note) => note.text)).toEqual(texts);
    await Promise.all([ui.close(), background.close()]);
    expect(Array.from((await open()).values, (note) => note.text)).toEqual(texts);
  });
});

/** A sound frame of key 0 whose value is a list nested `levels` deep: more than this writer writes. */
function deeplyNestedFrame(levels: number): Uint8Array {
  // Borrows the encoded key from a real frame: the cut drops the four length bytes in front, and
  // the one-byte null value and four checksum bytes behind.
  const shallow = frameBytes(put(0, null));
  const key = shallow.subarray(4, shallow.length - 5);
  const listOfOne = [0x0a, 0x01, 0x00, 0x00, 0x00];
  // Each run of five bytes opens a list whose only element is whatever follows, so two levels make
  // ten bytes, and the last zero byte is the innermost value.
  const body = concat(
    key,
    new Uint8Array(levels * listOfOne.length).map((_, i) => listOfOne[i % 5]!),
    Uint8Array.of(0),
  );
  const frame = new Uint8Array(body.length + 8);
  const view = new DataView(frame.buffer);
  // The length counts the whole frame, its own four bytes and the checksum included.
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  // Must come last, because the checksum covers the length and the body, and leaves out only its
  // own four bytes.
  view.setUint32(frame.length - 4, Crc32.compute(frame, 0, frame.length - 4), true);
  return frame;
}

it('goes on writing after a reload when it holds a value it could not write itself, read from another writer’s file', async () => {
  const disk = new MemoryDisk();
  disk.write(boxPath, deeplyNestedFrame(MAX_NESTING_DEPTH + 500));
  const open = () => engineOn(new MemoryFileSystem({ disk })).openBox('box', Note);
  const [ui, background] = await Promise.all([open(), open()]);
  await background.put(1, new Note('b'));
  await background.put(1, new Note('b again'));
  // Key 0 has to survive this compaction and the interface's reload after it, although its value
  // is nested too deep to be encoded again.
  await background.compact();
  await ui.put(2, new Note('c'));
  await ui.put(3, new Note('d'));
  expect([...ui.keys]).toEqual([0, 1, 2, 3]);
  await Promise.all([ui.close(), background.close()]);
  expect([...(await open()).keys]).toEqual([0, 1, 2, 3]);
});

it('lets every file and the lock go when one of its closes fails', async () => {
  const disk = new MemoryDisk();
  const box = await engineOn(new MemoryFileSystem({ disk })).openBox('box', Note);
  await box.add(new Note('kept'));
  disk.failNext('close', { path: '.stash' });
  await expect(box.close()).rejects.toThrow('simulated close failure');
  expect(disk.read('/data/box.lock')).toBeUndefined();
  // Opening as another process checks that the box is free beyond the engine whose close failed.
  const elsewhere = engineOn(new MemoryFileSystem({ disk, process: 'other' }));
  expect(entriesOf(await elsewhere.openBox('box', Note))).toEqual([[0, 'kept']]);
});
