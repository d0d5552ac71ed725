import type { BinaryReaderImpl } from '../binary/binary_reader_impl';
import type { BinaryWriterImpl } from '../binary/binary_writer_impl';
import { ValueTag } from '../binary/value_tag';
import type { TypeAdapter } from '../registry/type_adapter';
import { ValueType } from '../registry/value_type';
import { DateTimeWithoutTZ } from '../values/date_time';

/** A local date-time stored as whole milliseconds only. */
export class DateTimeAdapter implements TypeAdapter<DateTimeWithoutTZ> {
  readonly typeId = ValueTag.dateTimeWithoutTZ;
  readonly valueType = ValueType.of(DateTimeWithoutTZ);

  read(reader: BinaryReaderImpl): DateTimeWithoutTZ {
    return DateTimeWithoutTZ.fromMillisecondsSinceEpoch(reader.readInt());
  }

  write(writer: BinaryWriterImpl, value: DateTimeWithoutTZ): void {
    writer.writeInt(value.millisecondsSinceEpoch);
  }
}
