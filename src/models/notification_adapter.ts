import type { BinaryReaderImpl } from '../storage/binary/binary_reader_impl';
import type { BinaryWriterImpl } from '../storage/binary/binary_writer_impl';
import type { TypeAdapter } from '../storage/registry/type_adapter';
import { ValueType } from '../storage/registry/value_type';
import { DateTime } from '../storage/values/date_time';
import { SavedNotification } from './notification_model';

const TITLE = 0;
const BODY = 1;
const RECEIVED_AT = 2;
const DATA = 3;
// Written only for records whose message had an identifier, so that every other record
// keeps its four-field bytes; readers that know fields 0 to 3 only pass over it.
const MESSAGE_ID = 4;

function textField(fields: Map<number, unknown>, field: number, name: string): string {
  const value = fields.get(field);
  if (typeof value !== 'string') throw new TypeError(`SavedNotification.${name} must be a text, got ${typeof value}.`);
  return value;
}

function dataField(fields: Map<number, unknown>): Map<string, unknown> | undefined {
  const value = fields.get(DATA);
  if (value === undefined || value === null) return undefined;
  if (!(value instanceof Map)) throw new TypeError('SavedNotification.data must be a map.');
  for (const key of value.keys()) {
    if (typeof key !== 'string') throw new TypeError('SavedNotification.data must have text keys.');
  }
  return value as Map<string, unknown>;
}

// A field 4 of another kind is not ours to judge: the record reads as one without identifier.
function messageIdField(fields: Map<number, unknown>): string | undefined {
  const value = fields.get(MESSAGE_ID);
  return typeof value === 'string' ? value : undefined;
}

/**
 * Stores a `SavedNotification` as numbered fields: four, and a fifth for the message
 * identifier where there is one, so that a message delivered again (after a restart, or
 * to the other execution context) is recognised as already stored.
 */
export class SavedNotificationAdapter implements TypeAdapter<SavedNotification> {
  readonly typeId = 0;
  readonly valueType = ValueType.of(SavedNotification);

  write(writer: BinaryWriterImpl, record: SavedNotification): void {
    const hasMessageId = record.messageId !== undefined;
    writer.writeByte(hasMessageId ? 5 : 4);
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
  }

  read(reader: BinaryReaderImpl): SavedNotification {
    const count = reader.readByte();
    const fields = new Map<number, unknown>();
    for (let i = 0; i < count; i++) {
      const field = reader.readByte();
      fields.set(field, reader.read());
    }
    const receivedAt = fields.get(RECEIVED_AT);
    if (!(receivedAt instanceof DateTime)) throw new TypeError('SavedNotification.receivedAt must be a date-time.');
    return new SavedNotification({
      title: textField(fields, TITLE, 'title'),
      body: textField(fields, BODY, 'body'),
      receivedAt,
      data: dataField(fields),
      messageId: messageIdField(fields),
    });
  }
}
