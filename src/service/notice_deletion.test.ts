/*
 * Runs deletions and their undo against a box on an in-memory file system. Before each test of the
 * first group the box holds three records under keys 0, 1 and 2; a test deletes some, may let
 * another record arrive or a write fail, then undoes and compares the keys or titles left. The
 * last group opens several contexts over one disk, because a key that looks free to one context
 * may be taken in the file.
 */
import type { SavedNotification } from '../models/notification_model';
import type { Box } from '../storage';
import { MemoryDisk, MemoryFileSystem } from '../storage/testing';
import { DeletedNotices } from './deleted_notices';
import { intakeContext, openBoxOf, titlesIn, type IntakeContext } from './intake_test_support';
import { NoticeDeletion, undoWindowMs } from './notice_deletion';
import { buildSavedNotification } from './saved_notification_builder';

const record = (title: string, messageId?: string) =>
  buildSavedNotification({ ...(messageId === undefined ? {} : { messageId }), data: { title } });

/**
 * Throwing from reportFailure turns a failure that delete or undo would only report into a
 * rejection, so it fails the test. The announced list grows by one entry for each announce call.
 */
function deletionIn(context: IntakeContext, box: Box<SavedNotification>) {
  const announced: string[] = [];
  const deletion = new NoticeDeletion({
    box,
    deletedNotices: DeletedNotices.of(context.stash),
    announce: () => announced.push('changed'),
    reportFailure: (error) => {
      throw error;
    },
  });
  return { deletion, announced };
}

const entriesOf = (box: Box<SavedNotification>) =>
  Array.from(box.keys, (key) => [key, box.get(key)!.title]);

describe('NoticeDeletion', () => {
  let context: IntakeContext;
  let box: Box<SavedNotification>;
  beforeEach(async () => {
    context = intakeContext();
    box = await openBoxOf(context);
    for (const title of ['أ', 'ب', 'ج']) await box.add(record(title));
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it.each([
    [
      'one record',
      [1] as const,
      [
        [0, 'أ'],
        [2, 'ج'],
      ],
    ],
    ['the rows a search shows', [0, 2] as const, [[1, 'ب']]],
    ['every record', 'all' as const, []],
  ])(
    'deletes %s, tells the other contexts, and undo writes back those alone',
    async (_case, target, left) => {
      const { deletion, announced } = deletionIn(context, box);
      await deletion.delete(target);
      expect([entriesOf(box), announced]).toEqual([left, ['changed']]);
      await deletion.undo();
      expect(entriesOf(box)).toEqual([
        [0, 'أ'],
        [1, 'ب'],
        [2, 'ج'],
      ]);
      expect([deletion.offered, announced.length]).toEqual([undefined, 2]);
    },
  );

  it('offers the undo for 5 s, after which it writes nothing back', async () => {
    // Has to come before the deletion, whose offer starts the timeout. The three functions left
    // real let asynchronous work that depends on them go on while the clock is moved by hand.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
    const { deletion } = deletionIn(context, box);
    const heard: boolean[] = [];
    deletion.subscribe(() => heard.push(deletion.offered !== undefined));
    await deletion.delete([1]);
    // At 4999 ms the offer still stands. One more millisecond reaches 5000, the timeout calls
    // drop, and the undo that follows finds nothing offered and returns without a write.
    jest.advanceTimersByTime(undoWindowMs - 1);
    expect(deletion.offered?.map(([key, one]) => [key, one.title])).toEqual([[1, 'ب']]);
    jest.advanceTimersByTime(1);
    await deletion.undo();
    expect([heard, titlesIn(box)]).toEqual([
      [true, false],
      ['أ', 'ج'],
    ]);
  });

  it('never overwrites a record that took a deleted key: the undone one gets a new key', async () => {
    const { deletion } = deletionIn(context, box);
    await deletion.delete('all');
    const arrived = record('وصل للتو', 'm-9');
    // Takes the place that ب had. On undo keys 0 and 2 are free and are used again, while ب moves
    // to 3, the next key after the highest one used.
    await box.put(1, arrived);
    await deletion.undo();
    expect(entriesOf(box)).toEqual([
      [0, 'أ'],
      [1, 'وصل للتو'],
      [2, 'ج'],
      [3, 'ب'],
    ]);
    expect(box.get(1)).toBe(arrived);
  });

  it.each([
    ['every record', 'all' as const],
    ['the rows a search shows', [0, 1, 2] as const],
  ])(
    'keeps a notice stored while deleting %s, and undo brings back the rest beside it',
    async (_case, target) => {
      const { deletion } = deletionIn(context, box);
      const deleted = DeletedNotices.of(context.stash)!;
      const remember = deleted.remember.bind(deleted);
      // The intake stores one while the deletion waits on the record of deleted identifiers.
      jest.spyOn(DeletedNotices.prototype, 'remember').mockImplementationOnce(async (ids) => {
        await box.add(record('وصل أثناء الحذف', 'm-8'));
        await remember(ids);
      });
      // The keys 0, 1 and 2 are read before remember is awaited. The record added meanwhile gets
      // key 3, which is not among those passed to deleteAll, so it stays even when the target is
      // 'all'.
      await deletion.delete(target);
      expect(entriesOf(box)).toEqual([[3, 'وصل أثناء الحذف']]);
      await deletion.undo();
      expect(entriesOf(box)).toEqual([
        [0, 'أ'],
        [1, 'ب'],
        [2, 'ج'],
        [3, 'وصل أثناء الحذف'],
      ]);
    },
  );

  it('offers again, with its failure, what an undo could not write back; a second try writes it', async () => {
    const { deletion } = deletionIn(context, box);
    await deletion.delete([1]);
    // By the time this rejection arrives undo has already ended the offer, so the catch block has
    // to offer the entries again or they would be lost.
    jest.spyOn(box, 'putAllWhereFree').mockRejectedValueOnce(new Error('disk full'));
    await expect(deletion.undo()).rejects.toThrow('disk full');
    expect(deletion.offered?.map(([key, one]) => [key, one.title])).toEqual([[1, 'ب']]);
    expect(deletion.undoFailure).toBe('Error: disk full');
    await deletion.undo();
    expect(titlesIn(box)).toEqual(['أ', 'ب', 'ج']);
    expect([deletion.offered, deletion.undoFailure]).toEqual([undefined, undefined]);
  });

  it('notes the deleted identifiers, and forgets those that undo brings back', async () => {
    // The box already holds keys 0 to 2, so these two records get 3 and 4, the keys deleted below.
    await box.add(record('د', 'm-1'));
    await box.add(record('هـ', 'm-2'));
    const { deletion } = deletionIn(context, box);
    const deleted = DeletedNotices.of(context.stash)!;
    await deletion.delete([3]);
    expect([deleted.has('m-1'), deleted.has('m-2')]).toEqual([true, false]);
    await deletion.undo();
    await deletion.delete([4]);
    expect([deleted.has('m-1'), deleted.has('m-2')]).toEqual([false, true]);
    // The last offer is not undone and real timers run here, so its timeout would stay pending for
    // 5 s after the test.
    deletion.drop();
  });
});

describe('an undo with two contexts over one box file', () => {
  it('keeps a notice stored by the other context under a key that a compaction freed', async () => {
    const disk = new MemoryDisk();
    const interfaceContext = intakeContext(new MemoryFileSystem({ disk }));
    const ui = await openBoxOf(interfaceContext);
    for (const title of ['أ', 'ب', 'ج']) await ui.add(record(title));
    const { deletion } = deletionIn(interfaceContext, ui);
    // The student deletes the newest notice; the box is compacted within the 5 s.
    await deletion.delete([2]);
    await ui.compact();
    // The background context starts afresh and stores a notice that just arrived.
    const background = await openBoxOf(intakeContext(new MemoryFileSystem({ disk })));
    const arrivedKey = await background.add(record('وصل في الخلفية', 'm-7'));
    await deletion.undo();
    // A third context reads the file anew, so the checks rest on what reached the disk and not on
    // what either open box holds in memory.
    const reader = await openBoxOf(intakeContext(new MemoryFileSystem({ disk })));
    expect(reader.get(arrivedKey)?.messageId).toBe('m-7');
    expect(titlesIn(reader).sort()).toEqual(['أ', 'ب', 'ج', 'وصل في الخلفية'].sort());
  });
});
