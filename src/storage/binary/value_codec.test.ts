/*
 * Pins the stored format from both sides. One table compares the writer's output with exact bytes;
 * the other writes a value, reads it back and compares the result, including where the format
 * loses something, such as microseconds or the sign of zero. The remaining tests hand the reader
 * bytes directly, to fix how it treats input that the tables do not produce, and check how it
 * handles the memory it is given. A change that breaks the first table changes the format of
 * existing files.
 */
import { DateTime, DateTimeWithoutTZ } from '../values/date_time';
import { TypedList } from '../values/typed_list';
import { BinaryReaderImpl } from './binary_reader_impl';
import { StashListReference } from './stash_list_reference';
import { encode, engineRegistry, readerOf, toHex } from './test_support';

/**
 * The number 1 as a little-endian double, the eight-byte form that integers and reals share; only
 * the tag before it, 01 or 02, tells them apart.
 */
const ONE = '000000000000f03f';

// The stored form of every kind, byte for byte.
const encodings: [string, unknown, string][] = [
  ['null', null, '00'],
  ['undefined, as null', undefined, '00'],
  ['an integer', 1, '01' + ONE],
  ['a negative integer', -1, '01 000000000000f0bf'],
  ['an integer beyond 2^53, as the nearest double', 2 ** 53 + 1, '01 0000000000004043'],
  ['a real', 2.5, '02 0000000000000440'],
  ['true', true, '03 01'],
  ['false', false, '03 00'],
  ['a text', 'a', '04 01000000 61'],
  ['an empty text', '', '04 00000000'],
  ['a text of multi-byte characters', 'é', '04 02000000 c3a9'],
  ['a byte list', Uint8Array.of(1, 255), '05 02000000 01ff'],
  ['an integer list', TypedList.ints([1]), '06 01000000' + ONE],
  ['an empty integer list', TypedList.ints([]), '06 00000000'],
  ['a real list', TypedList.doubles([0.5]), '07 01000000 000000000000e03f'],
  ['a boolean list', TypedList.bools([true, false]), '08 02000000 01 00'],
  ['a text list', TypedList.strings(['a', 'bc']), '09 02000000 01000000 61 02000000 6263'],
  ['a general list', [1, 'a'], '0a 02000000 01' + ONE + '04 01000000 61'],
  ['an empty general list', [], '0a 00000000'],
  [
    'an integer list with a null, as a general list',
    TypedList.ints([1, null]),
    '0a 02000000 01' + ONE + '00',
  ],
  ['a plain object, as a map of texts', { a: null }, '0b 01000000 04 01000000 61 00'],
  ['a Map with any keys', new Map<unknown, unknown>([[1, true]]), '0b 01000000 01' + ONE + '03 01'],
  [
    'a reference list',
    new StashListReference('box', [5, 'k']),
    '0c 02000000 03 626f78 00 05000000 01 01 6b',
  ],
  [
    'a date-time without zone',
    DateTimeWithoutTZ.fromMillisecondsSinceEpoch(1000),
    '10 0000000000408f40',
  ],
  ['a big integer', -12n, '11 03 2d3132'],
  ['a UTC date-time', DateTime.fromMillisecondsSinceEpoch(0, true), '12 0000000000000000 01'],
  ['a local date-time', DateTime.fromMillisecondsSinceEpoch(1000), '12 0000000000408f40 00'],
  [
    'a UTC date-time before the epoch, rounded down',
    DateTime.fromMicrosecondsSinceEpoch(-500, true),
    '12 000000000000f0bf 01',
  ],
];

describe('the stored form of each kind', () => {
  // In the reference list row, 0c and the count 2 are followed by a one-byte name length, the
  // name, then each key after its kind byte: 00 with four bytes for 5, 01 with a length byte for
  // "k". The date-time of -500 microseconds is stored as -1 millisecond, since rounding goes down
  // and not toward zero.
  it.each(encodings)('writes %s', (_name, value, hex) => {
    // The spaces in the table only group the bytes; toHex writes none.
    expect(toHex(encode(value))).toBe(hex.replace(/\s+/g, ''));
  });
});

// What each kind reads back as: the same declared kind, with the documented losses.
const roundTrips: [string, unknown, unknown][] = [
  ['null', null, null],
  ['-1', -1, -1],
  ['-0 as the integer 0', -0, 0],
  ['2^53 + 1 as 2^53', 2 ** 53 + 1, 2 ** 53],
  ['a huge integer', 1e300, 1e300],
  ['a real', -1.25, -1.25],
  ['NaN', NaN, NaN],
  ['Infinity as a real', Infinity, Infinity],
  ['a text with a byte-order mark', '\uFEFFx', '\uFEFFx'],
  ['an astral text', '😀 إشعار', '😀 إشعار'],
  ['a byte list', Uint8Array.of(0, 1, 2), Uint8Array.of(0, 1, 2)],
  ['an integer list', TypedList.ints([1, -2, 3]), TypedList.ints([1, -2, 3])],
  ['a real list', TypedList.doubles([1, 0.5]), TypedList.doubles([1, 0.5])],
  ['a boolean list', TypedList.bools([false, true]), TypedList.bools([false, true])],
  ['a text list', TypedList.strings(['', 'é']), TypedList.strings(['', 'é'])],
  ['an integer list with a null, as a list of any kind', TypedList.ints([1, null]), [1, null]],
  ['a nested general list', [[1], [], ['a', [null]]], [[1], [], ['a', [null]]]],
  [
    'a map, keeping insertion order',
    new Map<unknown, unknown>([
      ['z', 1],
      [2, 'two'],
      ['a', new Map([['in', [true]]])],
    ]),
    new Map<unknown, unknown>([
      ['z', 1],
      [2, 'two'],
      ['a', new Map([['in', [true]]])],
    ]),
  ],
  [
    'a plain object, as a Map',
    { title: 't', n: 3 },
    new Map<unknown, unknown>([
      ['title', 't'],
      ['n', 3],
    ]),
  ],
  [
    'a reference list, unbound',
    new StashListReference('Box', [0, 'x']),
    new StashListReference('Box', [0, 'x']),
  ],
  [
    'a reference list with Latin-1 characters',
    new StashListReference('ÿé', []),
    new StashListReference('ÿé', []),
  ],
  ['a big integer', -(10n ** 200n), -(10n ** 200n)],
  ['a zero big integer', 0n, 0n],
  [
    'a UTC date-time before the epoch, to the millisecond',
    DateTime.fromMicrosecondsSinceEpoch(-500, true),
    DateTime.fromMillisecondsSinceEpoch(-1, true),
  ],
  [
    'a local date-time, local',
    DateTime.fromMillisecondsSinceEpoch(1766175000123),
    DateTime.fromMillisecondsSinceEpoch(1766175000123),
  ],
  [
    'a UTC date-time in the year 5882, to the millisecond',
    DateTime.fromMillisecondsSinceEpoch(123456789012345, true),
    DateTime.fromMillisecondsSinceEpoch(123456789012345, true),
  ],
  [
    'a date-time without zone, keeping its type',
    DateTimeWithoutTZ.fromMicrosecondsSinceEpoch(1500),
    DateTimeWithoutTZ.fromMillisecondsSinceEpoch(1),
  ],
];

describe('reading back what was written', () => {
  // Strict equality also compares types and tells -0 from 0, so the tables' typed lists must come
  // back as typed lists and -0 must come back as plain 0. An integer list with a null is the
  // exception, since it is stored as a general list.
  it.each(roundTrips)('gives back %s', (_name, value, expected) => {
    const reader = new BinaryReaderImpl(encode(value), engineRegistry());
    expect(reader.read()).toStrictEqual(expected);
    // Nothing may be left over: values follow one another without separators, so a reader that
    // stopped early would take the rest for the next value.
    expect(reader.availableBytes).toBe(0);
  });

  // Tag 10 in hexadecimal is 16. Had the value come back as an ordinary date-time, it would be
  // written under tag 12 with a flag byte after the milliseconds.
  it('writes a date-time without zone read from the store back with its own tag', () => {
    const value = readerOf('10 0000000000408f40').read();
    expect(toHex(encode(value))).toBe('100000000000408f40');
  });

  it('reads any non-zero boolean byte as true', () => {
    expect(readerOf('03 02').read()).toBe(true);
    expect(readerOf('08 03000000 00 ff 01').read()).toStrictEqual(
      TypedList.bools([false, true, true]),
    );
  });

  // The stored entries are a = 1, b = null, a = true, so a count of three gives a map of two.
  // Setting a key that a JavaScript Map already holds replaces the value and leaves the key in its
  // place.
  it('keeps the later value of a key repeated in a stored map, at the first position', () => {
    const map = readerOf(
      '0b 03000000 04 01000000 61 01' + ONE + '04 01000000 62 00 04 01000000 61 03 01',
    ).read();
    expect(map).toStrictEqual(
      new Map<unknown, unknown>([
        ['a', true],
        ['b', null],
      ]),
    );
  });

  it('reads a date-time whose flag byte is any non-zero value as UTC', () => {
    const value = readerOf('12 0000000000000000 07').read() as DateTime;
    expect(value.isUtc).toBe(true);
  });

  it('hands out a copy of a byte list, not a view of the input', () => {
    const input = encode(Uint8Array.of(9));
    const bytes = new BinaryReaderImpl(input, engineRegistry()).read() as Uint8Array;
    // Index 5 is the first content byte, after the tag and the four-byte count. A view would now
    // show 0 instead of 9.
    input[5] = 0;
    expect(bytes).toStrictEqual(Uint8Array.of(9));
  });
});

describe('the reader over part of a larger buffer', () => {
  it('reads from the view, not from the start of its buffer', () => {
    // The text takes seven bytes from offset 10, with zeros around it. A reader that ignored the
    // view's offset would find tag 0 at the start of the buffer and return null.
    const backing = new Uint8Array(32);
    const value = encode('hi');
    backing.set(value, 10);
    const reader = new BinaryReaderImpl(backing.subarray(10, 10 + value.length), engineRegistry());
    expect(reader.read()).toBe('hi');
  });
});
