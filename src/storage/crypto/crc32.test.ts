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

  it('is unsigned even when the top bit is set', () => {
    expect(Crc32.compute(ascii('a'))).toBe(0xe8b7be43);
  });

  it('agrees with zlib on every length and alignment around the eight-byte steps', () => {
    const bytes = Uint8Array.from({ length: 64 }, (_, i) => (i * 167 + 13) & 0xff);
    for (let offset = 0; offset < 9; offset++) {
      for (let length = 0; offset + length <= bytes.length; length++) {
        const slice = bytes.subarray(offset, offset + length);
        expect([offset, length, Crc32.compute(bytes, offset, length)]).toEqual([
          offset,
          length,
          zlibCrc32(slice),
        ]);
      }
    }
  });

  it('rejects a slice beyond the bytes', () => {
    expect(() => Crc32.compute(ascii('abc'), 2, 2)).toThrow(RangeError);
  });
});
