import type { SavedNotification } from '../models/notification_model';
import { UnstorableValueError, type Box } from '../storage';
import { MemoryFileSystem } from '../storage/testing';
import {
  captureConsole,
  intakeContext,
  openBoxOf,
  titlesIn,
  type IntakeContext,
} from './intake_test_support';
import { NotificationWriter } from './notification_writer';
import { buildSavedNotification } from './saved_notification_builder';

const record = (messageId: string, title: string) =>
  buildSavedNotification({ messageId, data: { title } });

describe('NotificationWriter', () => {
  let context: IntakeContext;
  let box: Box<SavedNotification>;
  let writer: NotificationWriter;
  let console: ReturnType<typeof captureConsole>;

  beforeEach(async () => {
    console = captureConsole();
    context = intakeContext();
    box = await openBoxOf(context);
    writer = new NotificationWriter(box, 'BG: ');
  });
  afterEach(() => console.restore());

  const failWrites = (count: number) => {
    for (let i = 0; i < count; i++)
      context.fileSystem.disk.failNext('write', { error: new Error('disk full') });
  };

  it('keeps a record whose append failed, recognises it, and stores it on retry', async () => {
    failWrites(1);
    await expect(writer.append(record('m-1', 'Exams'))).rejects.toThrow('disk full');
    expect([titlesIn(box), writer.holds('m-1'), writer.holds('m-2')]).toEqual([[], true, false]);
    await writer.retry();
    expect(Array.from(box.values, (stored) => [stored.title, stored.messageId])).toEqual([
      ['Exams', 'm-1'],
    ]);
  });

  it('gives a record up after three failed attempts, without holding up the records after it', async () => {
    failWrites(1);
    await expect(writer.append(record('m-1', 'Exams'))).rejects.toThrow('disk full');
    failWrites(2);
    await writer.retry();
    await writer.retry();
    expect(writer.holds('m-1')).toBe(false);
    await writer.append(record('m-2', 'Fees'));
    expect(titlesIn(box)).toEqual(['Fees']);
    expect(console.lines).toEqual([
      '❌ BG: Save failed: Error: disk full',
      '❌ BG: Save failed: Error: disk full',
    ]);
  });

  it('recognises a record from the moment its append is asked for', async () => {
    const appended = writer.append(record('m-1', 'Exams'));
    expect([titlesIn(box), writer.holds('m-1')]).toEqual([[], true]);
    await appended;
  });

  it('stores a record whose data the store refuses with its title and body, and says what it dropped', async () => {
    const add = jest.spyOn(box, 'add');
    add.mockRejectedValueOnce(new UnstorableValueError('Value nested too deep.'));
    const deep = buildSavedNotification({
      messageId: 'deep',
      notification: { title: 'Exams', body: 'Timetable' },
      data: { nested: [[[]]] },
    });
    await expect(writer.storeOnce(deep)).resolves.toBe('stored');
    expect(
      Array.from(box.values, ({ title, body, data, messageId }) => [title, body, data, messageId]),
    ).toEqual([['Exams', 'Timetable', undefined, 'deep']]);
    expect(console.lines).toEqual([
      '❌ BG: Data dropped, title and body kept: StashError: Value nested too deep.',
    ]);
  });

  it.each([
    ['any other error of the store', new Error('disk full'), { data: { a: 1 } }],
    [
      'a refusal of a record that has no data',
      new UnstorableValueError('title too long'),
      { data: {} },
    ],
  ])('fails the append for %s', async (_case, error, fields) => {
    jest.spyOn(box, 'add').mockRejectedValueOnce(error);
    await expect(writer.append(buildSavedNotification({ messageId: 'x', ...fields }))).rejects.toBe(
      error,
    );
    expect(console.lines).toEqual([]);
  });

  it('stores a message once when two contexts are given it at the same moment, in either order', async () => {
    for (const order of [0, 1]) {
      const disk = new MemoryFileSystem();
      const contexts = [
        intakeContext(disk),
        intakeContext(new MemoryFileSystem({ disk: disk.disk })),
      ];
      const writers = await Promise.all(
        contexts.map(async (each, index) => {
          const opened = await openBoxOf(each);
          return new NotificationWriter(
            opened,
            `${index}`,
            each.fileSystem.withExclusiveLock.bind(each.fileSystem),
          );
        }),
      );
      const [first, second] = order === 0 ? writers : [...writers].reverse();
      const outcomes = await Promise.all([
        first!.storeOnce(record('same', 'Exams')),
        second!.storeOnce(record('same', 'Exams')),
      ]);
      expect(outcomes).toEqual(['stored', 'duplicate']);
      await writers[0]!.catchUp();
      expect(titlesIn(writers[0]!.box)).toEqual(['Exams']);
    }
  });

  it('recognises a copy handed over while the first is on its way, without waiting', async () => {
    const first = writer.storeOnce(record('m-1', 'Exams'));
    const second = writer.storeOnce(record('m-1', 'Exams'));
    // Not "duplicate": the first may yet fail, and the copy must not be confirmed for it.
    expect(await Promise.all([first, second])).toEqual(['stored', 'pending']);
    expect(titlesIn(box)).toEqual(['Exams']);
  });

  it('calls a copy of a record whose append failed pending, never a duplicate', async () => {
    failWrites(1);
    await expect(writer.storeOnce(record('m-1', 'Exams'))).rejects.toThrow('disk full');
    await expect(writer.storeOnce(record('m-1', 'Exams'))).resolves.toBe('pending');
    await writer.retry();
    await expect(writer.storeOnce(record('m-1', 'Exams'))).resolves.toBe('duplicate');
  });
});
