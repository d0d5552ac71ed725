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

/** Stores a `SavedNotification` as four numbered fields; the message identifier is never written. */
export class SavedNotificationAdapter implements TypeAdapter<SavedNotification> {
  readonly typeId = 0;
  readonly valueType = ValueType.of(SavedNotification);

  write(writer: BinaryWriterImpl, record: SavedNotification): void {
    writer.writeByte(4);
    writer.writeByte(TITLE);
    writer.write(record.title);
    writer.writeByte(BODY);
    writer.write(record.body);
    writer.writeByte(RECEIVED_AT);
    writer.write(record.receivedAt);
    writer.writeByte(DATA);
    writer.write(record.data ?? null);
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
    });
  }
}
