// The interface and the background message handler each have an engine of their own
// over the same box file. Here both live in one process over one in-memory disk.
import { cutAttempts } from '../backend/vm/storage_backend_vm';
import { BinaryWriterImpl } from '../binary/binary_writer_impl';
import type { Box } from '../box/box';
import type { BoxBaseImpl } from '../box/box_base_impl';
import { engineOn, entriesOf, frameBytes, nextTurn, Note, put } from '../box/box_test_support';
import { MemoryDisk, MemoryFileSystem } from '../testing';

async function twoContexts() {
  const disk = new MemoryDisk();
  const open = () => engineOn(new MemoryFileSystem({ disk })).openBox('box', Note);
  const [ui, background] = await Promise.all([open(), open()]);
  return { disk, open, ui, background };
}

/**
 * The count is internal to the keystore and not part of `Box`, hence the cast.
 */
const deadFramesOf = (box: Box<Note>) =>
  (box as unknown as BoxBaseImpl<Note>).keystore.deletedEntries;

/**
 * Two contexts, where the interface's writes wait at the shared lock from `hold()` (at once,
 * unless `held` is false) until `release()`, so the other context can act in between.
 */
async function contextsWithHeldInterface(held = true) {
  const disk = new MemoryDisk();
  const uiFiles = new MemoryFileSystem({ disk });
  const open = (files = new MemoryFileSystem({ disk })) => engineOn(files).openBox('box', Note);
  const [ui, background] = await Promise.all([open(uiFiles), open()]);
  let release = (): void => undefined;
  // Keeps the real method, bound to its file system, before `hold` puts a replacement over it;
  // looked up later, the name would lead back to the replacement.
  const locked = uiFiles.withExclusiveLock.bind(uiFiles);
  const hold = () => {
    // The promise runs its callback at once, so `release` already opens this new gate when `hold`
    // returns.
    const gate = new Promise<void>((resolve) => (release = resolve));
    uiFiles.withExclusiveLock = (name, task) => gate.then(() => locked(name, task));
  };
  // Comes after both boxes are open, so only later operations of the interface wait. The
  // background has a file system of its own and is never held.
  if (held) hold();
  // Looks `release` up when called, since `hold` may assign it later; handing out the variable's
  // present value would give callers the initial function that does nothing.
  return { disk, open, ui, background, hold, release: () => release() };
}

const texts = (box: Box<Note>) => Array.from(box.values, (note) => note.text);

describe('a box open in two execution contexts', () => {
  it('takes in the other context’s records before its own write, as change events', async () => {
    const { ui, background } = await twoContexts();
    const seen: unknown[] = [];
    ui.watch().listen((event) => seen.push(event.key));
    expect(await background.add(new Note('bg0'))).toBe(0);
    // Nothing is pushed to the other context: the interface still shows an empty box until an
    // operation of its own reads the file.
    expect(texts(ui)).toEqual([]);
    // Both contexts handed out key 0; the record already in the file keeps it, and the
    // new one moves to the next key.
    expect(await ui.add(new Note('ui0'))).toBe(1);
    expect(entriesOf(ui)).toEqual([
      [0, 'bg0'],
      [1, 'ui0'],
    ]);
    // Gives events that are delivered later a turn to arrive before they are counted.
    await nextTurn();
    expect(seen).toEqual([0, 1, 0]);
    await background.add(new Note('bg1'));
    expect(texts(background)).toEqual(['bg0', 'ui0', 'bg1']);
  });

  it('keeps every record of both through interleaved adds, deletes and compactions', async () => {
    const { disk, open, ui, background } = await twoContexts();
    const contexts = [ui, background];
    const expected = new Map<string, Note>();
    const mine: [Box<Note>, number, string][] = [];
    // Contexts take turns adding. Every third step deletes the oldest record still listed, through
    // the context that added it: r0 at step 2, r1 at step 5, so 40 of the 120 go. Every tenth step
    // compacts, the interface at step 9, the background at step 19 and so on.
    for (let step = 0; step < 120; step++) {
      const box = contexts[step % 2]!;
      const text = `r${step}`;
      // The key has to be taken from the result, because an add may be moved to another key when
      // the file already has a record there.
      const key = (await box.add(new Note(text))) as number;
      // By its own write, a context has every record written before it.
      expect(new Set(texts(box))).toEqual(new Set(expected.keys()).add(text));
      expected.set(text, new Note(text));
      mine.push([box, key, text]);
      if (step % 3 === 2) {
        const [owner, oldKey, oldText] = mine.splice(0, 1)[0]!;
        await owner.delete(oldKey);
        expected.delete(oldText);
      }
      if (step % 10 === 9) await contexts[Math.floor(step / 10) % 2]!.compact();
    }
    // Twelve compactions are asked for; this makes sure that files were really replaced under the
    // other context during the run.
    expect(disk.log.filter((line) => line.startsWith('rename')).length).toBeGreaterThanOrEqual(10);
    await Promise.all(contexts.map((box) => box.close()));
    expect(new Set(texts(await open()))).toEqual(new Set(expected.keys()));
  });

  it('reloads after the other context compacted, keeping the records that did not change', async () => {
    const { ui, background } = await twoContexts();
    for (let i = 0; i < 4; i++) await ui.put(i, new Note(`v${i}`));
    await background.put(0, new Note('replaced'));
    await background.delete(1);
    await background.compact();
    // Holds on to the object itself, so that `toBe` below can tell a record that was kept from an
    // equal one decoded anew.
    const kept = ui.get(3);
    await ui.put(9, new Note('after'));
    expect(entriesOf(ui)).toEqual([
      [0, 'replaced'],
      [2, 'v2'],
      [3, 'v3'],
      [9, 'after'],
    ]);
    expect(ui.get(3)).toBe(kept);
    await background.put(10, new Note('bg'));
    expect(texts(background)).toEqual(['replaced', 'v2', 'v3', 'after', 'bg']);
  });

  it('empties its memory after the other context cleared the box', async () => {
    const { ui, background } = await twoContexts();
    await ui.add(new Note('a'));
    await background.add(new Note('b'));
    await background.clear();
    // The interface still remembers its own first note here; the put must drop that before it adds
    // the new record.
    await ui.put('k', new Note('c'));
    expect(entriesOf(ui)).toEqual([['k', 'c']]);
  });

  it.each([
    ['lands', false, 'ui'],
    ['fails', true, 'bg'],
  ])(
    'settles a key both wrote on the file order when the later write %s',
    async (_, fails, expected) => {
      const { disk, open, ui, background, release } = await contextsWithHeldInterface();
      // Not awaited, as it waits at the lock until `release()`. The background's put therefore
      // reaches the file first, and the interface's is the later write although it was started
      // earlier.
      const uiWrite = ui.put(5, new Note('ui'));
      await background.put(5, new Note('bg'));
      // Armed only after the background's write is done, so that it strikes the held one.
      if (fails) disk.failNext('write');
      release();
      await (fails ? expect(uiWrite).rejects.toThrow() : uiWrite);
      // After a failure the interface must fall back to the other context's value, not to its own
      // or to none.
      expect(entriesOf(ui)).toEqual([[5, expected]]);
      await ui.close();
      expect(entriesOf(await open())).toEqual([[5, expected]]);
    },
  );

  it.each([
    [
      'a reload, after the other context compacted',
      async (background: Box<Note>) => {
        await background.refresh();
        await background.put(0, new Note('bg'));
        await background.compact();
      },
    ],
    [
      'a catch-up, after the other context wrote the same key meanwhile',
      (background: Box<Note>) => background.put(1, new Note('bg')),
    ],
  ])('keeps the count of dead frames right across %s', async (_name, meanwhile) => {
    // Starts unheld so that the four records can be written; the gate closes just before the write
    // under test.
    const { open, ui, background, hold, release } = await contextsWithHeldInterface(false);
    for (let i = 0; i < 4; i++) await ui.put(i, new Note(`v${i}`));
    hold();
    const uiWrite = ui.put(1, new Note('ui'));
    await meanwhile(background);
    release();
    await uiWrite;
    // A fresh open counts from the file itself, which makes it the measure for the running count.
    // In the catch-up case the file has three frames for key 1, `v1`, `bg` and `ui`, and two of
    // them are dead.
    expect(deadFramesOf(ui)).toBe(deadFramesOf(await open()));
    // So compacting drops every dead frame, as a compaction of the reopened box would.
    await ui.compact();
    expect(deadFramesOf(await open())).toBe(0);
  });

  it('never makes a failed batch permanent when cutting it back failed at first', async () => {
    const disk = new MemoryDisk();
    const open = () => engineOn(new MemoryFileSystem({ disk })).openBox('box', Note);
    const [ui, background] = [await open(), await open()];
    await ui.put(1, new Note('kept'));
    const noteFrames = new BinaryWriterImpl(engineOn(new MemoryFileSystem()));
    // Lets exactly the first frame of the batch land before the write fails. With the cut failing
    // once as well, a complete and readable frame of key 2 stays behind, which nobody may take for
    // a record.
    disk.failNext('write', { writtenBytes: noteFrames.writeFrame(put(2, new Note('two'))) });
    disk.failNext('truncate');
    const batch = new Map([
      [2, new Note('two')],
      [3, new Note('three')],
    ]);
    await expect(ui.putAll(batch)).rejects.toThrow();
    // The background writes, deletes and compacts over those remains, and a compaction that copied
    // the frame of key 2 would make it permanent.
    await background.put(4, new Note('four'));
    await background.delete(1);
    await background.compact();
    const expected = [[4, 'four']];
    expect(entriesOf(background)).toEqual(expected);
    await ui.refresh();
    expect(entriesOf(ui)).toEqual(expected);
    expect(entriesOf(await open())).toEqual(expected);
  });

  it('never takes a frame that the other context is still appending for damage', async () => {
    const { disk, open } = await twoContexts();
    const frame = frameBytes(put(0, 'x'));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds the shared lock in the middle of an append, as a slow device would.
    const appending = disk.exclusive('/data/box.stash', async () => {
      const file = disk.files.get('/data/box.stash')!;
      // Three bytes are less than the four of the length field, so whoever reads now cannot even
      // tell how long the frame will be.
      file.writeAt(0, frame.subarray(0, 3));
      await gate;
      file.writeAt(3, frame.subarray(3));
    });
    // Must not be awaited before `release()`: the open would wait for the lock, and the lock for
    // the gate.
    const opening = open();
    await nextTurn();
    release();
    await appending;
    expect(entriesOf(await opening)).toEqual([[0, 'x']]);
  });
});

/**
 * A batch of two notes whose write fails after whole frames or a torn one landed, and whose
 * cuts all fail; `unrecorded`: the side file that tells others of it cannot be written.
 */
async function failedBatchThatStays(landed: 'whole frames' | 'a torn frame', unrecorded = false) {
  const disk = new MemoryDisk();
  const open = () => engineOn(new MemoryFileSystem({ disk })).openBox('box', Note);
  const [ui, background] = [await open(), await open()];
  await ui.put(1, new Note('kept'));
  const two = new BinaryWriterImpl(engineOn(new MemoryFileSystem())).writeFrame(
    put(2, new Note('two')),
  );
  // The first case leaves the frame of key 2 complete. The second adds five bytes of the next
  // frame, so a torn frame follows a whole one.
  disk.failNext('write', { writtenBytes: landed === 'whole frames' ? two : two + 5 });
  // One failure for each attempt at cutting, so that the batch is still in the file when `putAll`
  // gives up.
  for (let i = 0; i < cutAttempts; i++) disk.failNext('truncate');
  if (unrecorded) disk.failNext('open', { path: '.stashf' });
  const batch = new Map([
    [2, new Note('two')],
    [3, new Note('three')],
  ]);
  await expect(ui.putAll(batch)).rejects.toThrow();
  return { open, ui, background };
}

type Stayed = Awaited<ReturnType<typeof failedBatchThatStays>>;

/**
 * Each entry has a name, whether the side file is kept from being written, and a function that
 * returns the box to look at.
 */
const lookers: [string, boolean, (contexts: Stayed) => Promise<Box<Note>>][] = [
  [
    'the other context',
    false,
    async ({ background }) => {
      await background.refresh();
      return background;
    },
  ],
  ['a fresh open', false, ({ open }) => open()],
  [
    'a fresh open after the context closed',
    false,
    async ({ open, ui }) => {
      await ui.close();
      return open();
    },
  ],
  [
    'a fresh open after the context closed, with no record of the batch left',
    true,
    async ({ open, ui }) => {
      await ui.close();
      return open();
    },
  ],
];

describe.each(['whole frames', 'a torn frame'] as const)(
  'a failed batch of which %s stayed in the file, uncut',
  (landed) => {
    const kept = [[1, 'kept']];
    it.each(lookers)('is never seen by %s', async (_, unrecorded, look) => {
      const contexts = await failedBatchThatStays(landed, unrecorded);
      const box = await look(contexts);
      expect(entriesOf(box)).toEqual(kept);
      // A write after the failed batch must be readable too, and not be lost behind the remains or
      // bring them back.
      await box.put(4, new Note('four'));
      expect(entriesOf(await contexts.open())).toEqual([...kept, [4, 'four']]);
    });
  },
);
