/*
 * Feeds the reader inputs that stop short of what they announce and expects a RangeError with one
 * shared message, whether a single read method is called or a whole tagged value is read. The
 * first group cuts off single reads, the second checks that a list of fixed-size elements is
 * refused before its first element, and the third gives counts of 4294967295. The last group pins
 * the two byte counters, one of which the second group relies on to tell how far the reader got.
 */
import type { BinaryReaderImpl } from './binary_reader_impl';
import { readerOf } from './test_support';

const NOT_ENOUGH = 'Not enough bytes available.';

describe('reads that would pass the end of the input', () => {
  // Counts are little-endian, so 05000000 announces five bytes where only four follow. A text key
  // has a one-byte length instead: 01 05 6162 is kind 1, length 5 and two bytes. The first
  // reference list announces no keys and still fails, because its name is read in any case; the
  // second ends after the first of its two keys.
  it.each([
    ['readByte', '', (r: BinaryReaderImpl) => r.readByte()],
    ['readUint32', '010203', (r: BinaryReaderImpl) => r.readUint32()],
    ['readDouble', '00000000000000', (r: BinaryReaderImpl) => r.readDouble()],
    ['readInt', '00', (r: BinaryReaderImpl) => r.readInt()],
    ['readBool', '', (r: BinaryReaderImpl) => r.readBool()],
    ['readString, its count', '0100', (r: BinaryReaderImpl) => r.readString()],
    ['readString, its bytes', '05000000 61626364', (r: BinaryReaderImpl) => r.readString()],
    ['readString with a given count', '6162', (r: BinaryReaderImpl) => r.readString(3)],
    ['readKey, an integer key', '00 010203', (r: BinaryReaderImpl) => r.readKey()],
    ['readKey, a text key', '01 05 6162', (r: BinaryReaderImpl) => r.readKey()],
    ['skip', '0102', (r: BinaryReaderImpl) => r.skip(3)],
    ['read of a tag alone', '04', (r: BinaryReaderImpl) => r.read()],
    [
      'read of a date-time without its flag',
      '12 0000000000000000',
      (r: BinaryReaderImpl) => r.read(),
    ],
    [
      'read of a big integer shorter than its length',
      '11 05 3132',
      (r: BinaryReaderImpl) => r.read(),
    ],
    ['read of a reference list name', '0c 00000000 04 6162', (r: BinaryReaderImpl) => r.read()],
    [
      'read of a reference list key',
      '0c 02000000 01 61 00 01000000',
      (r: BinaryReaderImpl) => r.read(),
    ],
  ])('%s fails with a range error', (_name, hex, read) => {
    const reader = readerOf(hex);
    expect(() => read(reader)).toThrow(new RangeError(NOT_ENOUGH));
  });
});

describe('lists of fixed-size elements need all their bytes first', () => {
  // The needed size is the count times the element width: two integers need 16 bytes and 8 are
  // there, two reals need 16 and 10 are there. Some rows hold complete elements, such as three of
  // four booleans, so a reader that checked element by element would get past offset 5 before
  // failing.
  it.each([
    ['bytes', '05 03000000 0102'],
    ['integers', '06 02000000 000000000000f03f'],
    ['reals', '07 02000000 000000000000f03f 0000'],
    ['booleans', '08 04000000 010101'],
  ])('fails for %s before reading any element', (_name, hex) => {
    const reader = readerOf(hex);
    expect(() => reader.read()).toThrow(new RangeError(NOT_ENOUGH));
    // Tag and count were read; no element was.
    expect(reader.usedBytes).toBe(5);
  });
});

describe('hostile counts', () => {
  // The text list, the general list and the map each hold one complete element or entry before the
  // input ends, so a count that is far too large has to end in the ordinary shortage error even
  // when reading could begin.
  it.each([
    ['a text', '04 ffffffff'],
    ['a byte list', '05 ffffffff'],
    ['an integer list', '06 ffffffff'],
    ['a text list', '09 ffffffff 00000000'],
    ['a general list', '0a ffffffff 00'],
    ['a map', '0b ffffffff 00 00'],
    ['a reference list', '0c ffffffff 00'],
  ])('of %s fail quickly without reserving room for them', (_name, hex) => {
    expect(() => readerOf(hex).read()).toThrow(new RangeError(NOT_ENOUGH));
  });
});

describe('availableBytes and usedBytes', () => {
  it('count from the start of the input to its end', () => {
    // Seven bytes: tag, four-byte count, the letter and one byte that belongs to no value. Reading
    // takes six and leaves the last alone, so bytes after a value are not an error.
    const reader = readerOf('04 01000000 61 00');
    expect([reader.usedBytes, reader.availableBytes]).toEqual([0, 7]);
    reader.read();
    expect([reader.usedBytes, reader.availableBytes]).toEqual([6, 1]);
    reader.skip(1);
    expect(reader.availableBytes).toBe(0);
  });
});
