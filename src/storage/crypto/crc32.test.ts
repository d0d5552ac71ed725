/*
 * Checks the checksum against published values and against Node's own zlib, which serves as the
 * reference for generated input. The inputs cover both ways through `Crc32.compute`: byte by byte
 * for short ranges, and by words for ranges of 64 bytes or more on a little-endian machine.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';

import { Crc32 } from './crc32';

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('Crc32.compute', () => {
  it.each([
    ['the empty input', '', 0x00000000],
    ['the standard check input', '123456789', 0xcbf43926],
    ['a pangram', 'The quick brown fox jumps over the lazy dog', 0x414fa339],
    ['a single zero byte', '\0', 0xd202ef8d],
  ])('gives the zlib value for %s', (_name, text, expected) => {
    expect(Crc32.compute(ascii(text))).toBe(expected);
  });

  it('checksums only the requested slice', () => {
    const bytes = ascii('xx123456789yy');
    expect(Crc32.compute(bytes, 2, 9)).toBe(0xcbf43926);
  });

  // Bitwise operators give signed numbers, so without the final conversion this would be
  // -390611389.
  it('is unsigned even when the top bit is set', () => {
    expect(Crc32.compute(ascii('a'))).toBe(0xe8b7be43);
  });

  // Long ranges are read a 32-bit word of the underlying buffer at a time, from its first
  // whole word on: a view that starts inside its buffer shifts where that is.
  it.each([0, 1, 2, 3])(
    'agrees with zlib on every length and alignment around the sixteen-byte steps, in a view %i bytes into its buffer',
    (viewOffset) => {
      const whole = Uint8Array.from({ length: 160 + viewOffset }, (_, i) => (i * 167 + 13) & 0xff);
      const bytes = whole.subarray(viewOffset);
      // Lengths from 0 to 160 cross the change to words at 64 and leave every remainder of a
      // sixteen-byte step.
      for (let offset = 0; offset < 17; offset++) {
        for (let length = 0; offset + length <= bytes.length; length++) {
          const slice = bytes.subarray(offset, offset + length);
          // Offset and length are compared along, so that a failure names its case.
          expect([offset, length, Crc32.compute(bytes, offset, length)]).toEqual([
            offset,
            length,
            zlibCrc32(slice),
          ]);
        }
      }
    },
  );

  it('gives each buffer its own checksum when several are checked in turn', () => {
    const first = Uint8Array.from({ length: 300 }, (_, i) => i & 0xff);
    const second = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) & 0xff);
    // The second round meets the word views kept from the first, which must not be mixed up
    // between buffers.
    for (let round = 0; round < 2; round++) {
      expect(Crc32.compute(first)).toBe(zlibCrc32(first));
      expect(Crc32.compute(second)).toBe(zlibCrc32(second));
    }
  });

  it('rejects a slice beyond the bytes', () => {
    expect(() => Crc32.compute(ascii('abc'), 2, 2)).toThrow(RangeError);
  });
});
