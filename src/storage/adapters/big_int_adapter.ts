import type { BinaryReaderImpl } from '../binary/binary_reader_impl';
import type { BinaryWriterImpl } from '../binary/binary_writer_impl';
import { ValueTag } from '../binary/value_tag';
import type { TypeAdapter } from '../registry/type_adapter';
import { ValueType } from '../registry/value_type';
import { UnstorableValueError } from '../stash_error';
import { FormatError } from '../util/codec_errors';

// The length is one byte; a longer text would be stored cut and could not be read back.
const MAX_DECIMAL_LENGTH = 255;
const DECIMAL = /^[+-]?[0-9]+$/;

/** A big integer as its decimal text after a one-byte character count. */
export class BigIntAdapter implements TypeAdapter<bigint> {
  readonly typeId = ValueTag.bigInt;
  readonly valueType = ValueType.bigint;

  read(reader: BinaryReaderImpl): bigint {
    const text = reader.readString(reader.readByte());
    // BigInt() alone would also take hexadecimal, blanks and an empty text.
    if (!DECIMAL.test(text)) {
      throw new FormatError(`Invalid big integer: "${text}".`);
    }
    return BigInt(text);
  }

  write(writer: BinaryWriterImpl, value: bigint): void {
    const text = value.toString();
    if (text.length > MAX_DECIMAL_LENGTH) {
      throw new UnstorableValueError(
        'Big integers need to be at most 255 characters long in decimal.',
      );
    }
    writer.writeByte(text.length);
    writer.writeString(text, false);
  }
}
