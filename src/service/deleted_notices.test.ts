/*
 * Checks that the record of deleted notices stays within its limit, outlives a restart, stops
 * redelivered notices and gives way to undo. A restart and a second context are both played by a
 * new engine over the same `MemoryDisk`, so what passes between them goes through the files. The
 * writer under test consults the same record that the tests fill.
 */
import { MemoryDisk, MemoryFileSystem } from '../storage/testing';
import { DeletedNotices, deletedNoticesKept } from './deleted_notices';
import { intakeContext, openBoxOf, titlesIn } from './intake_test_support';
import { NotificationWriter } from './notification_writer';
import { buildSavedNotification } from './saved_notification_builder';

/** A context over `disk` with its box open, as start-up opens it. */
async function contextOn(disk: MemoryDisk) {
  const context = intakeContext(new MemoryFileSystem({ disk }));
  const box = await openBoxOf(context);
  // `of` gives undefined while the record's box is closed, so this relies on `openBoxOf` having
  // run first.
  const deleted = DeletedNotices.of(context.stash)!;
  return { box, deleted, writer: new NotificationWriter(box, '', deleted) };
}

/**
 * The title repeats the identifier, so that `titlesIn` shows which messages were stored.
 */
const message = (messageId: string) =>
  buildSavedNotification({ messageId, data: { title: messageId } });

describe('the record of deleted notices', () => {
  it('keeps the last 1,000 identifiers, and keeps them over a restart', async () => {
    const disk = new MemoryDisk();
    const { deleted } = await contextOn(disk);
    const ids = Array.from({ length: deletedNoticesKept + 5 }, (_, index) => `m-${index}`);
    await deleted.remember(ids.slice(0, 600));
    // The second call brings the record to 1,005 entries, so `remember` deletes the five oldest,
    // `m-0` to `m-4`.
    await deleted.remember(ids.slice(600));
    const restarted = (await contextOn(disk)).deleted;
    expect(ids.map((id) => restarted.has(id))).toEqual(ids.map((_, index) => index >= 5));
  });

  // "حذف الكل" notes every notice it deletes: one append each kept the student waiting
  // seconds over a full inbox, with nothing on screen.
  it('notes a deletion of many notices in one append, only the identifiers it keeps', async () => {
    const disk = new MemoryDisk();
    const { deleted } = await contextOn(disk);
    const ids = Array.from({ length: deletedNoticesKept + 500 }, (_, index) => `m-${index}`);
    // Clears the writes of start-up, so that only those of `remember` are counted.
    disk.log.length = 0;
    await deleted.remember(ids);
    const writes = disk.log.filter(
      (entry) => entry.startsWith('write ') && entry.endsWith('deleted_notices.stash'),
    );
    // Of 1,500 identifiers the first 500 are cut off before the append. The box then holds exactly
    // 1,000, and no deletion has to be written after it.
    expect(writes).toHaveLength(1);
    const restarted = (await contextOn(disk)).deleted;
    expect(ids.filter((id) => restarted.has(id))).toEqual(ids.slice(500));
  });

  it.each([
    ['this context', false],
    ['another context', true],
  ])('keeps a notice deleted in %s from coming back on a redelivery', async (_case, elsewhere) => {
    const disk = new MemoryDisk();
    const intake = await contextOn(disk);
    // In the second case the intake's engine has not seen the deletion, so its writer must take it
    // in from the file before it decides.
    const deleting = elsewhere ? await contextOn(disk) : intake;
    await deleting.deleted.remember(['m-1']);
    expect(await intake.writer.storeOnce(message('m-1'))).toBe('duplicate');
    // A notice that was not deleted is still stored, so the refusal above concerns `m-1` alone.
    expect(await intake.writer.storeOnce(message('m-2'))).toBe('stored');
    expect(titlesIn(intake.box)).toEqual(['m-2']);
  });

  it('lets a notice come back once undo has brought its record back and it is deleted no more', async () => {
    const { deleted, writer, box } = await contextOn(new MemoryDisk());
    await deleted.remember(['m-1', 'm-2']);
    // Only `m-1` is taken out; `m-2` must stay noted as deleted.
    await deleted.forget(['m-1']);
    expect([deleted.has('m-1'), deleted.has('m-2')]).toEqual([false, true]);
    expect(await writer.storeOnce(message('m-1'))).toBe('stored');
    expect(titlesIn(box)).toEqual(['m-1']);
  });
});
