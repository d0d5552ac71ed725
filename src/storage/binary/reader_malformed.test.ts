/*
 * Gives the reader inputs that are long enough but whose content is not valid, and pins the class
 * of error for each kind of damage. Bad UTF-8 and bad big integer digits give FormatError, numbers
 * that are not finite where an integer or a time is due give UnsupportedError, and times outside
 * the date range give RangeError. An unknown key kind gives StashError, both from readKey and from
 * a key inside a reference list.
 */
import { StashError } from '../stash_error';
import { FormatError, UnsupportedError } from '../util/codec_errors';
import { readerOf } from './test_support';

/**
 * Little-endian doubles. A stored integer is a double too, which is why an integer can arrive as
 * either of these.
 */
const NAN = '000000000000f87f';
const INFINITY = '000000000000f07f';

describe('malformed values', () => {
  // In the first row c3 opens a two-byte character that 28 cannot continue. The big integer rows
  // hold "0x1f", " 1 " and no digits at all; JavaScript's BigInt accepts all three, as 31, 1 and
  // 0, so conversion alone would not reject them.
  it.each([
    ['a text that is not UTF-8', '04 02000000 c328', FormatError],
    ['a text that ends inside a character', '04 01000000 e2', FormatError],
    ['a text list with bad UTF-8', '09 01000000 01000000 ff', FormatError],
    ['a map key with bad UTF-8', '0b 01000000 04 01000000 80 00', FormatError],
    ['an integer that is NaN', '01' + NAN, UnsupportedError],
    ['an integer that is infinite', '01' + INFINITY, UnsupportedError],
    ['an integer list with an infinite element', '06 01000000' + INFINITY, UnsupportedError],
    ['a date-time whose milliseconds are NaN', '12' + NAN + '00', UnsupportedError],
    ['a date-time beyond the date range', '12 0100dcc208b23e43 00', RangeError],
    ['a date-time without zone beyond the date range', '10 0100dcc208b23ec3', RangeError],
    ['a big integer in hexadecimal', '11 04 30783166', FormatError],
    ['a big integer with blanks', '11 03 203120', FormatError],
    ['an empty big integer', '11 00', FormatError],
    ['a big integer with bad UTF-8', '11 01 ff', FormatError],
  ])('%s fails', (_name, hex, error) => {
    expect(() => readerOf(hex).read()).toThrow(error);
  });

  // The rejected UTC row differs from this value only in the lowest bit of the double, which at
  // this size is one millisecond more.
  it('accepts the widest date-time', () => {
    // 8.64e15 milliseconds, the end of the date range.
    expect(() => readerOf('12 0000dcc208b23e43 01').read()).not.toThrow();
  });
});

describe('key kinds', () => {
  // The second input ends right after its kind byte, so the kind must be judged before the key's
  // content is read; otherwise a shortage error would come first.
  it.each([
    ['a key of kind 2', '02 00000000'],
    ['a key of kind 255', 'ff'],
  ])('readKey fails for %s with the engine error', (_name, hex) => {
    expect(() => readerOf(hex).readKey()).toThrow(
      new StashError('Unsupported key type. Frame might be corrupted.'),
    );
  });

  it('applies the same rule to keys inside a reference list', () => {
    expect(() => readerOf('0c 01000000 01 61 07 00000000').read()).toThrow(
      new StashError('Unsupported key type. Frame might be corrupted.'),
    );
  });

  it('rejects a text key that is not UTF-8', () => {
    expect(() => readerOf('01 01 ff').readKey()).toThrow(FormatError);
  });
});
