/*
 * Checks the frame format by comparing written frames with exact hex and reading hex back, then
 * the equality and text form of `Frame` itself. A frame is a little-endian length that counts the
 * whole frame, a key, a value unless it is a deletion, and a checksum. To walk a buffer, the tests
 * pass `usedBytes` as the offset of the next read. A wrong length or checksum gives undefined,
 * while a frame that passes both but cannot be decoded throws.
 */
import { Crc32 } from '../crypto/crc32';
import { StashError } from '../stash_error';
import { FormatError } from '../util/codec_errors';
import { BinaryReaderImpl } from './binary_reader_impl';
import { BinaryWriterImpl } from './binary_writer_impl';
import { Frame } from './frame';
import { engineRegistry, fromHex, readerOf, toHex } from './test_support';

/**
 * Length 13 (0d) is 4 bytes for itself, 1 for the key kind, 4 for the key and 4 for the checksum.
 */
const DELETION_OF_5 = '0d000000 00 05000000 cb039820';
const KEY_0_WITH_A = '13000000 00 00000000 04 01000000 61 b9cc881e';

/** A frame around arbitrary contents (key and value bytes), with a correct length and checksum. */
function sealed(contentsHex: string): string {
  const contents = fromHex(contentsHex);
  const frame = new Uint8Array(contents.length + 8);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(contents, 4);
  // The checksum covers the length field too, so that field has to be filled in first.
  view.setUint32(frame.length - 4, Crc32.compute(frame, 0, frame.length - 4), true);
  return toHex(frame);
}

function framesOf(hex: string): Frame[] {
  const reader = readerOf(hex);
  const frames: Frame[] = [];
  for (
    let frame = reader.readFrame(0);
    frame !== undefined;
    frame = reader.readFrame(reader.usedBytes)
  ) {
    frames.push(frame);
  }
  return frames;
}

describe('writeFrame', () => {
  it.each([
    ['a deletion of key 5', Frame.deleted(5), DELETION_OF_5, 13],
    ['key 0 with the text "a"', new Frame(0, 'a'), KEY_0_WITH_A, 19],
  ])('writes %s byte for byte and returns its length', (_name, frame, hex, length) => {
    const writer = new BinaryWriterImpl(engineRegistry());
    expect(writer.writeFrame(frame)).toBe(length);
    expect(toHex(writer.toBytes())).toBe(hex.replace(/\s+/g, ''));
  });

  it('appends frames one after another in one buffer', () => {
    const writer = new BinaryWriterImpl(engineRegistry());
    writer.writeFrame(Frame.deleted(5));
    writer.writeFrame(new Frame(0, 'a'));
    expect(toHex(writer.toBytes())).toBe((DELETION_OF_5 + KEY_0_WITH_A).replace(/\s+/g, ''));
  });
});

describe('readFrame', () => {
  it('reads frames back with their length and the offset given', () => {
    const reader = readerOf(DELETION_OF_5 + KEY_0_WITH_A);
    const deletion = reader.readFrame(0);
    const change = reader.readFrame(reader.usedBytes);
    expect(deletion).toEqual(Frame.deleted(5, 13, 0));
    expect(deletion?.deleted).toBe(true);
    expect(change?.value).toBe('a');
    expect([change?.length, change?.offset]).toEqual([19, 13]);
    expect(reader.availableBytes).toBe(0);
  });

  it('round-trips text keys and nested values', () => {
    const frame = new Frame('ключ', { list: [1, 'x', null] });
    const writer = new BinaryWriterImpl(engineRegistry());
    // `equals` compares lengths, and a frame built by hand has none until it is given the one
    // returned here.
    frame.length = writer.writeFrame(frame);
    const read = new BinaryReaderImpl(writer.toBytes(), engineRegistry()).readFrame(0);
    expect(read?.equals(frame)).toBe(true);
  });

  // `00010000` claims 256 bytes where 19 exist, and 7 is below the 8 that length and checksum
  // alone take. `replace` changes just the first match: the text byte for '61', the last checksum
  // byte for '1e'.
  it.each([
    ['fewer than 4 bytes', '130000'],
    ['a length below 8', '07000000 00000000 0000'],
    ['a length of 0', '00000000 00000000'],
    ['a frame missing its last byte', KEY_0_WITH_A.slice(0, -2)],
    ['a flipped value byte', KEY_0_WITH_A.replace('61', '62')],
    ['a flipped checksum byte', KEY_0_WITH_A.replace('1e', '1f')],
    ['a length larger than the input', '00010000' + KEY_0_WITH_A.slice(8)],
  ])('gives nothing for %s', (_name, hex) => {
    expect(readerOf(hex).readFrame(0)).toBeUndefined();
  });

  // The last deletion is sound but lies behind the damaged frame, so the walk never reaches it. In
  // the second input, two stray bytes are too few for a length.
  it('stops at a damaged frame and keeps every frame before it', () => {
    const damaged = KEY_0_WITH_A.replace('61', '62');
    expect(framesOf(DELETION_OF_5 + damaged + DELETION_OF_5)).toHaveLength(1);
    expect(framesOf(DELETION_OF_5 + DELETION_OF_5 + '0102')).toHaveLength(2);
  });

  it('ignores bytes after the value inside the frame', () => {
    // Contents of 8 bytes make a frame of 16. The value ends at its null tag, yet the next read
    // has to begin at 16, not at the two `ff` bytes.
    const reader = readerOf(sealed('00 07000000 00 ffff') + DELETION_OF_5);
    const frame = reader.readFrame(0);
    expect([frame?.key, frame?.value, frame?.deleted, frame?.length]).toEqual([7, null, false, 16]);
    expect(reader.readFrame(reader.usedBytes)?.key).toBe(5);
  });

  // Without a limit at the frame's end this read would succeed: the one text byte, 4 checksum
  // bytes and 13 bytes of the next frame make 18.
  it('never lets a value read past its own frame', () => {
    // A text that claims 16 bytes in a frame that holds 1; the next frame's bytes are not taken.
    const hex = sealed('00 00000000 04 10000000 61') + DELETION_OF_5;
    expect(() => readerOf(hex).readFrame(0)).toThrow(new RangeError('Not enough bytes available.'));
  });

  // The checksums are right here, so the failure comes from decoding and must not pass for the end
  // of the data.
  it.each([
    ['a sound frame without room for a key', sealed(''), RangeError],
    ['an unknown key kind', sealed('05 00'), StashError],
    ['an unregistered value tag', sealed('00 00000000 20'), StashError],
    ['malformed text', sealed('01 01 ff'), FormatError],
  ])('lets the error of %s through', (_name, hex, error) => {
    expect(() => readerOf(hex).readFrame(0)).toThrow(error);
  });

  it('restores the limit after a failed frame', () => {
    const reader = readerOf(sealed('05 00') + DELETION_OF_5);
    expect(() => reader.readFrame(0)).toThrow(StashError);
    // The input is 10 + 13 = 23 bytes. A limit left at the end of the failed frame would leave at
    // most 10 available.
    expect(reader.availableBytes).toBeGreaterThan(13);
  });
});

describe('Frame', () => {
  it.each([
    [
      'the same change at another offset',
      new Frame(1, 'v', false, 19, 0),
      new Frame(1, 'v', false, 19, 40),
      true,
    ],
    [
      'a plain object and the Map read back for it',
      new Frame(1, { a: 1 }),
      new Frame(1, new Map([['a', 1]])),
      true,
    ],
    ['changes of different values', new Frame(1, 'v'), new Frame(1, 'w'), false],
    ['changes of different lengths', new Frame(1, 'v', false, 19), new Frame(1, 'v'), false],
    ['the key 1 and the key "1"', new Frame(1, 'v'), new Frame('1', 'v'), false],
    ['a deletion and a change to null', Frame.deleted(1), new Frame(1, null), false],
  ])('compares %s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
  });

  // An undefined length prints as null, and a deletion leaves out its offset.
  it.each([
    [new Frame(0, 'a', false, 19, 13), 'Frame(key: 0, value: a, length: 19, offset: 13)'],
    [new Frame('k', null), 'Frame(key: k, value: null, length: null, offset: -1)'],
    [
      new Frame(2, [1, { b: true }]),
      'Frame(key: 2, value: [1, {b: true}], length: null, offset: -1)',
    ],
    [Frame.deleted(5, 13), 'Frame.deleted(key: 5, length: 13)'],
  ])('writes %s as text', (frame, text) => {
    expect(String(frame)).toBe(text);
  });
});
