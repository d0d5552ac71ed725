import { Crc32 } from '../crypto/crc32';
import type { TypeRegistry } from '../registry/type_registry';
import { StashError, UnstorableValueError } from '../stash_error';
import { encodeUtf8Into, hasLoneSurrogate, utf8Length } from '../util/utf8';
import { isPlainObject, typeNameOf } from '../values/plain_object';
import { TypedList, type AnyTypedList } from '../values/typed_list';
import type { Frame } from './frame';
import { MAX_INT_KEY, MAX_TEXT_KEY_BYTES, type StashKey } from './stash_key';
import { isStashList, type StashListLike } from './stash_list_like';
import { KeyKind, ValueTag } from './value_tag';
import { RECURSIVE_LEVELS } from './recursive_levels';

// Bound once here: under the CommonJS transform that runs the tools, tests and benchmarks,
// every use of an imported binding is a getter call, and these are read for every value.
const Tag = ValueTag;
const Kind = KeyKind;
const Checksum = Crc32;
const encodeText = encodeUtf8Into;
const textLength = utf8Length;
const isReferenceList = isStashList;
const isPlain = isPlainObject;
const Typed = TypedList;

const FRAME_WRITER_CAPACITY = 4096;
const MAX_STASH_LIST_NAME_LENGTH = 255;
// A guess that overshoots costs at most this much memory until the batch is written.
const RESERVE_LIMIT_BYTES = 64 * 1024 * 1024;

/**
 * The deepest nesting of lists, maps and adapter records that a stored value may have: far
 * beyond real data, and small enough that nothing that walks a value by recursion (an
 * adapter, a comparison) runs out of stack on it, in any process.
 */
export const MAX_NESTING_DEPTH = 1000;

/**
 * The largest frame the store writes. The format's length field would allow 4 GiB, but
 * no engine the app runs on encodes or reads back a single value that large in one piece;
 * a half-gigabyte frame is already far past anything the app stores.
 */
export const MAX_FRAME_BYTES = 512 * 1024 * 1024;

const tooDeep = (): UnstorableValueError =>
  new UnstorableValueError(`Values can be nested at most ${MAX_NESTING_DEPTH} levels deep.`);

const tooLarge = (): UnstorableValueError =>
  new UnstorableValueError(`A frame can be at most ${MAX_FRAME_BYTES} bytes long.`);

/** The values a list or map holds, in the order they are written: a map's as key, value, key... */
type Pending = { readonly items: readonly unknown[]; index: number };

function mapItems(map: ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>): {
  items: unknown[];
  count: number;
} {
  const items: unknown[] = [];
  if (map instanceof Map) {
    for (const [key, value] of map as ReadonlyMap<unknown, unknown>) items.push(key, value);
  } else {
    const record = map as Readonly<Record<string, unknown>>;
    for (const key of Object.keys(record)) items.push(key, record[key]);
  }
  return { items, count: items.length / 2 };
}

/**
 * Rejects what `writeKey` could store only in part (its count or number would lose high
 * bits and read back as another key). Callers that change memory before writing, like
 * the box, run this first so that a bad key changes nothing.
 */
export function checkKey(key: unknown): asserts key is StashKey {
  if (key === null || key === undefined) {
    throw new TypeError('A key must not be null or undefined.');
  }
  if (typeof key === 'string') {
    if (textLength(key) > MAX_TEXT_KEY_BYTES) {
      throw new UnstorableValueError('String keys need to be at most 255 bytes long in UTF-8.');
    }
    // Stored as U+FFFD, the key read back would be another key than the one in memory.
    if (hasLoneSurrogate(key)) {
      throw new UnstorableValueError('String keys must not hold unpaired surrogates.');
    }
    return;
  }
  if (typeof key !== 'number' || !Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
    throw new UnstorableValueError('Integer keys need to be in the range 0 - 4294967295.');
  }
}

/**
 * Rejects an element that the list's declared kind cannot hold: it would be stored as
 * something else (1.5 as 1, 2 as true, 5 as ""), or, for an integer that is NaN or
 * infinite, as what no later open can read.
 */
function checkElements(
  list: readonly unknown[],
  fits: (item: unknown) => boolean,
  kind: string,
): void {
  for (const item of list) {
    if (!fits(item)) {
      throw new UnstorableValueError(
        `A list of ${kind} cannot hold ${typeNameOf(item)} ${String(item)}.`,
      );
    }
  }
}

const isNumber = (item: unknown): boolean => typeof item === 'number';
const isBoolean = (item: unknown): boolean => typeof item === 'boolean';
const isString = (item: unknown): boolean => typeof item === 'string';

function checkStashListName(name: string): void {
  if (name.length > MAX_STASH_LIST_NAME_LENGTH) {
    throw new UnstorableValueError(
      'Box names of StashLists need to be at most 255 characters long.',
    );
  }
  for (let i = 0; i < name.length; i++) {
    if (name.charCodeAt(i) > 0xff) {
      throw new UnstorableValueError(
        'Box names of StashLists may only hold characters with codes up to 255.',
      );
    }
  }
}

// Small results that callers keep are carved out of shared slabs: one allocation of
// backing memory serves many single adds. A slab is freed once none of its parts is held.
const SLAB_BYTES = 64 * 1024;
let slab = new Uint8Array(0);
let slabUsed = 0;

function keptCopy(bytes: Uint8Array): Uint8Array {
  if (slabUsed + bytes.length > slab.length) {
    slab = new Uint8Array(Math.max(SLAB_BYTES, bytes.length));
    slabUsed = 0;
  }
  const copy = slab.subarray(slabUsed, slabUsed + bytes.length);
  copy.set(bytes);
  slabUsed += bytes.length;
  return copy;
}

/**
 * One growable buffer that values, keys and whole frames are written into. A write that
 * fails part-way leaves its partial bytes behind, and its count of nesting levels (kept
 * without try-finally, which costs the common path dearly); the frame writer's caller
 * then drops the whole buffer, and the next frame or `reset` starts the count afresh.
 */
export class BinaryWriterImpl {
  private _buffer: Uint8Array;
  private _view: DataView;
  private _position = 0;
  // Where the frame being written began, for its size limit.
  private _frameStart = 0;
  // Levels of lists, maps and adapter records around the value being written.
  private _depth = 0;

  constructor(
    private readonly _registry: TypeRegistry,
    private readonly _initialCapacity: number = FRAME_WRITER_CAPACITY,
  ) {
    this._buffer = new Uint8Array(_initialCapacity);
    this._view = new DataView(this._buffer.buffer);
  }

  /**
   * Starts again at the first byte, so that one writer serves frame after frame without
   * a new buffer each time; views that `toBytes` gave before are overwritten. A buffer
   * grown past the initial capacity is let go, so one large batch does not stay in memory.
   */
  reset(): void {
    this._position = 0;
    this._frameStart = 0;
    this._depth = 0;
    if (this._buffer.length > this._initialCapacity) {
      this._buffer = new Uint8Array(this._initialCapacity);
      this._view = new DataView(this._buffer.buffer);
    }
  }

  /**
   * The bytes written so far, for the caller to keep, and a fresh start: a small result
   * is copied out, a large one takes the buffer along rather than copy it.
   */
  takeBytes(): Uint8Array {
    const bytes = this._buffer.subarray(0, this._position);
    this._position = 0;
    this._frameStart = 0;
    if (bytes.length < this._initialCapacity) return keptCopy(bytes);
    this._buffer = new Uint8Array(this._initialCapacity);
    this._view = new DataView(this._buffer.buffer);
    return bytes;
  }

  /** Bytes written so far. */
  get position(): number {
    return this._position;
  }

  get capacity(): number {
    return this._buffer.length;
  }

  /**
   * Makes room for about `count` more bytes at once, sized to fit (up to a limit) rather
   * than by the growth rule: a caller that knows roughly how much is coming saves the
   * zeroing and copying of growing step by step. Writes past it grow by the rule.
   */
  reserve(count: number): void {
    const capacity = Math.min(this._position + count, RESERVE_LIMIT_BYTES);
    if (capacity > this._buffer.length) this._growTo(capacity);
  }

  /** Grows to the smallest power of two that is at least twice what is needed, keeping appends amortised constant. */
  private _ensure(count: number): void {
    if (this._buffer.length - this._position >= count) return;
    if (this._position + count - this._frameStart > MAX_FRAME_BYTES) throw tooLarge();
    const needed = 2 * (this._position + count);
    let capacity = 1;
    while (capacity < needed) capacity *= 2;
    this._growTo(capacity);
  }

  private _growTo(capacity: number): void {
    const grown = new Uint8Array(capacity);
    grown.set(this._buffer.subarray(0, this._position));
    this._buffer = grown;
    this._view = new DataView(grown.buffer);
  }

  writeByte(value: number): void {
    this._ensure(1);
    this._buffer[this._position++] = value & 0xff;
  }

  writeUint32(value: number): void {
    this._ensure(4);
    this._view.setUint32(this._position, value >>> 0, true);
    this._position += 4;
  }

  /** The integer as the nearest double: exact within plus or minus 2^53. */
  writeInt(value: number): void {
    this.writeDouble(value);
  }

  writeDouble(value: number): void {
    this._ensure(8);
    this._view.setFloat64(this._position, value, true);
    this._position += 8;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  writeString(value: string, writeByteCount = true): void {
    const countBytes = writeByteCount ? 4 : 0;
    // A UTF-16 unit takes at most three bytes: with that much room the text is encoded
    // in one pass and its count filled in after it.
    if (this._buffer.length - this._position >= countBytes + 3 * value.length) {
      const start = this._position + countBytes;
      const length = encodeText(value, this._buffer, start);
      if (length < 0) throw encodedInPart();
      if (writeByteCount) this._view.setUint32(this._position, length, true);
      this._position = start + length;
      return;
    }
    const length = textLength(value);
    if (writeByteCount) this.writeUint32(length);
    this._ensure(length);
    this._advanceBy(encodeText(value, this._buffer, this._position), length);
  }

  /**
   * Moves past bytes that were just encoded, `expected` of them: a count written before
   * them, or the frame's own length, would otherwise describe bytes that are not there.
   */
  private _advanceBy(written: number, expected: number): void {
    if (written !== expected) throw encodedInPart();
    this._position += written;
  }

  writeByteList(bytes: Uint8Array): void {
    this.writeUint32(bytes.length);
    this._ensure(bytes.length);
    this._buffer.set(bytes, this._position);
    this._position += bytes.length;
  }

  writeIntList(list: readonly number[]): void {
    checkElements(list, Number.isInteger, 'integers');
    this.writeUint32(list.length);
    this._ensure(8 * list.length);
    for (const item of list) this.writeInt(item);
  }

  writeDoubleList(list: readonly number[]): void {
    checkElements(list, isNumber, 'reals');
    this.writeUint32(list.length);
    this._ensure(8 * list.length);
    for (const item of list) this.writeDouble(item);
  }

  writeBoolList(list: readonly boolean[]): void {
    checkElements(list, isBoolean, 'booleans');
    this.writeUint32(list.length);
    this._ensure(list.length);
    for (const item of list) this.writeBool(item);
  }

  writeStringList(list: readonly string[]): void {
    checkElements(list, isString, 'texts');
    this.writeUint32(list.length);
    for (const item of list) this.writeString(item);
  }

  writeList(list: readonly unknown[]): void {
    const depth = this._depth;
    if (depth >= RECURSIVE_LEVELS) {
      this._writeNested(list, list.length);
      return;
    }
    this.writeUint32(list.length);
    this._depth = depth + 1;
    for (const item of list) this.write(item);
    this._depth = depth;
  }

  /** Entries in the map's iteration order; a plain object's keys are texts. */
  writeMap(map: ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>): void {
    const depth = this._depth;
    if (depth >= RECURSIVE_LEVELS) {
      const { items, count } = mapItems(map);
      this._writeNested(items, count);
      return;
    }
    this._depth = depth + 1;
    if (map instanceof Map) {
      this.writeUint32(map.size);
      for (const [key, value] of map as ReadonlyMap<unknown, unknown>) {
        this.write(key);
        this.write(value);
      }
    } else {
      const entries = Object.entries(map);
      this.writeUint32(entries.length);
      for (const [key, value] of entries) {
        this.write(key);
        this.write(value);
      }
    }
    this._depth = depth;
  }

  /**
   * The count and the values of a list or map, and of every list and map inside it, by a
   * loop over a stack of its own rather than by recursion: a deep value costs heap, not
   * call stack, and its depth is checked before the container's first byte is written.
   */
  private _writeNested(items: readonly unknown[], count: number): void {
    const outer = this._depth;
    const stack: Pending[] = [];
    const open = (inner: readonly unknown[], innerCount: number): void => {
      if (outer + stack.length >= MAX_NESTING_DEPTH) throw tooDeep();
      this.writeUint32(innerCount);
      stack.push({ items: inner, index: 0 });
    };
    open(items, count);
    try {
      while (stack.length > 0) {
        const top = stack[stack.length - 1]!;
        if (top.index === top.items.length) {
          stack.pop();
          continue;
        }
        this._depth = outer + stack.length;
        const item = top.items[top.index++];
        const list = generalListOf(item);
        if (list !== undefined) {
          this.writeByte(Tag.list);
          open(list, list.length);
        } else if (item instanceof Map || isPlain(item)) {
          this.writeByte(Tag.map);
          const inner = mapItems(item as ReadonlyMap<unknown, unknown> | Record<string, unknown>);
          open(inner.items, inner.count);
        } else {
          this.write(item);
        }
      }
    } finally {
      this._depth = outer;
    }
  }

  writeStashList(list: StashListLike): void {
    const name = list.boxName;
    checkStashListName(name);
    const keys = list.keys;
    keys.forEach(checkKey);
    this.writeUint32(keys.length);
    this.writeByte(name.length);
    this._ensure(name.length);
    for (let i = 0; i < name.length; i++) {
      this._buffer[this._position++] = name.charCodeAt(i);
    }
    for (const key of keys) this.writeKey(key);
  }

  /** A tag byte and the value's body; the first rule that fits the value chooses the tag. */
  write(value: unknown): void {
    if (value === null || value === undefined) {
      this.writeByte(Tag.null);
    } else if (typeof value === 'number') {
      if (Number.isInteger(value)) {
        this.writeByte(Tag.int);
        this.writeInt(value);
      } else {
        this.writeByte(Tag.double);
        this.writeDouble(value);
      }
    } else if (typeof value === 'boolean') {
      this.writeByte(Tag.bool);
      this.writeBool(value);
    } else if (typeof value === 'string') {
      this.writeByte(Tag.string);
      this.writeString(value);
    } else if (isReferenceList(value)) {
      this.writeByte(Tag.stashList);
      this.writeStashList(value);
    } else if (value instanceof Uint8Array) {
      this.writeByte(Tag.byteList);
      this.writeByteList(value);
    } else if (value instanceof Typed) {
      this._writeTypedList(value as AnyTypedList);
    } else if (Array.isArray(value)) {
      this.writeByte(Tag.list);
      this.writeList(value);
    } else if (value instanceof Map || isPlain(value)) {
      this.writeByte(Tag.map);
      this.writeMap(value as ReadonlyMap<unknown, unknown> | Record<string, unknown>);
    } else {
      this._writeWithAdapter(value);
    }
  }

  /** The declared element kind picks the tag, except that a null element makes it a list of any kind. */
  private _writeTypedList(list: AnyTypedList): void {
    if (hasNull(list)) {
      this.writeByte(Tag.list);
      this.writeList(list.items);
      return;
    }
    switch (list.elementKind) {
      case 'int':
        this.writeByte(Tag.intList);
        this.writeIntList(list.items as readonly number[]);
        break;
      case 'double':
        this.writeByte(Tag.doubleList);
        this.writeDoubleList(list.items as readonly number[]);
        break;
      case 'bool':
        this.writeByte(Tag.boolList);
        this.writeBoolList(list.items as readonly boolean[]);
        break;
      case 'string':
        this.writeByte(Tag.stringList);
        this.writeStringList(list.items as readonly string[]);
        break;
    }
  }

  private _writeWithAdapter(value: unknown): void {
    const resolved = this._registry.findAdapterForValue(value);
    if (resolved === undefined) {
      throw new StashError(
        `Cannot write, unknown type: ${typeNameOf(value)}. Did you forget to register an adapter?`,
      );
    }
    this.writeByte(resolved.tag);
    // An adapter writes the values of its record by calling back in: each record is a
    // level of nesting like a list, which keeps that recursion within the limit too.
    const outer = this._depth;
    if (outer >= MAX_NESTING_DEPTH) throw tooDeep();
    this._depth = outer + 1;
    resolved.adapter.write(this, value);
    this._depth = outer;
  }

  writeKey(key: StashKey): void {
    checkKey(key);
    if (typeof key === 'string') {
      this.writeByte(Kind.string);
      const length = textLength(key);
      this.writeByte(length);
      this._ensure(length);
      this._advanceBy(encodeText(key, this._buffer, this._position), length);
    } else {
      this.writeByte(Kind.uint32);
      this.writeUint32(key);
    }
  }

  /** Appends a whole frame (length, key, value, checksum) and returns its length. */
  writeFrame(frame: Frame): number {
    const start = this._position;
    this._frameStart = start;
    // A frame is written at the top; a write that failed before may have left a level count.
    this._depth = 0;
    this._ensure(4);
    this._position += 4;
    this.writeKey(frame.key);
    if (!frame.deleted) this.write(frame.value);
    const length = this._position - start + 4;
    if (length > MAX_FRAME_BYTES) throw tooLarge();
    this._view.setUint32(start, length, true);
    this.writeUint32(Checksum.compute(this._buffer, start, length - 4));
    return length;
  }

  /** A view of the bytes written so far; later writes never change it, until `reset`. */
  toBytes(): Uint8Array {
    return this._buffer.subarray(0, this._position);
  }
}

function hasNull(list: AnyTypedList): boolean {
  return list.items.some((item) => item === null || item === undefined);
}

/** The items of a value written as a general list (tag 4), or undefined for any other value. */
function generalListOf(value: unknown): readonly unknown[] | undefined {
  if (typeof value !== 'object' || value === null || isReferenceList(value)) return undefined;
  if (Array.isArray(value)) return value;
  if (value instanceof Typed && hasNull(value as AnyTypedList))
    return (value as AnyTypedList).items;
  return undefined;
}

/** The platform's encoder stopped short (-1), or wrote other than the bytes counted for it. */
function encodedInPart(): UnstorableValueError {
  return new UnstorableValueError('A text could be encoded only in part.');
}
