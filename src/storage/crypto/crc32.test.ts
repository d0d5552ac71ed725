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

  it('rejects a slice beyond the bytes', () => {
    expect(() => Crc32.compute(ascii('abc'), 2, 2)).toThrow(RangeError);
  });
});
