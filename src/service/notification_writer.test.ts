/*
 * Tests how the writer appends records, retries failed ones and answers repeats, with disk
 * failures and refusals of the store set up by hand. A record passes from asked for to stored, or
 * to held after a failure until a retry stores it or its attempts run out. The outcomes 'stored',
 * 'duplicate' and 'pending' and the confirm callbacks tell the caller which of these it met. Each
 * test has its own box and writer, so spies on the box do not reach the next test.
 */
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

  // Queues failures for the next writes, one for each, so a count of 2 covers two retries.
  const failWrites = (count: number) => {
    for (let i = 0; i < count; i++)
      context.fileSystem.disk.failNext('write', { error: new Error('disk full') });
  };

  it('keeps a record whose append failed, recognises it, and stores it on retry', async () => {
    failWrites(1);
    await expect(writer.append(record('m-1', 'Exams'))).rejects.toThrow('disk full');
    // holds answers for records that are not in the box yet, which is how a copy of a failed
    // record is recognised.
    expect([titlesIn(box), writer.holds('m-1'), writer.holds('m-2')]).toEqual([[], true, false]);
    await writer.retry();
    expect(Array.from(box.values, (stored) => [stored.title, stored.messageId])).toEqual([
      ['Exams', 'm-1'],
    ]);
  });

  it('gives a record up after three failed attempts, without holding up the records after it', async () => {
    failWrites(1);
    await expect(writer.append(record('m-1', 'Exams'))).rejects.toThrow('disk full');
    // The append was the first attempt and the two retries are the second and third, after which
    // the writer lets m-1 go.
    failWrites(2);
    await writer.retry();
    await writer.retry();
    expect(writer.holds('m-1')).toBe(false);
    await writer.append(record('m-2', 'Fees'));
    expect(titlesIn(box)).toEqual(['Fees']);
    // Two lines for three failures: the first went to the caller of append as a rejection, while a
    // failed retry has no such caller and is logged.
    expect(console.lines).toEqual([
      '❌ BG: Save failed: Error: disk full',
      '❌ BG: Save failed: Error: disk full',
    ]);
  });

  it('recognises a record from the moment its append is asked for', async () => {
    const appended = writer.append(record('m-1', 'Exams'));
    // Checked before any await. Were the record known only once written, a copy arriving in
    // between would be appended as well.
    expect([titlesIn(box), writer.holds('m-1')]).toEqual([[], true]);
    await appended;
  });

  /** The store refuses the data of a record whose data has "nested", whatever the batch. */
  const refuseNested = () => {
    const add = box.addAllUnlessPresent.bind(box);
    jest.spyOn(box, 'addAllUnlessPresent').mockImplementation(async (values, identifierOf) => {
      // One nested value fails the whole call, as a refused batch would, so the writer has to find
      // the record at fault to save its neighbours.
      if (values.some((value) => value.data?.has('nested') === true))
        throw new UnstorableValueError('Value nested too deep.');
      return add(values, identifierOf);
    });
  };

  it('stores a record whose data the store refuses with its title and body, beside the others of its batch', async () => {
    refuseNested();
    const deep = buildSavedNotification({
      messageId: 'deep',
      notification: { title: 'Exams', body: 'Timetable' },
      data: { nested: [[[]]] },
    });
    const outcomes = await Promise.all([
      writer.storeOnce(record('m-0', 'Fees')),
      writer.storeOnce(deep),
      writer.storeOnce(record('m-2', 'Library')),
    ]);
    expect(outcomes).toEqual(['stored', 'stored', 'stored']);
    // Only the refused record loses its data; the other two keep theirs, and the order of the
    // calls is kept.
    expect(
      Array.from(box.values, ({ title, body, data, messageId }) => [title, body, data, messageId]),
    ).toEqual([
      ['Fees', 'No Body', new Map([['title', 'Fees']]), 'm-0'],
      ['Exams', 'Timetable', undefined, 'deep'],
      ['Library', 'No Body', new Map([['title', 'Library']]), 'm-2'],
    ]);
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
    // Dropping the data helps only when the store refuses a value and there is data to drop. In
    // both cases here the caller gets the very same error object, and nothing is logged.
    jest.spyOn(box, 'addAllUnlessPresent').mockRejectedValueOnce(error);
    await expect(writer.append(buildSavedNotification({ messageId: 'x', ...fields }))).rejects.toBe(
      error,
    );
    expect(console.lines).toEqual([]);
  });

  it('appends what comes while an append is under way as one batch', async () => {
    const batches = jest.spyOn(box, 'addAllUnlessPresent');
    const first = writer.storeOnce(record('m-0', 'a'));
    // One turn of the microtask queue lets the first append start alone. The five that follow find
    // it under way and wait together, which gives batches of 1 and 5.
    await Promise.resolve();
    const rest = Array.from({ length: 5 }, (_, i) => writer.storeOnce(record(`m-${i + 1}`, 'b')));
    await Promise.all([first, ...rest]);
    expect(batches.mock.calls.map(([values]) => values.length)).toEqual([1, 5]);
  });

  it('stores a message once when two contexts are given it at the same moment, in either order', async () => {
    for (const order of [0, 1]) {
      const disk = new MemoryFileSystem();
      const contexts = [
        intakeContext(disk),
        intakeContext(new MemoryFileSystem({ disk: disk.disk })),
      ];
      const writers = await Promise.all(
        contexts.map(
          async (each, index) => new NotificationWriter(await openBoxOf(each), `${index}`),
        ),
      );
      // Reverses a copy, because reverse works in place and writers[0] is used again below.
      const [first, second] = order === 0 ? writers : [...writers].reverse();
      const confirmed: string[] = [];
      const outcomes = await Promise.all([
        first!.storeOnce(record('same', 'Exams'), () => confirmed.push('first')),
        second!.storeOnce(record('same', 'Exams'), () => confirmed.push('second')),
      ]);
      expect(outcomes).toEqual(['stored', 'duplicate']);
      // Both callers get their confirmation, since the record is in the file for either of them.
      // Sorting leaves open which context confirms first.
      expect(confirmed.sort()).toEqual(['first', 'second']);
      await writers[0]!.catchUp();
      expect(titlesIn(writers[0]!.box)).toEqual(['Exams']);
    }
  });

  it('answers a copy handed over while the first is on its way once the first is in the file', async () => {
    const confirmed: string[] = [];
    const first = writer.storeOnce(record('m-1', 'Exams'), () => confirmed.push('first'));
    const second = writer.storeOnce(record('m-1', 'Exams'), () => confirmed.push('second'));
    // Not "duplicate" at once: the first may yet fail, and the copy must not be confirmed for it.
    expect(confirmed).toEqual([]);
    // The copy waits for the first append to end: its success makes the copy a 'duplicate', a
    // failure would make it 'pending'.
    await expect(second).resolves.toBe('duplicate');
    expect(confirmed).toEqual(['first', 'second']);
    await expect(first).resolves.toBe('stored');
    expect(titlesIn(box)).toEqual(['Exams']);
  });

  it('calls a copy of a record whose first attempt fails pending', async () => {
    failWrites(1);
    const first = writer.storeOnce(record('m-1', 'Exams'));
    const second = writer.storeOnce(record('m-1', 'Exams'));
    await expect(first).rejects.toThrow('disk full');
    // The error goes to the first caller alone. The copy learns that the record is held but not in
    // the file, so it must not be confirmed yet.
    await expect(second).resolves.toBe('pending');
  });

  it('confirms a record whose append failed, and the copies that came meanwhile, once a retry stores it', async () => {
    const confirmed: string[] = [];
    failWrites(1);
    await expect(
      writer.storeOnce(record('m-1', 'Exams'), () => confirmed.push('first')),
    ).rejects.toThrow('disk full');
    await expect(
      writer.storeOnce(record('m-1', 'Exams'), () => confirmed.push('copy')),
    ).resolves.toBe('pending');
    expect(confirmed).toEqual([]);
    await writer.retry();
    // Callbacks gather on the held record and run in the order they came once the retry has
    // written it.
    expect(confirmed).toEqual(['first', 'copy']);
    await expect(
      writer.storeOnce(record('m-1', 'Exams'), () => confirmed.push('later')),
    ).resolves.toBe('duplicate');
    // The record is in the file by now, so a later copy is confirmed within its own call, and the
    // earlier callbacks do not run a second time.
    expect(confirmed).toEqual(['first', 'copy', 'later']);
  });
});
