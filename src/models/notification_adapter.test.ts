/*
 * Pins down how a saved notification is stored and how forgiving reading is. The first half works
 * on bare bytes: records are encoded and compared with hand-written arrays, or such arrays are
 * decoded, so a change of the format shows up even if writing and reading change together. The
 * second half goes through a box on an in-memory file system and reopens it, to see that what was
 * accepted can be read back and what was refused left nothing behind.
 */
import { BinaryReaderImpl, BinaryWriterImpl, StashError, StashImpl, DateTime } from '../storage';
import { MemoryFileSystem } from '../storage/testing';
import { SavedNotificationAdapter } from './notification_adapter';
import { SavedNotification, type SavedNotificationFields } from './notification_model';

/**
 * Writer and reader each get a fresh engine, so a decoded record can come from nothing but the
 * bytes.
 */
function registry(): StashImpl {
  const engine = new StashImpl();
  engine.registerAdapter(new SavedNotificationAdapter());
  return engine;
}

function encode(record: SavedNotification): Uint8Array {
  const writer = new BinaryWriterImpl(registry());
  writer.write(record);
  return writer.toBytes();
}

function decode(bytes: number[] | Uint8Array): unknown {
  return new BinaryReaderImpl(Uint8Array.from(bytes), registry()).read();
}

/**
 * The stored form of a text: tag 4, its length in four bytes with the lowest first, then the
 * characters. Good for plain ASCII of up to 255 characters, since it writes one byte for each;
 * 'm-7' gives 4, 3, 0, 0, 0, 109, 45, 55.
 */
const text = (value: string) => [
  4,
  value.length,
  0,
  0,
  0,
  ...Array.from(value, (c) => c.charCodeAt(0)),
];
/**
 * The stored form of time zero: its tag, then nothing but zeros.
 */
const epoch = [18, 0, 0, 0, 0, 0, 0, 0, 0, 0];

describe('SavedNotificationAdapter', () => {
  // After the count come pairs of field number and value: 0 title, 1 body, 2 time, 3 data, 4
  // identifier, 5 read mark. Missing data is still written, as the null in "3, 0", while a missing
  // identifier or mark is left out and lowers the count. So 5 can mean either of the two, and the
  // field number tells which.
  it.each([
    [
      'without identifier in the four-field bytes',
      undefined,
      undefined,
      [4, 0, ...text('a'), 1, ...text('b'), 2, ...epoch, 3, 0],
    ],
    [
      'with identifier as a fifth field',
      'm-7',
      undefined,
      [5, 0, ...text('a'), 1, ...text('b'), 2, ...epoch, 3, 0, 4, ...text('m-7')],
    ],
    [
      'unread, with the mark after the identifier',
      'm-7',
      false,
      [6, 0, ...text('a'), 1, ...text('b'), 2, ...epoch, 3, 0, 4, ...text('m-7'), 5, 3, 0],
    ],
    [
      'read, without identifier, with the mark as a fifth field',
      undefined,
      true,
      [5, 0, ...text('a'), 1, ...text('b'), 2, ...epoch, 3, 0, 5, 3, 1],
    ],
  ])('stores a record %s', (_, messageId, read, body) => {
    const record = new SavedNotification({
      title: 'a',
      body: 'b',
      receivedAt: DateTime.fromMillisecondsSinceEpoch(0),
      messageId,
      read,
    });
    expect(Array.from(encode(record))).toEqual([0x20, ...body]);
  });

  it.each([
    ['with an identifier, unread', 'm-1', false],
    ['with an identifier, read', 'm-1', true],
    ['without identifier or mark', undefined, undefined],
  ])(
    'reads back title, body, time to the millisecond, data, identifier and read mark: %s',
    (_, messageId, readMark) => {
      const data = new Map<string, unknown>([
        ['url', 'https://example.edu'],
        ['n', 3],
      ]);
      // The last 456 microseconds are there to be lost: the comparison below is made on whole
      // milliseconds, 1700000000123.
      const receivedAt = DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_123_456);
      const record = new SavedNotification({
        title: 'عنوان',
        body: 'نص',
        receivedAt,
        data,
        messageId,
        read: readMark,
      });
      const read = decode(encode(record)) as SavedNotification;
      expect(read).toBeInstanceOf(SavedNotification);
      expect([read.title, read.body, read.data, read.messageId, read.read]).toEqual([
        'عنوان',
        'نص',
        data,
        messageId,
        readMark,
      ]);
      // A record counts as unread only when its mark is exactly false; one stored without a mark
      // is not unread.
      expect(read.isUnread).toBe(readMark === false);
      expect(read.receivedAt.millisecondsSinceEpoch).toBe(receivedAt.millisecondsSinceEpoch);
      expect(read.receivedAt.isUtc).toBe(false);
    },
  );

  // Optional fields never make a record unreadable: a wrong type in field 4 or 5 reads as absent
  // and an unknown number is skipped. Of a repeated field the last value wins, so 'old' gives way
  // to 't', and the repeat takes part in the count of 4. That is why one expectation fits all the
  // cases.
  it.each([
    ['three fields and no data', [0x20, 3, 0, ...text('t'), 1, ...text('b'), 2, ...epoch]],
    [
      'a field 4 that is not a text',
      [0x20, 5, 0, ...text('t'), 1, ...text('b'), 2, ...epoch, 3, 0, 4, 1, 7, 0, 0, 0, 0, 0, 0, 0],
    ],
    [
      'a field above 5',
      [0x20, 5, 0, ...text('t'), 1, ...text('b'), 2, ...epoch, 3, 0, 9, ...text('x')],
    ],
    [
      'a field 5 that is not a boolean',
      [0x20, 5, 0, ...text('t'), 1, ...text('b'), 2, ...epoch, 3, 0, 5, ...text('no')],
    ],
    [
      'a repeated field',
      [0x20, 4, 0, ...text('old'), 1, ...text('b'), 2, ...epoch, 0, ...text('t')],
    ],
  ])('reads a record with %s', (_, bytes) => {
    const read = decode(bytes) as SavedNotification;
    expect([read.title, read.body, read.data, read.messageId, read.isUnread]).toEqual([
      't',
      'b',
      undefined,
      undefined,
      false,
    ]);
  });

  it('marks a record read as a new record with every other field the same', () => {
    const data = new Map([['k', 'v']]);
    const unread = new SavedNotification({
      title: 't',
      body: 'b',
      receivedAt: DateTime.fromMillisecondsSinceEpoch(5),
      data,
      messageId: 'm',
      read: false,
    });
    const read = unread.withRead(true);
    // The original must stay as it was: the last check reads both records, and changing the mark
    // in place would turn the first one read as well.
    expect(read).not.toBe(unread);
    expect([read.title, read.body, read.receivedAt, read.data, read.messageId]).toEqual([
      't',
      'b',
      unread.receivedAt,
      data,
      'm',
    ]);
    expect([unread.isUnread, read.isUnread]).toEqual([true, false]);
  });

  // Title, body and time are required, so a missing or mistyped one is a TypeError, as is data
  // that is neither null nor a map. A RangeError means the bytes ran out: a count of 4 with one
  // field behind it sends the reader past the end.
  it.each([
    ['a missing title', [0x20, 2, 1, ...text('b'), 2, ...epoch], TypeError],
    ['a body that is not a text', [0x20, 3, 0, ...text('t'), 1, 0, 2, ...epoch], TypeError],
    [
      'a time that is not a date-time',
      [0x20, 3, 0, ...text('t'), 1, ...text('b'), 2, 0],
      TypeError,
    ],
    [
      'data that is not a map',
      [0x20, 4, 0, ...text('t'), 1, ...text('b'), 2, ...epoch, 3, ...text('x')],
      TypeError,
    ],
    ['a field count without its fields', [0x20, 4, 0, ...text('t')], RangeError],
    ['no field count', [0x20], RangeError],
  ])('refuses %s', (_, bytes, error) => {
    expect(() => decode(bytes)).toThrow(error);
  });

  // Gives a function that opens the box anew on each call. The file system is shared between the
  // calls but the engine is not, so a second open has to read what the first one stored.
  const fileSystemBox = () => {
    const fileSystem = new MemoryFileSystem();
    return async () => {
      const engine = new StashImpl(fileSystem);
      if (!engine.isAdapterRegistered(0)) engine.registerAdapter(new SavedNotificationAdapter());
      engine.init('/docs');
      return engine.openBox('notifications', SavedNotification);
    };
  };

  it('keeps records in a box across a reopen', async () => {
    const open = fileSystemBox();
    const box = await open();
    const record = new SavedNotification({
      title: 't',
      body: 'b',
      receivedAt: DateTime.now(),
      messageId: 'id',
    });
    // The first record of an empty box gets key 0, and adding also sets the key on the record
    // passed in; the reopened record carries the same key.
    expect(await box.add(record)).toBe(0);
    expect(record.key).toBe(0);
    await box.close();
    const [read] = Array.from((await open()).values);
    expect([read?.title, read?.key, read?.messageId]).toEqual(['t', 0, 'id']);
  });

  const at = DateTime.fromMillisecondsSinceEpoch(0);
  // The cast lets a test pass values the types forbid. The given fields are spread last, so they
  // override the valid defaults, even with undefined.
  const unreadable = (fields: Record<string, unknown>) =>
    new SavedNotification({
      title: 't',
      body: 'b',
      receivedAt: at,
      ...fields,
    } as SavedNotificationFields);

  it.each([
    ['no title', unreadable({ title: undefined })],
    ['a title that is a number', unreadable({ title: 7 })],
    ['no body', unreadable({ body: undefined })],
    ['a time that is a number', unreadable({ receivedAt: 0 })],
    ['data that is a list', unreadable({ data: ['x'] })],
    ['data with a number key', unreadable({ data: new Map([[1, 'x']]) })],
  ])('refuses to add a record with %s, which no open could read back', async (_, record) => {
    const open = fileSystemBox();
    const box = await open();
    // A good record goes in first, so that the checks below can tell a clean refusal from damage:
    // the length stays 1, and after a reopen the box still gives back just this one.
    await box.add(new SavedNotification({ title: 'kept', body: 'b', receivedAt: at }));
    await expect(box.add(record)).rejects.toThrow(StashError);
    expect(box.length).toBe(1);
    await box.close();
    expect(Array.from((await open()).values, (read) => read.title)).toEqual(['kept']);
  });

  it('accepts data given as a plain object, which reads back as a map', async () => {
    const open = fileSystemBox();
    await (await open()).add(unreadable({ data: { url: 'u' } }));
    // The first box is still open here, so the record must have reached the shared file system by
    // the time `add` resolved.
    const [read] = Array.from((await open()).values);
    expect(read?.data).toEqual(new Map([['url', 'u']]));
  });
});
