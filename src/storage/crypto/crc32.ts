import { LITTLE_ENDIAN } from '../util/byte_order';

/** CRC-32 as zlib and IEEE 802.3 compute it (reflected polynomial 0xEDB88320). */

/**
 * Sixteen tables of 256 entries, one after another: table k gives the checksum effect of a
 * byte followed by k zero bytes, so that sixteen bytes are folded in with one step
 * ("slicing by 16") instead of sixteen. Opening a box checks every frame, and this is the
 * largest part of an open that no reader of the records would do anyway. Signed entries
 * keep all the arithmetic in 32-bit integers.
 */
const TABLES: Int32Array = (() => {
  const tables = new Int32Array(16 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) {
      c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    }
    tables[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let k = 1; k < 16; k++) {
      const previous = tables[(k - 1) * 256 + n]!;
      tables[k * 256 + n] = (previous >>> 8) ^ tables[previous & 0xff]!;
    }
  }
  return tables;
})();

// One view of 32-bit words per buffer, made on its first checksum: an open checks frame
// after frame of one buffer, and a view per frame would cost about what it saves.
const wordViews = new WeakMap<ArrayBufferLike, Int32Array>();

function wordsOf(buffer: ArrayBufferLike): Int32Array {
  let words = wordViews.get(buffer);
  if (words === undefined) {
    words = new Int32Array(buffer, 0, buffer.byteLength >>> 2);
    wordViews.set(buffer, words);
  }
  return words;
}

// Below this many bytes, finding the word view costs more than it saves.
const WORDS_MIN_LENGTH = 64;

export class Crc32 {
  /** The checksum of `length` bytes of `bytes` from `offset`, as an unsigned 32-bit number. */
  static compute(bytes: Uint8Array, offset = 0, length: number = bytes.length - offset): number {
    if (offset < 0 || length < 0 || offset + length > bytes.length) {
      throw new RangeError(`Range ${offset}+${length} is outside ${bytes.length} bytes.`);
    }
    const t = TABLES;
    let crc = -1;
    let i = offset;
    const end = offset + length;
    // Four bytes come in one load of a 32-bit word rather than four loads and three shifts;
    // the word holds them in the order the checksum takes them only on a little-endian machine.
    if (LITTLE_ENDIAN && length >= WORDS_MIN_LENGTH) {
      // Up to the first whole word of the buffer byte by byte, then sixteen bytes a step.
      const base = bytes.byteOffset;
      for (; ((base + i) & 3) !== 0; i++) crc = t[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
      const words = wordsOf(bytes.buffer);
      let w = (base + i) >>> 2;
      const wholeEnd = w + (((end - i) >>> 4) << 2);
      for (; w < wholeEnd; w += 4) {
        const a = crc ^ words[w]!;
        const b = words[w + 1]!;
        const c = words[w + 2]!;
        const d = words[w + 3]!;
        crc =
          t[3840 + (a & 0xff)]! ^
          t[3584 + ((a >>> 8) & 0xff)]! ^
          t[3328 + ((a >>> 16) & 0xff)]! ^
          t[3072 + (a >>> 24)]! ^
          t[2816 + (b & 0xff)]! ^
          t[2560 + ((b >>> 8) & 0xff)]! ^
          t[2304 + ((b >>> 16) & 0xff)]! ^
          t[2048 + (b >>> 24)]! ^
          t[1792 + (c & 0xff)]! ^
          t[1536 + ((c >>> 8) & 0xff)]! ^
          t[1280 + ((c >>> 16) & 0xff)]! ^
          t[1024 + (c >>> 24)]! ^
          t[768 + (d & 0xff)]! ^
          t[512 + ((d >>> 8) & 0xff)]! ^
          t[256 + ((d >>> 16) & 0xff)]! ^
          t[d >>> 24]!;
      }
      i = w * 4 - base;
    }
    for (; i < end; i++) {
      crc = t[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
    }
    return ~crc >>> 0;
  }
}
