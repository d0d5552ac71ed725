/*
 * Drives boxes through an engine over an in-memory disk and compares three views of a change: the
 * entries in memory, the bytes of the box file, and the events watchers receive. Many tests close
 * the box and open it again, so that the entries come from the file and not from the memory of the
 * first box. Disk failures are armed with `failNext` right before the call that has to meet them.
 * Events arrive on a later timer turn, so a test awaits `nextTurn` before it looks at what was
 * recorded. Some tests reach the box's keystore or backend through a cast, to run a transaction
 * step by step or to read a count.
 */
import { cutAttempts, type StorageBackendVm } from '../backend/vm/storage_backend_vm';
import { Frame } from '../binary/frame';
import { ValueType } from '../registry/value_type';
import { StashError } from '../stash_error';
import { TypedList } from '../values/typed_list';
import {
  boxPath,
  engineOn,
  entriesOf,
  frameBytes,
  newEngine,
  nextTurn,
  Note,
  put,
} from './box_test_support';
import type { BoxEvent } from './change_notifier';
import type { Keystore } from './keystore';

/**
 * Opens the box without a record type, so it takes plain values as well as notes. `fileBytes`
 * reads the disk at each call, so a test that compares before and after has to call it once ahead
 * of the change.
 */
async function openNotes() {
  const { engine, fileSystem } = newEngine();
  const box = await engine.openBox('box');
  return { engine, fileSystem, box, fileBytes: () => fileSystem.disk.read(boxPath)! };
}

/**
 * Subscribe after the setup writes: an event goes only to the listeners present when it was
 * raised, so earlier puts stay out of the list even if their delivery is still pending. A deletion
 * shows as `[key, undefined]`.
 */
function recordEvents(box: {
  watch(): { listen(f: (e: BoxEvent) => void): unknown };
}): [unknown, unknown][] {
  const seen: [unknown, unknown][] = [];
  box.watch().listen((event) => seen.push([event.key, event.value]));
  return seen;
}

describe('auto-increment keys', () => {
  it('counts from 0 and never reuses a key, after deleteAt or clear', async () => {
    const { box } = await openNotes();
    expect([await box.add('a'), await box.add('b'), await box.add('c')]).toEqual([0, 1, 2]);
    await box.deleteAt(0);
    expect(await box.add('d')).toBe(3);
    // Keys 1, 2 and 3 are left, so three entries go. The counter stays past 3, and the next add
    // gets 4 although the box is empty.
    expect(await box.clear()).toBe(3);
    expect(await box.add('e')).toBe(4);
  });

  // None of the adds waits for the one before it, so each key has to be taken before its write
  // finishes; otherwise two adds could start from the same counter.
  it('gives distinct keys to adds made together', async () => {
    const { box } = await openNotes();
    expect(await Promise.all([box.add('a'), box.add('b'), box.add('c')])).toEqual([0, 1, 2]);
  });

  it('continues after the largest integer key found in the file', async () => {
    const { fileSystem } = newEngine();
    // Five puts and then a deletion of key 4 leave four live entries. The deleted 4 still counts
    // as the largest key seen, so the next add gets 5 and not 4.
    const frames = [0, 1, 2, 3, 4].map((key) => put(key, `v${key}`));
    fileSystem.disk.write(boxPath, frameBytes(...frames, Frame.deleted(4)));
    const box = await engineOn(fileSystem).openBox('box');
    expect(box.length).toBe(4);
    expect(await box.add('next')).toBe(5);
  });
});

describe('key order and positions', () => {
  it('lists integers before texts and deletes by position', async () => {
    const { box } = await openNotes();
    await box.put(3, 'three');
    await box.put('a', 'text');
    await box.put(1, 'one');
    expect(Array.from(box.values)).toEqual(['one', 'three', 'text']);
    // The order is 1, 3, 'a' whatever the order of the puts, so position 2 is the text key.
    await box.deleteAt(2);
    expect(Array.from(box.keys)).toEqual([1, 3]);
  });

  // With two entries only positions 0 and 1 exist: -1 is below the range, 2 is the first one past
  // the end, and 5 lies well beyond it. Equal bytes show that no deletion frame was appended
  // either.
  it.each([-1, 2, 5])('refuses position %p outside the box and changes nothing', async (index) => {
    const { box, fileBytes } = await openNotes();
    await box.putAll(
      new Map([
        [1, 'a'],
        [2, 'b'],
      ]),
    );
    const before = fileBytes();
    await expect(box.deleteAt(index)).rejects.toThrow(RangeError);
    expect(box.length).toBe(2);
    expect(fileBytes()).toEqual(before);
  });
});

describe('writing', () => {
  it('writes nothing and raises nothing when deleting only absent keys', async () => {
    const { box, fileBytes } = await openNotes();
    await box.put(1, 'a');
    const events = recordEvents(box);
    const before = fileBytes();
    await box.deleteAll([7, 'x']);
    // An event would come only on a later turn; without this wait the empty list would prove
    // nothing.
    await nextTurn();
    expect(fileBytes()).toEqual(before);
    expect(events).toEqual([]);
  });

  // The size changes after the first 64 of 300 frames, so a buffer sized by the early frames would
  // be wrong for the other 236, too small in one case and too large in the other.
  it.each([
    ['later frames larger than the first ones', (i: number) => 'x'.repeat(i < 64 ? 1 : 400)],
    ['later frames smaller than the first ones', (i: number) => 'x'.repeat(i < 64 ? 400 : 1)],
  ])('writes a large batch whole, with %s', async (_name, valueOf) => {
    const { box, fileBytes } = await openNotes();
    const entries = new Map(Array.from({ length: 300 }, (_, i) => [i, valueOf(i)]));
    await box.putAll(entries);
    // The file must hold the frames in the order of the map, with no gap, no repeat and nothing
    // after the last one.
    expect(fileBytes()).toEqual(frameBytes(...[...entries].map(([key, value]) => put(key, value))));
  });

  // An unknown type is noticed only when the frame is encoded, and by then the entry is already in
  // memory. So the put has to be taken back, unlike the refusals in the tests below, which come
  // before memory changes.
  it('withdraws a value it cannot encode: the entry comes and goes, the file stays', async () => {
    const { box, fileBytes } = await openNotes();
    const events = recordEvents(box);
    class Unknown {}
    const value = new Unknown();
    await expect(box.put(1, value)).rejects.toThrow(
      new StashError('Cannot write, unknown type: Unknown. Did you forget to register an adapter?'),
    );
    await nextTurn();
    // Watchers have been told of the put, so the withdrawal needs an event of its own. Key 1 held
    // nothing before, hence undefined.
    expect(events).toEqual([
      [1, value],
      [1, undefined],
    ]);
    expect(box.length).toBe(0);
    expect(fileBytes()).toEqual(new Uint8Array(0));
  });

  // 2 ** 32 is 4294967296, one more than the largest integer key, and the text key has 256
  // characters. The check runs before memory changes, so there is no event to take back.
  it('refuses a key the file cannot hold before changing anything', async () => {
    const { box } = await openNotes();
    const events = recordEvents(box);
    await expect(box.put('k'.repeat(256), 'v')).rejects.toThrow(StashError);
    await expect(box.put(2 ** 32, 'v')).rejects.toThrow(StashError);
    // A good key ahead of the bad one in the same batch is not stored either.
    await expect(
      box.putAll(
        new Map([
          [1, 'a'],
          [2 ** 32, 'v'],
        ]),
      ),
    ).rejects.toThrow(StashError);
    // The object form of a batch goes through the same check, and its good key 'a' is not stored
    // either.
    await expect(box.putAll({ a: 'a', ['k'.repeat(256)]: 'v' })).rejects.toThrow(StashError);
    await nextTurn();
    expect(events).toEqual([]);
    expect(box.length).toBe(0);
  });

  // 10n ** 255n is a 1 followed by 255 zeros, so 256 digits, one over the limit. The second case
  // has 301 digits two lists deep, so the check has to walk into nested values.
  it.each([
    ['a big integer over 255 digits', 10n ** 255n],
    ['a big integer in a list', [1, [10n ** 300n]]],
  ])('refuses %s before changing anything', async (_case, value) => {
    const { box, fileBytes } = await openNotes();
    const events = recordEvents(box);
    await expect(box.put(1, value)).rejects.toThrow(
      new StashError('Big integers need to be at most 255 characters long in decimal.'),
    );
    // `add` must refuse the value as `put` does, without leaving an entry under a new key.
    await expect(box.add(value)).rejects.toThrow(StashError);
    await nextTurn();
    expect(events).toEqual([]);
    expect(box.length).toBe(0);
    expect(fileBytes()).toEqual(new Uint8Array(0));
  });

  it.each([
    ['an integer list holding NaN', 1, TypedList.ints([1, NaN])],
    ['an integer list holding Infinity', 1, TypedList.ints([-Infinity])],
    ['an integer list holding a text', 1, TypedList.ints(['5' as unknown as number])],
    ['an integer list holding 1.5', 1, TypedList.ints([1.5])],
    ['a real list holding a text', 1, TypedList.doubles(['x' as unknown as number])],
    ['a boolean list holding 2', 1, TypedList.bools([2 as unknown as boolean])],
    ['a text list holding a number', 1, TypedList.strings([5 as unknown as string])],
    ['such a list inside a map', 1, new Map([['k', TypedList.ints([NaN])]])],
    ['a text key with an unpaired surrogate', 'a\ud800', 'v'],
  ])('refuses %s, which a reopen would refuse or read as another value', async (_, key, value) => {
    const { engine, box, fileBytes } = await openNotes();
    const events = recordEvents(box);
    await expect(box.put(key, value)).rejects.toThrow(StashError);
    await nextTurn();
    expect(events).toEqual([]);
    expect(fileBytes()).toEqual(new Uint8Array(0));
    await box.close();
    // The reopened box is empty, so nothing of the refused entry reached the file.
    expect((await engine.openBox('box')).length).toBe(0);
  });

  it('refuses an add past the largest integer key before changing anything', async () => {
    const { box } = await openNotes();
    // Storing the largest key by hand moves the counter to its end: the next add would need
    // 4294967296, which does not fit.
    await box.put(4294967295, 'last');
    const events = recordEvents(box);
    await expect(box.add('one more')).rejects.toThrow(
      new StashError('Integer keys need to be in the range 0 - 4294967295.'),
    );
    await nextTurn();
    expect(events).toEqual([]);
    expect(box.length).toBe(1);
  });

  it('undoes a failed write in memory and lets later writes go on', async () => {
    const { engine, fileSystem, box } = await openNotes();
    await box.put(1, 'old');
    // Fails one write only, the one for 'lost'. The second put is made before that failure is
    // known and has to succeed by itself.
    fileSystem.disk.failNext('write');
    const failed = box.put(1, 'lost');
    const next = box.put(2, 'kept');
    // Memory shows the new value as soon as `put` is called, before its write has been tried.
    expect(box.get(1)).toBe('lost');
    await expect(failed).rejects.toThrow('simulated write failure');
    await next;
    // Key 1 goes back to the value it had before the failed put and not to absent, while key 2 is
    // untouched by the undo.
    expect(entriesOf(box)).toEqual([
      [1, 'old'],
      [2, 'kept'],
    ]);
    await box.close();
    expect(entriesOf(await engine.openBox('box'))).toEqual([
      [1, 'old'],
      [2, 'kept'],
    ]);
  });

  it('leaves nothing of a failed batch in the file when whole frames of it landed', async () => {
    const { engine, fileSystem, box, fileBytes } = await openNotes();
    await box.put(1, 'kept');
    const before = fileBytes();
    // The write stops exactly at the end of the first frame. A complete frame would be read as a
    // valid entry on reopening, so the file has to be cut back to where the batch began.
    fileSystem.disk.failNext('write', { writtenBytes: frameBytes(put(2, 'two')).length });
    await expect(
      box.putAll(
        new Map([
          [2, 'two'],
          [3, 'three'],
        ]),
      ),
    ).rejects.toThrow();
    expect(fileBytes()).toEqual(before);
    // A later write must start at the cut end, or the reopened box would not read it right after
    // the frame of key 1.
    await box.put(4, 'four');
    expect(entriesOf(box)).toEqual([
      [1, 'kept'],
      [4, 'four'],
    ]);
    await box.close();
    expect(entriesOf(await engine.openBox('box'))).toEqual([
      [1, 'kept'],
      [4, 'four'],
    ]);
  });

  // With 1 failure a repeated cut succeeds within the failed write itself. With `cutAttempts`
  // failures that write uses up its tries, and the next write makes the cut first. With two more,
  // the next two puts are rejected and the third goes through.
  it.each([1, cutAttempts, cutAttempts + 2])(
    'leaves nothing of a failed batch when whole frames of it landed and cutting them fails %i time(s)',
    async (cutFailures) => {
      const { engine, fileSystem, box } = await openNotes();
      await box.put(1, 'kept');
      // Both frames land whole although the write reports a failure, so without a cut the reopened
      // box would show the entire batch.
      fileSystem.disk.failNext('write', {
        writtenBytes: frameBytes(put(2, 'two'), put(3, 'three')).length,
      });
      // Each call arms one more failure, so the cuts fail this many times in a row.
      for (let i = 0; i < cutFailures; i++) fileSystem.disk.failNext('truncate');
      const batch = new Map([
        [2, 'two'],
        [3, 'three'],
      ]);
      await expect(box.putAll(batch)).rejects.toThrow();
      // The failed write itself tries the cut a few times; then each later write tries it
      // again first, and one that cannot make it changes nothing.
      for (let i = cutAttempts; i < cutFailures; i++)
        await expect(box.put(4, 'four')).rejects.toThrow();
      await box.put(4, 'four');
      const expected = [
        [1, 'kept'],
        [4, 'four'],
      ];
      expect(entriesOf(box)).toEqual(expected);
      await box.close();
      expect(entriesOf(await engine.openBox('box'))).toEqual(expected);
    },
  );

  // The delete is made while the put of 'lost' is still under way. When that put fails, restoring
  // 'first' would bring back a key that has since been deleted, so the old value must not return
  // to memory.
  it('hands the undo of a failed write on to a later write of the same key', async () => {
    const { engine, fileSystem, box } = await openNotes();
    await box.put(1, 'first');
    fileSystem.disk.failNext('write');
    const failed = box.put(1, 'lost');
    const later = box.delete(1);
    await expect(failed).rejects.toThrow();
    await later;
    expect(box.containsKey(1)).toBe(false);
    await box.close();
    expect((await engine.openBox('box')).length).toBe(0);
  });

  // Each batch touches one key twice. Cancelling must go back to the state before the first frame
  // and not to the one between the two: after puts of 'x' and 'y' over 'stored', the result is
  // 'stored' and not 'x'.
  it.each([
    ['a put and a delete of a new key', [put(5, 'x'), Frame.deleted(5)]],
    ['two puts of a stored key', [put(1, 'x'), put(1, 'y')]],
    ['a delete and a put of a stored key', [Frame.deleted(1), put(1, 'y')]],
  ])('restores what was there before a failed batch of %s', async (_, frames) => {
    const { box } = await openNotes();
    await box.put(1, 'stored');
    const keystore = (box as unknown as { keystore: Keystore }).keystore;
    // Begins and cancels by hand, with no write in between, as a single key cannot occur twice in
    // a map given to `putAll`.
    keystore.beginTransaction(frames);
    keystore.cancelTransaction();
    expect(entriesOf(box)).toEqual([[1, 'stored']]);
  });
});

describe('StashObject records', () => {
  it('know their key and box, and forget them when replaced or deleted', async () => {
    const { box } = await openNotes();
    const note = new Note('a');
    const key = await box.add(note);
    expect([note.key, note.box]).toEqual([key, box]);
    await box.put(key, new Note('b'));
    // The replaced note has to lose its key and box, or it would still claim an entry that now
    // belongs to another note.
    expect([note.key, note.box]).toEqual([undefined, undefined]);
  });

  it.each([
    [
      'a second box',
      'other',
      'The same instance of an StashObject cannot be stored in two different boxes.',
    ],
    [
      'a second key',
      'box',
      'The same instance of an StashObject cannot be stored with two different keys ("0" and "x").',
    ],
  ])('refuse %s, and the whole batch is undone', async (_, target, message) => {
    // The note already lives in 'box' under 0. The first case offers it to another box, the second
    // to the same box under 'x'.
    const { engine, box } = await openNotes();
    const other = await engine.openBox('other');
    const note = new Note('n');
    await box.put(0, note);
    const into = target === 'box' ? box : other;
    const events = recordEvents(into);
    const before = entriesOf(into);
    await expect(
      into.putAll(
        new Map<string | number, unknown>([
          ['first', 'v'],
          ['x', note],
        ]),
      ),
    ).rejects.toThrow(new StashError(message));
    // 'first' came ahead of the refused note and was accepted, so it has to be withdrawn; in the
    // second case the note under 0 must still be there.
    expect(entriesOf(into)).toEqual(before);
    await nextTurn();
    expect(events).toEqual([
      ['first', 'v'],
      ['first', undefined],
    ]);
    // The refusal must leave the note tied to the entry it already had.
    expect(note.key).toBe(0);
  });
});

// A box keeps this count up to date as it changes, while opening one works it out from the file.
// The tests compare the two, since a running count can drift when writes overlap or fail.
describe('the count of dead frames', () => {
  const deadFramesOf = (box: unknown) => (box as { keystore: Keystore }).keystore.deletedEntries;
  type Opened = Awaited<ReturnType<typeof openNotes>>;
  // Changes made together, as a compaction or clear with writes queued behind it, or a
  // write that fails; those that fail are let fail.
  const changes: [string, (opened: Opened) => Promise<unknown>[]][] = [
    [
      'a compaction with writes queued behind it',
      ({ box }) => [box.compact(), box.put('0', 'behind'), box.put('0', 'and again')],
    ],
    [
      'a clear with writes queued behind it',
      ({ box }) => [box.clear(), box.put('0', 'behind'), box.put('0', 'and again')],
    ],
    ['a compaction and a delete', ({ box }) => [box.compact(), box.delete('1')]],
    ['a put and a delete of a new key', ({ box }) => [box.putAll({ '5': 'x' }), box.delete('5')]],
    [
      'a failed write over stored keys',
      ({ box, fileSystem }) => {
        fileSystem.disk.failNext('write');
        return [box.putAll({ 0: 'lost', 1: 'lost' })];
      },
    ],
    [
      'a failed write with a write of the same key queued behind it',
      ({ box, fileSystem }) => {
        fileSystem.disk.failNext('write');
        return [box.put('0', 'lost'), box.put('0', 'kept'), box.put('2', 'new')];
      },
    ],
  ];
  // Each change starts from four frames of which two are replaced, so a compaction has something
  // to drop. The keys of an object literal are texts, which is why the changes use '0' and '1' and
  // not the integers.
  it.each(changes)('agrees with a full parse after %s', async (_, change) => {
    const opened = await openNotes();
    const { engine, box } = opened;
    await box.putAll({ 0: 'a', 1: 'b' });
    await box.putAll({ 0: 'a again', 1: 'b again' });
    // Waits for every change, including those meant to fail; `Promise.all` would reject at the
    // first failure.
    await Promise.allSettled(change(opened));
    const counted = deadFramesOf(box);
    await box.close();
    expect(counted).toBe(deadFramesOf(await engine.openBox('box')));
  });
});

// Runs begin, write and commit by hand, because a batch that names the same key twice cannot be
// passed as a map. 'stored' is in the file first, so the frames of key 1 also replace a frame from
// an earlier write.
describe('the count of dead frames once a batch lands', () => {
  it.each([
    ['a put and a delete of a new key', () => [put(5, 'x'), Frame.deleted(5)]],
    ['two puts of a stored key', () => [put(1, 'x'), put(1, 'y')]],
    ['a delete and a put of a stored key', () => [Frame.deleted(1), put(1, 'y')]],
    ['puts of new keys in rising order', () => [put(2, 'x'), put(3, 'y')]],
  ])('agrees with a full parse for a batch of %s', async (_, makeFrames) => {
    const { engine, box } = await openNotes();
    await box.put(1, 'stored');
    const keystore = (box as unknown as { keystore: Keystore }).keystore;
    const frames = makeFrames();
    keystore.beginTransaction(frames);
    // The frames must really be in the file, as the reopened box counts from what it reads there.
    await (box as unknown as { backend: StorageBackendVm }).backend.writeFrames(frames);
    keystore.commitTransaction();
    const counted = keystore.deletedEntries;
    await box.close();
    const reopened = await engine.openBox('box');
    expect(counted).toBe((reopened as unknown as { keystore: Keystore }).keystore.deletedEntries);
  });
});

describe('compaction', () => {
  // The last of the 61 deletions starts a compaction, and its rename fails. The deletion's own
  // frame is in the file by then, so the call must resolve: an error would tell the caller that
  // the entry was still stored.
  it('reports a write whose own compaction then fails as done, for it landed', async () => {
    const { engine, fileSystem, box } = await openNotes();
    for (let key = 0; key < 61; key++) await box.add(`v${key}`);
    for (let key = 0; key < 60; key++) await box.delete(key);
    fileSystem.disk.failNext('rename');
    await box.delete(60);
    expect(box.length).toBe(0);
    // The next write compacts after all.
    await box.put('k', 'v');
    expect(entriesOf(box)).toEqual([['k', 'v']]);
    await box.close();
    expect(entriesOf(await engine.openBox('box'))).toEqual([['k', 'v']]);
  });

  it('compacts a box emptied by 61 deletions to the deletion of its last key', async () => {
    const { engine, box, fileBytes } = await openNotes();
    for (let key = 0; key < 61; key++) await box.add(`v${key}`);
    for (let key = 0; key < 60; key++) await box.delete(key);
    expect(fileBytes().length).toBeGreaterThan(0);
    await box.delete(60);
    // No entry is live, yet the deletion of the largest key stays. It is what makes the add after
    // reopening get 61; an empty file would start again from 0.
    expect(fileBytes()).toEqual(frameBytes(Frame.deleted(60)));
    await box.close();
    expect(await (await engine.openBox('box')).add('again')).toBe(61);
  });

  it('keeps the live frames byte for byte and the box usable', async () => {
    const { engine, box, fileBytes } = await openNotes();
    // A stored null is a value like any other and has to survive compaction; only undefined stands
    // for a deleted entry.
    await box.put(0, null);
    await box.put(1, 'abcdefgh');
    // The shorter value replaces a longer one, so the dead frame lies between the two live ones
    // and the frame of key 1 has to move forward.
    await box.put(1, 'a');
    await box.compact();
    expect(fileBytes()).toEqual(frameBytes(put(0, null), put(1, 'a')));
    // Written after the move, this frame must land at the new end of the file, which the reopened
    // box confirms.
    await box.put(2, 'after');
    await box.close();
    expect(entriesOf(await engine.openBox('box'))).toEqual([
      [0, null],
      [1, 'a'],
      [2, 'after'],
    ]);
  });

  it('does nothing when no frame was replaced', async () => {
    const { fileSystem, box } = await openNotes();
    await box.put(1, 'a');
    await box.compact();
    // A compaction would open this second file to write to; no such entry in the log means that
    // none was started.
    expect(fileSystem.disk.log).not.toContain('open /data/box.stashc');
  });
});

describe('events', () => {
  it('reach listeners on a later turn, before the write has finished', async () => {
    const { fileSystem, box } = await openNotes();
    const events = recordEvents(box);
    // The promise runs its callback at once, so `release` is set before its first use, which the
    // compiler cannot see.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const original = fileSystem.withExclusiveLock.bind(fileSystem);
    // Holds back the exclusive lock until `release` is called, so the write cannot finish while
    // the events are checked.
    fileSystem.withExclusiveLock = (name, task) => gate.then(() => original(name, task));
    let written = false;
    const writing = box.put(1, 'a').then(() => (written = true));
    // Nothing has arrived yet: a listener is not called from within the `put` that raised the
    // event.
    expect(events).toEqual([]);
    await nextTurn();
    expect(events).toEqual([[1, 'a']]);
    expect(written).toBe(false);
    release();
    await writing;
  });

  // The listenable subscribes to the box when its first listener is added and cancels when the
  // last one is removed, so the second put calls neither.
  it('call each listenable listener once per change and stop with the last listener', async () => {
    const { box } = await openNotes();
    const listenable = box.listenable();
    expect(listenable.value).toBe(box);
    const calls: string[] = [];
    const first = () => calls.push('first');
    const second = () => calls.push('second');
    listenable.addListener(first);
    listenable.addListener(second);
    await box.put(1, 'a');
    await nextTurn();
    expect(calls).toEqual(['first', 'second']);
    listenable.removeListener(first);
    listenable.removeListener(second);
    await box.put(2, 'b');
    await nextTurn();
    expect(calls).toEqual(['first', 'second']);
  });

  it('tell watchers when the box closes', async () => {
    const { box } = await openNotes();
    const done = jest.fn();
    box.watch().listen(() => undefined, done);
    await box.close();
    // No extra turn is awaited, so `close` itself must not resolve before the watchers have been
    // told.
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('close', () => {
  // `values` and `watch` throw directly, while the methods that return promises reject. Both ways
  // give the same error.
  it('makes every use fail, and a second close does nothing', async () => {
    const { engine, fileSystem, box } = await openNotes();
    await box.close();
    const closed = new StashError('Box has already been closed.');
    expect(() => box.values).toThrow(closed);
    expect(() => box.watch()).toThrow(closed);
    await expect(box.add('x')).rejects.toThrow(closed);
    await expect(box.clear()).rejects.toThrow(closed);
    await box.close();
    expect(engine.isBoxOpen('box')).toBe(false);
    // The lock file has to go as well as the box.
    expect(fileSystem.disk.read('/data/box.lock')).toBeUndefined();
    const reopened = await engine.openBox('box');
    expect(reopened).not.toBe(box);
  });

  // The engine's close finds the box's own close still running. It has to wait for that one and
  // not take the box for closed, or the lock file could still be there when it resolves.
  it('resolves a close made while another is under way only once the box is closed', async () => {
    const { engine, fileSystem, box } = await openNotes();
    const first = box.close();
    await engine.close();
    expect(engine.isBoxOpen('box')).toBe(false);
    expect(fileSystem.disk.read('/data/box.lock')).toBeUndefined();
    await first;
  });
});

describe('clear', () => {
  it('empties the file and memory with an event per entry, and the next frame lands at 0', async () => {
    const { box, fileBytes } = await openNotes();
    await box.putAll({ a: 1, b: 2 });
    const events = recordEvents(box);
    expect(await box.clear()).toBe(2);
    expect(fileBytes()).toEqual(new Uint8Array(0));
    await nextTurn();
    expect(events).toEqual([
      ['a', undefined],
      ['b', undefined],
    ]);
    await box.put('c', 3);
    // Only the new frame is in the file, starting at its first byte, so the write position went
    // back to 0 along with the contents.
    expect(fileBytes()).toEqual(frameBytes(put('c', 3)));
  });

  // The add is made before the clear has finished, so the clear may drop 'a' and 'b' only. Both
  // were text keys, so the integer keys begin at 0 and go on with 1.
  it('keeps a change made while the file was being emptied, in memory and in the file', async () => {
    const { engine, box } = await openNotes();
    await box.putAll({ a: 1, b: 2 });
    const clearing = box.clear();
    const added = box.add('new');
    await Promise.all([clearing, added]);
    expect(entriesOf(box)).toEqual([[0, 'new']]);
    expect(await box.add('next')).toBe(1);
    await box.close();
    expect(entriesOf(await engine.openBox('box'))).toEqual([
      [0, 'new'],
      [1, 'next'],
    ]);
  });

  it('empties memory too when the file was emptied but the call reported a failure', async () => {
    const { engine, fileSystem, box, fileBytes } = await openNotes();
    await box.putAll({ a: 1, b: 2 });
    // The rename is carried out and then reported as failed. The clear has to go by the state of
    // the file, which is empty, and so resolves with 2; keeping the entries would leave memory and
    // file apart.
    fileSystem.disk.failNext('rename', { takesEffect: true });
    expect(await box.clear()).toBe(2);
    expect(fileBytes()).toEqual(new Uint8Array(0));
    expect(await box.add('new')).toBe(0);
    expect(entriesOf(box)).toEqual([[0, 'new']]);
    await box.close();
    expect(entriesOf(await engine.openBox('box'))).toEqual([[0, 'new']]);
  });

  it('keeps the entries when the file cannot be emptied', async () => {
    const { fileSystem, box } = await openNotes();
    await box.put(1, 'a');
    // Here the rename fails without taking effect, so the file still has its entry, memory must
    // keep it too, and the caller gets the error.
    fileSystem.disk.failNext('rename');
    await expect(box.clear()).rejects.toThrow();
    expect(entriesOf(box)).toEqual([[1, 'a']]);
    // And the file holds it still, for this context and any other.
    await box.put(2, 'b');
    expect(entriesOf(box)).toEqual([
      [1, 'a'],
      [2, 'b'],
    ]);
  });
});

it('ties a box to its record type', async () => {
  const { engine } = newEngine();
  const notes = await engine.openBox('notes', Note);
  await notes.add(new Note('x'));
  expect(Array.from(notes.values, (note) => note.text)).toEqual(['x']);
  // The box is open as a box of notes, so asking for it with another value type throws at once.
  expect(() => engine.box('notes', ValueType.any)).toThrow(StashError);
});
