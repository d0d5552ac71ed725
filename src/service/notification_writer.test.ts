import type { SavedNotification } from '../models/notification_model';
import type { Box } from '../storage';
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
});
