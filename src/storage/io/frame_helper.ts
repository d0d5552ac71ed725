import { BinaryReaderImpl } from '../binary/binary_reader_impl';
import type { Frame } from '../binary/frame';
import type { TypeRegistry } from '../registry/type_registry';

/** What replaying needs of a box's in-memory index. */
export interface FrameSink {
  insert(frame: Frame, notify?: boolean): unknown;
}

export interface SoundFrames {
  frames: Frame[];
  /** Offset of the first byte that is not a sound frame, or -1 when all bytes were. */
  badOffset: number;
}

export const FrameHelper = {
  /**
   * Decodes the sound frames at the start of `bytes`, which sit at `baseOffset` in the
   * box file; errors inside a sound frame (unknown tag, bad text) are not damage and
   * propagate.
   */
  readFrames(bytes: Uint8Array, registry: TypeRegistry, baseOffset = 0): SoundFrames {
    const frames: Frame[] = [];
    const sink = { insert: (frame: Frame) => frames.push(frame) };
    const badOffset = FrameHelper.framesFromBytes(bytes, sink, registry, baseOffset);
    return { frames, badOffset };
  },

  /**
   * Replays `bytes`, which sit at `baseOffset` in the box file, into `keystore`; returns
   * the offset of the first byte that is not a sound frame, or -1. Each frame goes in as
   * it is read, without an array of them all that the collector would have to scan at
   * every turn of an open; an error leaves the keystore part filled, and the open that
   * fails with it drops the keystore.
   */
  framesFromBytes(
    bytes: Uint8Array,
    keystore: FrameSink,
    registry: TypeRegistry,
    baseOffset = 0,
  ): number {
    const reader = new BinaryReaderImpl(bytes, registry);
    while (reader.availableBytes > 0) {
      const position = reader.usedBytes;
      const frame = reader.readFrame(baseOffset + position);
      if (frame === undefined) return baseOffset + position;
      keystore.insert(frame, false);
    }
    return -1;
  },
};
