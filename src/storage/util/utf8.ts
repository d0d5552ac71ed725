import { LITTLE_ENDIAN } from './byte_order';
import { FormatError } from './codec_errors';

/**
 * Strict UTF-8 for the store. Hermes has no TextDecoder, so decoding is our own; where
 * the platform has one it takes over long texts, which it decodes faster. Both reject
 * every malformed sequence instead of substituting U+FFFD, so a damaged text never
 * reads back as a different text.
 */

// Measured on V8: below this length a plain loop beats the call into TextDecoder, and
// at any length for a text of letters that take more than one byte, as Arabic ones do;
// a text's first byte is taken as a sign of which kind it is.
const NATIVE_DECODE_MIN_LENGTH = 64;

const nativeDecoder: { decode(bytes: Uint8Array): string } | undefined =
  typeof TextDecoder === 'undefined'
    ? undefined
    : // ignoreBOM keeps a leading U+FEFF as part of the text rather than dropping it.
      new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

const CHUNK = 4096;

function malformed(offset: number): FormatError {
  return new FormatError(`Invalid UTF-8 byte sequence at offset ${offset}.`);
}

/** Bytes that `encodeUtf8Into` writes for `text`; an unpaired surrogate counts as U+FFFD. */
export function utf8Length(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) {
      length += 1;
    } else if (unit < 0x800) {
      length += 2;
    } else if (unit >= 0xd800 && unit <= 0xdbff && isLowSurrogate(text.charCodeAt(i + 1))) {
      length += 4;
      i++;
    } else {
      length += 3;
    }
  }
  return length;
}

/** Whether `text` has a surrogate without its partner, which UTF-8 cannot carry. */
export function hasLoneSurrogate(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    if (unit > 0xdbff || !isLowSurrogate(text.charCodeAt(i + 1))) return true;
    i++;
  }
  return false;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

// Measured on V8, counting the check of its byte count that the platform's encoder needs:
// from this many UTF-16 units on it is faster for a text of ASCII, and at no length for
// one of letters that take more than one byte, as Arabic ones do; as for decoding, a
// text's first unit is taken as a sign of which kind it is.
const NATIVE_ENCODE_MIN_LENGTH = 256;

const nativeEncoder:
  { encodeInto(text: string, target: Uint8Array): { read: number; written: number } } | undefined =
  typeof TextEncoder === 'undefined' || typeof TextEncoder.prototype.encodeInto !== 'function'
    ? undefined
    : new TextEncoder();

/**
 * Encodes `text` into `target` from `offset`, which must have room for `utf8Length(text)`
 * bytes, and returns the number of bytes written, or -1 when the platform's encoder
 * stopped before the end of the text (it has, on Node, far into a large buffer) or
 * counted other than the text's own length: every caller writes that count into the file.
 * Unpaired surrogates become U+FFFD, as the platform's encoder makes them too.
 */
export function encodeUtf8Into(text: string, target: Uint8Array, offset: number): number {
  if (
    nativeEncoder !== undefined &&
    text.length >= NATIVE_ENCODE_MIN_LENGTH &&
    text.charCodeAt(0) < 0x80
  ) {
    const { read, written } = nativeEncoder.encodeInto(text, target.subarray(offset));
    return read === text.length && written === utf8Length(text) ? written : -1;
  }
  let pos = offset;
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code < 0x80) {
      target[pos++] = code;
      continue;
    }
    if (code < 0x800) {
      target[pos++] = 0xc0 | (code >> 6);
      target[pos++] = 0x80 | (code & 0x3f);
      continue;
    }
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      if (code <= 0xdbff && isLowSurrogate(next)) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
        target[pos++] = 0xf0 | (code >> 18);
        target[pos++] = 0x80 | ((code >> 12) & 0x3f);
        target[pos++] = 0x80 | ((code >> 6) & 0x3f);
        target[pos++] = 0x80 | (code & 0x3f);
        continue;
      }
      code = 0xfffd;
    }
    target[pos++] = 0xe0 | (code >> 12);
    target[pos++] = 0x80 | ((code >> 6) & 0x3f);
    target[pos++] = 0x80 | (code & 0x3f);
  }
  return pos - offset;
}

export function encodeUtf8(text: string): Uint8Array {
  const bytes = new Uint8Array(utf8Length(text));
  encodeUtf8Into(text, bytes, 0);
  return bytes;
}

// Short texts recur from record to record (map keys, categories, flags): each is decoded
// once and then shared, which saves the decode and a copy of the text per record. A slot
// holds the bytes of the last text that hashed to it.
const SHORT_TEXT_MAX_BYTES = 16;
const SHORT_TEXT_SLOTS = 4096;
const shortTextBytes = new Uint8Array(SHORT_TEXT_SLOTS * SHORT_TEXT_MAX_BYTES);
// 0 marks an empty slot: the empty text never gets one.
const shortTextLengths = new Uint8Array(SHORT_TEXT_SLOTS);
const shortTexts: string[] = new Array<string>(SHORT_TEXT_SLOTS).fill('');

function decodeShortText(bytes: Uint8Array, start: number, end: number): string {
  const length = end - start;
  let hash = length;
  for (let i = start; i < end; i++) hash = Math.imul(hash ^ bytes[i]!, 0x01000193);
  const slot = (hash ^ (hash >>> 15)) & (SHORT_TEXT_SLOTS - 1);
  const base = slot * SHORT_TEXT_MAX_BYTES;
  if (shortTextLengths[slot] === length) {
    let same = true;
    for (let i = 0; i < length && same; i++) same = shortTextBytes[base + i] === bytes[start + i];
    if (same) return shortTexts[slot]!;
  }
  // Malformed bytes throw here, before they could take a slot.
  const text = decodeUtf8Strict(bytes, start, end);
  shortTextBytes.set(bytes.subarray(start, end), base);
  shortTextLengths[slot] = length;
  shortTexts[slot] = text;
  return text;
}

/** Decodes `bytes[start, end)` as strict UTF-8; throws a FormatError on malformed input. */
export function decodeUtf8(bytes: Uint8Array, start = 0, end: number = bytes.length): string {
  if (end - start <= SHORT_TEXT_MAX_BYTES)
    return end === start ? '' : decodeShortText(bytes, start, end);
  if (
    nativeDecoder !== undefined &&
    end - start >= NATIVE_DECODE_MIN_LENGTH &&
    bytes[start]! < 0x80
  ) {
    try {
      return nativeDecoder.decode(bytes.subarray(start, end));
    } catch {
      // Re-decode to report where the fault is, with the same error as on Hermes.
    }
  }
  return decodeUtf8Strict(bytes, start, end);
}

// The code units of the text being decoded; one array serves every text, as a fresh one
// per text cost about as much as the decoding itself when a box of short texts opens. A
// typed array keeps its size: cutting a plain array to each text's length made it grow
// again for the next, longer text. The spare unit takes the second half of a surrogate
// pair that starts at the last place before CHUNK.
const unitBuffer = new Uint16Array(CHUNK + 1);

/** The decoder used where the platform has none; exported so tests can run it everywhere. */
export function decodeUtf8Strict(bytes: Uint8Array, start = 0, end: number = bytes.length): string {
  const units = unitBuffer;
  let result = '';
  let count = 0;
  let i = start;
  while (i < end) {
    const b0 = bytes[i]!;
    if (b0 < 0x80) {
      units[count++] = b0;
      i += 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf && i + 1 < end && (bytes[i + 1]! & 0xc0) === 0x80) {
      // Two bytes, as Arabic letters take: the commonest sequence here after ASCII.
      units[count++] = ((b0 & 0x1f) << 6) | (bytes[i + 1]! & 0x3f);
      i += 2;
    } else {
      const code = decodeMultiByte(bytes, i, end, b0);
      if (code >= 0x10000) {
        const v = code - 0x10000;
        units[count++] = 0xd800 | (v >> 10);
        units[count++] = 0xdc00 | (v & 0x3ff);
        i += 4;
      } else {
        units[count++] = code;
        i += code >= 0x800 ? 3 : 2;
      }
    }
    if (count >= CHUNK) {
      result += unitsText(count);
      count = 0;
    }
  }
  return count === 0 ? result : result + unitsText(count);
}

// String.fromCharCode.apply takes a plain array of the exact length far faster than a
// typed array; for the lengths most texts have, one such array per length is kept.
const EXACT_ARRAY_MAX_UNITS = 256;
const exactArrays: number[][] = [];

/** The text of the first `count` units, by String.fromCharCode: what every engine has. */
function unitsTextByCharCodes(count: number): string {
  if (count > EXACT_ARRAY_MAX_UNITS) {
    return String.fromCharCode.apply(null, unitBuffer.subarray(0, count) as unknown as number[]);
  }
  let exact = exactArrays[count];
  if (exact === undefined) {
    exact = new Array<number>(count).fill(0);
    exactArrays[count] = exact;
  }
  for (let i = 0; i < count; i++) exact[i] = unitBuffer[i]!;
  return String.fromCharCode.apply(null, exact);
}

// Node's Buffer copies UTF-16 units into a text in one native step, where the copy into a
// plain array and the spread of it into String.fromCharCode cost per unit: for a text of
// Arabic letters this took as long as the decoding itself. Below this many units the
// spread is still the quicker (measured on V8).
const NATIVE_UNITS_MIN_COUNT = 16;

interface UnitsAsText {
  toString(encoding: 'utf16le', start: number, end: number): string;
}

const nativeUnits: UnitsAsText | undefined = (() => {
  const platform = (globalThis as { Buffer?: { from(buffer: ArrayBuffer): UnitsAsText } }).Buffer;
  // The units are in the machine's byte order, which must be little-endian for "utf16le".
  return LITTLE_ENDIAN ? platform?.from(unitBuffer.buffer) : undefined;
})();

/** The text of the first `count` units. */
function unitsText(count: number): string {
  if (nativeUnits === undefined || count < NATIVE_UNITS_MIN_COUNT)
    return unitsTextByCharCodes(count);
  return nativeUnits.toString('utf16le', 0, 2 * count);
}

/** The code point of the sequence at `i` (lead byte `b0` >= 0x80), following Unicode's table 3-7. */
function decodeMultiByte(bytes: Uint8Array, i: number, end: number, b0: number): number {
  let count: number;
  let lower = 0x80;
  let upper = 0xbf;
  if (b0 >= 0xc2 && b0 <= 0xdf) {
    count = 1;
  } else if (b0 >= 0xe0 && b0 <= 0xef) {
    count = 2;
    if (b0 === 0xe0) lower = 0xa0; // overlong
    if (b0 === 0xed) upper = 0x9f; // surrogates
  } else if (b0 >= 0xf0 && b0 <= 0xf4) {
    count = 3;
    if (b0 === 0xf0) lower = 0x90; // overlong
    if (b0 === 0xf4) upper = 0x8f; // above U+10FFFF
  } else {
    throw malformed(i);
  }
  // A sequence cut off by the end of the text is as malformed as a wrong byte.
  if (i + count >= end) throw malformed(i);
  let code = b0 & (0x3f >> count);
  for (let k = 1; k <= count; k++) {
    const b = bytes[i + k]!;
    const min = k === 1 ? lower : 0x80;
    const max = k === 1 ? upper : 0xbf;
    if (b < min || b > max) throw malformed(i);
    code = (code << 6) | (b & 0x3f);
  }
  return code;
}
