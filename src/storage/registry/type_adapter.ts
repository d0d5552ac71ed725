import type { BinaryReaderImpl } from '../binary/binary_reader_impl';
import type { BinaryWriterImpl } from '../binary/binary_writer_impl';
import type { ValueType } from './value_type';

/** Writes and reads the body of one record type; the registry writes the tag before it. */
export interface TypeAdapter<T> {
  /** 0 to 223 for the application's adapters; stored under the tag `typeId` + 32. */
  readonly typeId: number;
  readonly valueType: ValueType<T>;
  read(reader: BinaryReaderImpl): T;
  write(writer: BinaryWriterImpl, value: T): void;
}

/** An adapter with the tag its values are stored under. */
export class ResolvedAdapter<T = unknown> {
  constructor(
    readonly adapter: TypeAdapter<T>,
    readonly tag: number,
  ) {}
}
