import type { BinaryReaderImpl } from '../binary/binary_reader_impl';
import type { BinaryWriterImpl } from '../binary/binary_writer_impl';
import { ValueTag } from '../binary/value_tag';
import type { TypeAdapter } from '../registry/type_adapter';
import { ValueType } from '../registry/value_type';
import { DateTime } from '../values/date_time';

// Bound once here: under a CommonJS transform every use of an imported binding is a getter
// call, and a box of records reads a date-time for each of them.
const DateTimeType = DateTime;

/** A date-time as whole milliseconds and a UTC flag byte; microseconds are not kept. */
export class DateTimeWithTimezoneAdapter implements TypeAdapter<DateTime> {
  readonly typeId = ValueTag.dateTime;
  readonly valueType = ValueType.of(DateTime);

  read(reader: BinaryReaderImpl): DateTime {
    const milliseconds = reader.readInt();
    const isUtc = reader.readByte() !== 0;
    // milliseconds × 1000 is not exact in a double past 2^53 microseconds (about the
    // year 2255); the same instant built from milliseconds is.
    return DateTimeType.fromMillisecondsSinceEpoch(milliseconds, isUtc);
  }

  write(writer: BinaryWriterImpl, value: DateTime): void {
    writer.writeInt(value.millisecondsSinceEpoch);
    writer.writeBool(value.isUtc);
  }
}
