/*
 * Holds the encoder and the decoders against the platform's TextEncoder, which supplies the
 * expected bytes and the valid input for decoding. The decoding cases run on four decoders:
 * decodeUtf8Strict and decodeUtf8, each as imported and as loaded a second time without Buffer.
 * Text lengths and first letters matter, since they decide which path inside the module a text
 * takes.
 */
import { FormatError } from './codec_errors';
import { decodeUtf8, decodeUtf8Strict, encodeUtf8, utf8Length } from './utf8';

/**
 * From 256 units on, a text goes to the platform's encodeInto only if it starts with ASCII, hence
 * the pairs that differ by a leading 'a'. In the last text 4095 letters fill all but one place of
 * a chunk, so the surrogate pair ends at 4097 units and needs the spare unit of the buffer.
 */
const texts: [string, string][] = [
  ['empty', ''],
  ['ASCII', 'hello'],
  ['Arabic', 'إشعار جديد'],
  ['two- and three-byte', 'é€'],
  ['astral (surrogate pair)', '😀 𝄞'],
  ['a leading byte-order mark', '\uFEFFtext'],
  ['NUL and U+FFFF', '\0\uFFFF'],
  ['long, starting with a two-byte letter', 'ب'.repeat(200) + '€😀'],
  ['long enough for the platform decoder, starting with ASCII', 'a' + 'ب'.repeat(200) + '😀'],
  ['longer than 256 code units', 'ب'.repeat(300) + '😀'],
  ['longer than 256 code units, starting with ASCII', 'a' + 'ب'.repeat(300) + '😀'],
  ['a surrogate pair across the 4096th code unit', 'ب'.repeat(4095) + '😀' + 'ب'.repeat(10)],
];

describe('UTF-8 encoding', () => {
  it.each(texts)('matches the platform encoder for %s', (_name, text) => {
    const expected = new TextEncoder().encode(text);
    expect(encodeUtf8(text)).toEqual(expected);
    expect(utf8Length(text)).toBe(expected.length);
  });

  it.each([
    ['a lone high surrogate', 'a\uD800b'],
    ['a lone low surrogate', '\uDC00'],
    ['reversed surrogates', '\uDC00\uD800'],
    ['a lone surrogate in a text that the platform encoder takes', `a${'ب'.repeat(300)}\uD800b`],
  ])('writes U+FFFD for %s, as the platform does', (_name, text) => {
    expect(encodeUtf8(text)).toEqual(new TextEncoder().encode(text));
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
  });
});

/**
 * Loading the module again also makes a second FormatError class. An error of one load is no
 * instance of the other's class, so `toThrow` needs the one that belongs to the decoder.
 */
type Decoders = typeof import('./utf8') & { FormatError: typeof FormatError };

/**
 * The store's decoders as loaded where the platform has no Buffer, as on Hermes and in the
 * browser, with the error class of that load.
 */
function loadedWithoutBuffer(): Decoders {
  const global = globalThis as { Buffer?: unknown };
  const platform = global.Buffer;
  let fresh: Decoders | undefined;
  // The module looks for Buffer once, while it loads, so Buffer has to be gone before the isolated
  // load; putting it back afterwards does not change what that load chose.
  global.Buffer = undefined;
  try {
    jest.isolateModules(() => {
      fresh = {
        ...jest.requireActual<typeof import('./utf8')>('./utf8'),
        FormatError:
          jest.requireActual<typeof import('./codec_errors')>('./codec_errors').FormatError,
      };
    });
  } finally {
    global.Buffer = platform;
  }
  return fresh!;
}

const withoutBuffer = loadedWithoutBuffer();

describe.each([
  ['our own decoder', decodeUtf8Strict, FormatError],
  ['the decoder the store uses', decodeUtf8, FormatError],
  ['our own decoder without Buffer', withoutBuffer.decodeUtf8Strict, withoutBuffer.FormatError],
  [
    'the decoder the store uses without Buffer',
    withoutBuffer.decodeUtf8,
    withoutBuffer.FormatError,
  ],
])('%s', (_name, decode, FormatError) => {
  it.each(texts)('reads back %s exactly', (_text, text) => {
    expect(decode(new TextEncoder().encode(text))).toBe(text);
  });

  it('keeps nothing of one text in the next, whether shorter or longer', () => {
    const sequence = [
      'ب'.repeat(90),
      'إعلان رقم 7',
      'ت'.repeat(90),
      'ث'.repeat(400),
      'ج'.repeat(300),
    ];
    for (const text of sequence) expect(decode(new TextEncoder().encode(text))).toBe(text);
  });

  it('decodes only the given range', () => {
    const bytes = new TextEncoder().encode('xxéyy');
    expect(decode(bytes, 2, 4)).toBe('é');
  });

  // Each case is also padded past the length at which the platform decoder takes over,
  // with ASCII and with two-byte letters, which take different paths.
  it.each([
    ['a stray continuation byte', '80'],
    ['a two-byte lead without continuation', 'c3'],
    ['an overlong two-byte form', 'c0 af'],
    ['an overlong two-byte form of ASCII', 'c1 bf'],
    ['an overlong three-byte form', 'e0 80 af'],
    ['an encoded high surrogate', 'ed a0 80'],
    ['an encoded low surrogate', 'ed bf bf'],
    ['an overlong four-byte form', 'f0 80 80 af'],
    ['a code point above U+10FFFF', 'f4 90 80 80'],
    ['a lead byte above F4', 'f5 80 80 80'],
    ['a lead byte FF', 'ff'],
    ['a three-byte form cut short', 'e2 82'],
    ['a four-byte form cut short', 'f0 9f 98'],
    ['a continuation replaced by ASCII', 'e2 41 ac'],
  ])('rejects %s', (_case, hex) => {
    const bad = Uint8Array.from(hex.split(' '), (b) => parseInt(b, 16));
    // Each fault takes three routes through decodeUtf8. Alone, at most 4 bytes, it goes to the
    // short-text lookup. After 100 ASCII bytes it goes to TextDecoder, where there is one, and
    // then to the strict decoder, which names the offset. After 50 two-byte letters, also 100
    // bytes, it goes straight to the strict decoder.
    const padded = new Uint8Array(100 + bad.length);
    padded.fill(0x61, 0, 100);
    padded.set(bad, 100);
    const arabic = new TextEncoder().encode('ب'.repeat(50));
    const paddedArabic = new Uint8Array(arabic.length + bad.length);
    paddedArabic.set(arabic);
    paddedArabic.set(bad, arabic.length);
    for (const bytes of [bad, padded, paddedArabic]) {
      expect(() => decode(bytes)).toThrow(FormatError);
    }
  });

  it('reads back every one of many short texts, also when decoded again', () => {
    // Each text takes 4 to 8 bytes, so decodeUtf8 looks it up among its 4096 slots. 20,000 texts
    // cannot all keep a slot, so the second round also meets slots that hold a different text by
    // then.
    const many = Array.from({ length: 20_000 }, (_, i) => `k${i}é`);
    const encoded = many.map((text) => new TextEncoder().encode(text));
    for (let round = 0; round < 2; round++)
      expect(encoded.map((bytes) => decode(bytes))).toEqual(many);
  });

  it('rejects a sequence that the range cuts off even if the bytes go on', () => {
    // The bytes are c3 a9 and the range ends after c3, so a9 must not complete the letter although
    // it stands in the array.
    const bytes = new TextEncoder().encode('é');
    expect(() => decode(bytes, 0, 1)).toThrow(FormatError);
  });
});
