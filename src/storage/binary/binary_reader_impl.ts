import { Crc32 } from '../crypto/crc32';
import type { TypeRegistry } from '../registry/type_registry';
import { StashError } from '../stash_error';
import { UnsupportedError } from '../util/codec_errors';
import { decodeUtf8 } from '../util/utf8';
import { TypedList } from '../values/typed_list';
import { Frame } from './frame';
import { RECURSIVE_LEVELS } from './recursive_levels';
import type { StashKey } from './stash_key';
import type { StashListLike } from './stash_list_like';
import { KeyKind, ValueTag } from './value_tag';

// Bound once here: under the CommonJS transform that runs the tools, tests and benchmarks,
// every use of an imported binding is a getter call, and these are read for every value.
const Tag = ValueTag;
const Kind = KeyKind;
const Levels = RECURSIVE_LEVELS;
const Checksum = Crc32;
const decodeText = decodeUtf8;
const FrameOf = Frame;

/** A list or map being read, and how many values it still lacks (a map's keys count). */
interface Filling {
  readonly list: unknown[] | undefined;
  readonly map: Map<unknown, unknown> | undefined;
  left: number;
  key: unknown;
}

/** Unwinds the reading of a record to read a record that lies deep inside it first. */
class RecordPostponed {
  constructor(readonly at: number) {}
}

/**
 * Reads values, keys and frames from bytes that may be damaged or hostile: every read
 * checks its bytes against the limit first, and a count is never trusted to size a
 * buffer before its bytes are known to be there.
 */
export class BinaryReaderImpl {
  private readonly _bytes: Uint8Array;
  private readonly _view: DataView;
  private _position = 0;
  private _limit: number;
  // Levels of lists, maps and adapter records around the value being read; kept without
  // try-finally, which costs the common path dearly.
  private _depth = 0;
  // While deep records are read on a stack of their own: those read so far, by offset.
  private _records: Map<number, { value: unknown; end: number }> | undefined;

  constructor(
    bytes: Uint8Array,
    private readonly _registry: TypeRegistry,
  ) {
    this._bytes = bytes;
    this._view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this._limit = bytes.length;
  }

  get availableBytes(): number {
    return this._limit - this._position;
  }

  get usedBytes(): number {
    return this._position;
  }

  private _require(count: number): void {
    if (this._position + count > this._limit) {
      throw new RangeError('Not enough bytes available.');
    }
  }

  skip(count: number): void {
    this._require(count);
    this._position += count;
  }

  readByte(): number {
    this._require(1);
    return this._bytes[this._position++]!;
  }

  readUint32(): number {
    this._require(4);
    const value = this._view.getUint32(this._position, true);
    this._position += 4;
    return value;
  }

  readDouble(): number {
    this._require(8);
    const value = this._view.getFloat64(this._position, true);
    this._position += 8;
    return value;
  }

  /** The stored double truncated toward zero; NaN and infinities are no integer. */
  readInt(): number {
    const value = this.readDouble();
    if (!Number.isFinite(value)) {
      throw new UnsupportedError(`Unsupported operation: ${value}.toInt()`);
    }
    // `|| 0` turns a truncated -0 into the integer 0.
    return Math.trunc(value) || 0;
  }

  readBool(): boolean {
    return this.readByte() > 0;
  }

  /** Without `byteCount`, a 4-byte count comes first. */
  readString(byteCount?: number): string {
    const length = byteCount ?? this.readUint32();
    this._require(length);
    const start = this._position;
    this._position += length;
    return decodeText(this._bytes, start, start + length);
  }

  readByteList(): Uint8Array {
    const length = this.readUint32();
    this._require(length);
    const bytes = this._bytes.slice(this._position, this._position + length);
    this._position += length;
    return bytes;
  }

  readIntList(): number[] {
    return this._readFixedSizeList(8, () => this.readInt());
  }

  readDoubleList(): number[] {
    return this._readFixedSizeList(8, () => this.readDouble());
  }

  readBoolList(): boolean[] {
    return this._readFixedSizeList(1, () => this.readBool());
  }

  /** Checks that all elements are there before reading any, so a bad count costs nothing. */
  private _readFixedSizeList<T>(elementSize: number, readElement: () => T): T[] {
    const length = this.readUint32();
    this._require(elementSize * length);
    const list = new Array<T>(length);
    for (let i = 0; i < length; i++) list[i] = readElement();
    return list;
  }

  readStringList(): string[] {
    const length = this.readUint32();
    const list: string[] = [];
    for (let i = 0; i < length; i++) list.push(this.readString());
    return list;
  }

  readList(): unknown[] {
    const depth = this._depth;
    if (depth >= Levels) return this._readNested(Tag.list) as unknown[];
    const length = this.readUint32();
    const list: unknown[] = [];
    this._depth = depth + 1;
    for (let i = 0; i < length; i++) list.push(this.read());
    this._depth = depth;
    return list;
  }

  /** Entries in stored order; a repeated key replaces the earlier value. */
  readMap(): Map<unknown, unknown> {
    const depth = this._depth;
    if (depth >= Levels) return this._readNested(Tag.map) as Map<unknown, unknown>;
    const length = this.readUint32();
    const map = new Map<unknown, unknown>();
    this._depth = depth + 1;
    for (let i = 0; i < length; i++) {
      const key = this.read();
      map.set(key, this.read());
    }
    this._depth = depth;
    return map;
  }

  /**
   * A list or map and every list and map inside it, by a loop over a stack of its own:
   * however deep the value, reading it costs heap, not call stack, so a value that one
   * process wrote reads back in any other, whatever stack that one has. Each container
   * enters its parent when it starts, and is filled in place afterwards.
   */
  private _readNested(tag: number): unknown {
    const outer = this._depth;
    const stack: Filling[] = [];
    const root = this._startContainer(tag, stack);
    while (stack.length > 0) {
      const top = stack[stack.length - 1]!;
      if (top.left === 0) {
        stack.pop();
        continue;
      }
      top.left--;
      this._depth = outer + stack.length;
      const itemTag = this.readByte();
      const item =
        itemTag === Tag.list || itemTag === Tag.map
          ? this._startContainer(itemTag, stack)
          : this._readTagged(itemTag);
      const list = top.list;
      if (list !== undefined) {
        list.push(item);
      } else if (top.left % 2 === 1) {
        top.key = item;
      } else {
        top.map!.set(top.key, item);
      }
    }
    this._depth = outer;
    return root;
  }

  /** A new, empty list or map for the count that follows; it is filled while on `stack`. */
  private _startContainer(tag: number, stack: Filling[]): unknown[] | Map<unknown, unknown> {
    const count = this.readUint32();
    if (tag === Tag.list) {
      const list: unknown[] = [];
      if (count > 0) stack.push({ list, map: undefined, left: count, key: undefined });
      return list;
    }
    const map = new Map<unknown, unknown>();
    if (count > 0) stack.push({ list: undefined, map, left: 2 * count, key: undefined });
    return map;
  }

  readStashList(): StashListLike {
    const length = this.readUint32();
    const nameLength = this.readByte();
    this._require(nameLength);
    const name = String.fromCharCode(
      ...this._bytes.subarray(this._position, this._position + nameLength),
    );
    this._position += nameLength;
    const keys: StashKey[] = [];
    for (let i = 0; i < length; i++) keys.push(this.readKey());
    return this._registry.createStashList(name, keys);
  }

  readKey(): StashKey {
    const kind = this.readByte();
    if (kind === Kind.uint32) return this.readUint32();
    if (kind === Kind.string) return this.readString(this.readByte());
    throw new StashError('Unsupported key type. Frame might be corrupted.');
  }

  /** A tag byte and the value it announces. */
  read(): unknown {
    return this._readTagged(this.readByte());
  }

  private _readTagged(tag: number): unknown {
    switch (tag) {
      case Tag.null:
        return null;
      case Tag.int:
        return this.readInt();
      case Tag.double:
        return this.readDouble();
      case Tag.bool:
        return this.readBool();
      case Tag.string:
        return this.readString();
      case Tag.byteList:
        return this.readByteList();
      case Tag.intList:
        return TypedList.ints(this.readIntList());
      case Tag.doubleList:
        return TypedList.doubles(this.readDoubleList());
      case Tag.boolList:
        return TypedList.bools(this.readBoolList());
      case Tag.stringList:
        return TypedList.strings(this.readStringList());
      case Tag.list:
        return this.readList();
      case Tag.map:
        return this.readMap();
      case Tag.stashList:
        return this.readStashList();
      default:
        return this._readRecord(tag);
    }
  }

  /** A record of an adapter, whose tag was just read. */
  private _readRecord(tag: number): unknown {
    const start = this._position - 1;
    const records = this._records;
    const known = records?.get(start);
    if (known !== undefined) {
      this._position = known.end;
      return known.value;
    }
    if (this._depth >= Levels) {
      if (records === undefined) return this._readRecordsOnOwnStack(start);
      throw new RecordPostponed(start);
    }
    return this._runAdapter(tag);
  }

  private _runAdapter(tag: number): unknown {
    const resolved = this._registry.findAdapterForTypeId(tag);
    if (resolved === undefined) {
      throw new StashError(
        `Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`,
      );
    }
    // An adapter reads the values of its record by calling back in: a level like a list's.
    this._depth++;
    const value = resolved.adapter.read(this);
    this._depth--;
    return value;
  }

  /**
   * A record that lies deep in a value, and every record inside it, without more call
   * stack than a few levels take: an adapter reads its record by calling back in, so a
   * record that one process wrote nested a thousand deep would read by a thousand nested
   * calls. Instead each record is read from a level count of zero, and one that lies too
   * deep inside it is postponed: it is read first, on a stack of records kept here, and
   * the outer one is read again from its start, now finding the inner record read. An
   * adapter's read depends on its bytes alone, so reading it again gives what it gave.
   */
  private _readRecordsOnOwnStack(start: number): unknown {
    const outer = this._depth;
    const records = new Map<number, { value: unknown; end: number }>();
    this._records = records;
    const pending = [start];
    try {
      while (pending.length > 0) {
        const at = pending[pending.length - 1]!;
        this._position = at + 1;
        this._depth = 0;
        try {
          const value = this._runAdapter(this._bytes[at]!);
          records.set(at, { value, end: this._position });
          pending.pop();
        } catch (error) {
          if (!(error instanceof RecordPostponed)) throw error;
          pending.push(error.at);
        }
      }
    } finally {
      this._records = undefined;
      this._depth = outer;
    }
    const { value, end } = records.get(start)!;
    this._position = end;
    return value;
  }

  /**
   * The frame at the current position, or undefined when the bytes there are not a sound
   * frame (too short, a length below 8, cut off, or a checksum mismatch). Contents that
   * pass the checksum but cannot be decoded throw: they are not damage but a misfit
   * between the file and this registry.
   */
  readFrame(offset: number): Frame | undefined {
    // A frame is read at the top; a read that failed before may have left a level count.
    this._depth = 0;
    if (this.availableBytes < 4) return undefined;
    const start = this._position;
    const length = this.readUint32();
    if (length < 8) return undefined;
    if (this.availableBytes < length - 4) return undefined;
    const storedCrc = this._view.getUint32(start + length - 4, true);
    if (Checksum.compute(this._bytes, start, length - 4) !== storedCrc) return undefined;

    this._limitAvailableBytes(length - 8);
    let frame: Frame;
    try {
      const key = this.readKey();
      frame = this.availableBytes === 0 ? FrameOf.deleted(key) : new FrameOf(key, this.read());
      // Bytes after the value inside the frame are ignored.
      this._position = this._limit;
    } finally {
      this._resetLimit();
    }
    this.skip(4);
    frame.length = length;
    frame.offset = offset;
    return frame;
  }

  private _limitAvailableBytes(count: number): void {
    this._require(count);
    this._limit = this._position + count;
  }

  private _resetLimit(): void {
    this._limit = this._bytes.length;
  }
}
