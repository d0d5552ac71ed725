/*
 * Checks the exact bytes, buffer sizes and refusals of the binary writer by driving it directly
 * and looking at its position, capacity and output. The byte cases run a callback on a new writer
 * and compare hex text. The growth cases fill a small buffer with one-byte characters, so text
 * length equals byte count. The refusal cases look at the position after a throw, since bytes left
 * behind would show there.
 */
import { TypeRegistryImpl } from '../registry/type_registry_impl';
import { StashError } from '../stash_error';
import { BinaryWriterImpl, checkKey } from './binary_writer_impl';
import type { StashKey } from './stash_key';
import { StashListReference } from './stash_list_reference';
import { engineRegistry, toHex } from './test_support';

/**
 * A new writer for each call keeps bytes of one case out of the next, so the hex covers exactly
 * what the callback wrote.
 */
function written(fill: (writer: BinaryWriterImpl) => void): string {
  const writer = new BinaryWriterImpl(engineRegistry());
  fill(writer);
  return toHex(writer.toBytes());
}

describe('BinaryWriterImpl primitives', () => {
  // In the key rows the first byte is the kind: 00 is followed by four little-endian bytes, 01 by
  // a one-byte UTF-8 length and the text. So 'é' gives 01, 02, then c3a9.
  it.each([
    ['writeByte keeps the low 8 bits', (w: BinaryWriterImpl) => w.writeByte(0x1ff), 'ff'],
    [
      'writeUint32 is little-endian',
      (w: BinaryWriterImpl) => w.writeUint32(0x01020304),
      '04030201',
    ],
    [
      'writeUint32 keeps the low 32 bits',
      (w: BinaryWriterImpl) => w.writeUint32(2 ** 32 + 5),
      '05000000',
    ],
    ['writeUint32 of -1', (w: BinaryWriterImpl) => w.writeUint32(-1), 'ffffffff'],
    ['writeString without its count', (w: BinaryWriterImpl) => w.writeString('ab', false), '6162'],
    ['writeKey of an integer', (w: BinaryWriterImpl) => w.writeKey(4294967295), '00ffffffff'],
    ['writeKey of a text', (w: BinaryWriterImpl) => w.writeKey('é'), '0102c3a9'],
    ['writeKey of an empty text', (w: BinaryWriterImpl) => w.writeKey(''), '0100'],
  ])('%s', (_name, fill, hex) => {
    expect(written(fill)).toBe(hex);
  });
});

describe('BinaryWriterImpl growth', () => {
  it('starts a frame writer at 4096 bytes', () => {
    expect(new BinaryWriterImpl(engineRegistry()).capacity).toBe(4096);
  });

  // Room that fits exactly causes no growth: 4000 + 96 fills 4096. One byte more needs 4097,
  // doubled to 8194, and the next power of two is 16384. Likewise 3 + 2 doubles to 10 and gives
  // 16.
  it.each([
    // [initial capacity, bytes already written, bytes then written, capacity after]
    [4096, 4000, 96, 4096],
    [4096, 4000, 97, 16384],
    [4, 3, 2, 16],
    [1, 0, 8, 16],
    [16, 10, 100, 256],
  ])('grows from %i with %i written when %i more come, to %i', (initial, before, more, after) => {
    const writer = new BinaryWriterImpl(engineRegistry(), initial);
    writer.writeString('x'.repeat(before), false);
    // The first write has to fit, or the growth measured below would not start from the initial
    // capacity.
    expect(writer.capacity).toBe(initial);
    writer.writeString('x'.repeat(more), false);
    expect(writer.capacity).toBe(after);
    expect(writer.position).toBe(before + more);
  });

  // A reservation sizes to position plus count, here 10 + 100 = 110, with no doubling or rounding.
  // It does nothing when the room is already there, and 2^40 is cut to the 64 MiB limit.
  it.each([
    // [initial capacity, bytes already written, bytes reserved, capacity after]
    [16, 10, 100, 110],
    [16, 10, 6, 16],
    [16, 10, 2 ** 40, 64 * 1024 * 1024],
  ])(
    'from %i with %i written, a reservation of %i sizes it to %i',
    (initial, before, reserved, after) => {
      const writer = new BinaryWriterImpl(engineRegistry(), initial);
      writer.writeString('x'.repeat(before), false);
      writer.reserve(reserved);
      expect(writer.capacity).toBe(after);
      expect(writer.toBytes()).toEqual(new Uint8Array(before).fill(0x78));
    },
  );

  it('grows by the rule once a write runs past what was reserved', () => {
    const writer = new BinaryWriterImpl(engineRegistry(), 4);
    writer.reserve(10);
    writer.writeString('x'.repeat(10), false);
    expect(writer.capacity).toBe(10);
    // The eleventh byte needs twice 11, so 22, which rounds up to 32.
    writer.writeByte(1);
    expect(writer.capacity).toBe(32);
  });

  it('keeps earlier bytes and earlier views intact across growth', () => {
    const writer = new BinaryWriterImpl(engineRegistry(), 2);
    writer.writeByte(7);
    // This view shares the two-byte buffer. Growth copies into a new array and leaves the old one
    // alone, so the view still reads 07 afterwards.
    const early = writer.toBytes();
    writer.writeString('long enough to grow', false);
    expect(toHex(early)).toBe('07');
    expect(writer.toBytes()[0]).toBe(7);
  });

  // Three bytes leave the 16-byte buffer in place for reuse, while 40 bytes grow it to 128 and
  // make reset allocate a new one of 16.
  it.each([
    ['within its first buffer', 3, 16],
    ['after growing past it', 40, 16],
  ])(
    'starts over at the first byte and its first capacity on reset, %s',
    (_name, length, initial) => {
      const writer = new BinaryWriterImpl(engineRegistry(), initial);
      writer.writeString('x'.repeat(length), false);
      writer.reset();
      expect(writer.position).toBe(0);
      expect(writer.capacity).toBe(initial);
      writer.writeByte(9);
      expect(toHex(writer.toBytes())).toBe('09');
    },
  );
});

describe('values the writer could store only in part are refused before writing', () => {
  // Unchecked, several of these would come back as other keys: a length of 256 wraps to 0 in its
  // single byte, 2^32 keeps only the low bits 0, and -1 becomes 4294967295.
  const keyCases: [string, unknown][] = [
    ['a text key of 256 UTF-8 bytes', 'é'.repeat(128)],
    ['an integer key of 2^32', 4294967296],
    ['a negative integer key', -1],
    ['a fractional key', 1.5],
    ['a NaN key', NaN],
    ['a boolean key', true],
    ['a text key with a lone high surrogate', 'key\ud83d'],
    ['a text key with a lone low surrogate', '\ude00key'],
  ];

  it.each(keyCases)('rejects %s with a StashError', (_name, key) => {
    const writer = new BinaryWriterImpl(engineRegistry());
    expect(() => writer.writeKey(key as StashKey)).toThrow(StashError);
    expect(() => checkKey(key)).toThrow(StashError);
    // The key is checked before its kind byte goes out, so a refusal leaves no trace in the
    // buffer.
    expect(writer.position).toBe(0);
  });

  it.each([
    ['a text key of exactly 255 bytes', 'a'.repeat(255)],
    ['the largest integer key', 4294967295],
    ['the key 0', 0],
    ['a text key with a surrogate pair', 'key\ud83d\ude00'],
  ])('accepts %s', (_name, key) => {
    expect(() => checkKey(key)).not.toThrow();
  });

  // A missing key is a TypeError, kept apart from the StashError that an unstorable key gives.
  it.each([null, undefined])('rejects a %p key with an argument error', (key) => {
    const writer = new BinaryWriterImpl(engineRegistry());
    expect(() => writer.writeKey(key as unknown as StashKey)).toThrow(TypeError);
    expect(writer.position).toBe(0);
  });

  // The minus sign counts: 10^254 has 255 digits, so its negative is 256 characters long.
  it('rejects a big integer of 256 characters and accepts one of 255', () => {
    const writer = new BinaryWriterImpl(engineRegistry());
    expect(() => writer.write(-(10n ** 254n))).toThrow(StashError);
    expect(writer.position).toBe(1); // the tag only; the frame writer drops the buffer
    const fits = new BinaryWriterImpl(engineRegistry());
    fits.write(10n ** 254n);
    expect(fits.position).toBe(1 + 1 + 255);
  });

  // The third row has a good key before the bad one: all keys are checked before the count is
  // written, so even key 1 leaves no bytes.
  it.each([
    ['a box name of 256 characters', 'b'.repeat(256), []],
    ['a box name with a character above 255', 'boxĀ', []],
    ['an out-of-range key', 'box', [1, 2 ** 32]],
  ])('rejects a reference list with %s before writing its body', (_name, boxName, keys) => {
    const writer = new BinaryWriterImpl(engineRegistry());
    expect(() => writer.writeStashList(new StashListReference(boxName, keys))).toThrow(StashError);
    expect(writer.position).toBe(0);
  });
});

describe('writing a value of no known kind', () => {
  class Unregistered {}

  it.each([
    ['an instance of an unregistered class', new Unregistered(), 'Unregistered'],
    ['a native Date', new Date(0), 'Date'],
    ['a symbol', Symbol('s'), 'Symbol'],
    ['a function', () => 1, 'Function'],
    ['a Float64Array', new Float64Array(1), 'Float64Array'],
  ])('fails for %s, naming its type', (_name, value, typeName) => {
    // A bare registry makes each value fall through every built-in rule to the adapter lookup,
    // which finds nothing. A Float64Array gets that far because only Uint8Array is taken as bytes.
    const writer = new BinaryWriterImpl(new TypeRegistryImpl());
    // Given an error object, toThrow compares the message only, not the class.
    expect(() => writer.write(value)).toThrow(
      new StashError(
        `Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`,
      ),
    );
  });

  it('fails for a big integer when the internal adapters are not registered', () => {
    expect(() => new BinaryWriterImpl(new TypeRegistryImpl()).write(1n)).toThrow(
      'Cannot write, unknown type: BigInt. Did you forget to register an adapter?',
    );
  });
});
