import type { BinaryReaderImpl, BinaryWriterImpl, TypeAdapter } from '../storage';
import { ValueType, UnstorableValueError, DateTime, isPlainObject } from '../storage';
import { SavedNotification } from './notification_model';

const TITLE = 0;
const BODY = 1;
const RECEIVED_AT = 2;
const DATA = 3;
// Written only for records whose message had an identifier, so that every other record
// keeps its four-field bytes; readers that know fields 0 to 3 only pass over it.
const MESSAGE_ID = 4;
// The read mark, written only when the record carries one, for the same reason: records
// stored before the inbox kept the mark keep their bytes and count as read.
const READ = 5;

// Bound once here: under a CommonJS transform every use of an imported binding is a getter
// call (two, through the store's index), and these are used for every record an open reads.
const DateTimeType = DateTime;
const isPlain = isPlainObject;
const Notification = SavedNotification;

/** Why a record with these fields could not be read back, or undefined when it could. */
function unreadable(
  title: unknown,
  body: unknown,
  receivedAt: unknown,
  data: unknown,
): string | undefined {
  if (typeof title !== 'string')
    return `SavedNotification.title must be a text, got ${typeof title}.`;
  if (typeof body !== 'string') return `SavedNotification.body must be a text, got ${typeof body}.`;
  if (!(receivedAt instanceof DateTimeType))
    return 'SavedNotification.receivedAt must be a date-time.';
  // A plain object is stored as a map with text keys, so it reads back as one.
  if (data === undefined || data === null || isPlain(data)) return undefined;
  if (!(data instanceof Map)) return 'SavedNotification.data must be a map.';
  for (const key of data.keys()) {
    if (typeof key !== 'string') return 'SavedNotification.data must have text keys.';
  }
  return undefined;
}

/**
 * Stores a `SavedNotification` as numbered fields: four, then one for the message
 * identifier where there is one, so that a message delivered again (after a restart, or
 * to the other execution context) is recognised as already stored, and one for the
 * read mark where the record carries one.
 */
export class SavedNotificationAdapter implements TypeAdapter<SavedNotification> {
  readonly typeId = 0;
  readonly valueType = ValueType.of(SavedNotification);

  write(writer: BinaryWriterImpl, record: SavedNotification): void {
    // One such record would make every later open of the box fail: the inbox gone for good.
    const problem = unreadable(record.title, record.body, record.receivedAt, record.data);
    if (problem !== undefined) throw new UnstorableValueError(problem);
    const hasMessageId = record.messageId !== undefined;
    const hasRead = record.read !== undefined;
    writer.writeByte(4 + (hasMessageId ? 1 : 0) + (hasRead ? 1 : 0));
    writer.writeByte(TITLE);
    writer.write(record.title);
    writer.writeByte(BODY);
    writer.write(record.body);
    writer.writeByte(RECEIVED_AT);
    writer.write(record.receivedAt);
    writer.writeByte(DATA);
    writer.write(record.data ?? null);
    if (hasMessageId) {
      writer.writeByte(MESSAGE_ID);
      writer.write(record.messageId);
    }
    if (hasRead) {
      writer.writeByte(READ);
      writer.write(record.read);
    }
  }

  read(reader: BinaryReaderImpl): SavedNotification {
    const count = reader.readByte();
    // Fields are taken in any order; a repeated one keeps its last value and one of an
    // unknown number is read past. Kept in locals: every record of an open box is read here.
    let title: unknown;
    let body: unknown;
    let receivedAt: unknown;
    let data: unknown;
    let messageId: unknown;
    let read: unknown;
    for (let i = 0; i < count; i++) {
      const field = reader.readByte();
      const value = reader.read();
      if (field === TITLE) title = value;
      else if (field === BODY) body = value;
      else if (field === RECEIVED_AT) receivedAt = value;
      else if (field === DATA) data = value;
      else if (field === MESSAGE_ID) messageId = value;
      else if (field === READ) read = value;
    }
    const problem = unreadable(title, body, receivedAt, data);
    if (problem !== undefined) throw new TypeError(problem);
    return new Notification({
      title: title as string,
      body: body as string,
      receivedAt: receivedAt as DateTime,
      data: data === null ? undefined : (data as Map<string, unknown> | undefined),
      // A field 4 of another kind is not ours to judge: the record reads as one without identifier.
      messageId: typeof messageId === 'string' ? messageId : undefined,
      // Likewise a field 5 that is not a boolean: the record counts as read.
      read: typeof read === 'boolean' ? read : undefined,
    });
  }
}
