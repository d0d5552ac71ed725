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

/**
 * Hands each sound frame at the start of `bytes`, which sit at `baseOffset` in the box file,
 * to `take` as soon as it is read; returns the offset of the first byte that is not a
 * sound frame, or -1. Errors inside a sound frame (unknown tag, bad text) are not damage
 * and propagate.
 */
function eachSoundFrame(
  bytes: Uint8Array,
  registry: TypeRegistry,
  baseOffset: number,
  take: (frame: Frame) => void,
): number {
  const reader = new BinaryReaderImpl(bytes, registry);
  while (reader.availableBytes > 0) {
    const position = reader.usedBytes;
    const frame = reader.readFrame(baseOffset + position);
    if (frame === undefined) return baseOffset + position;
    take(frame);
  }
  return -1;
}

export const FrameHelper = {
  /** The sound frames at the start of `bytes`, which sit at `baseOffset` in the box file. */
  readFrames(bytes: Uint8Array, registry: TypeRegistry, baseOffset = 0): SoundFrames {
    const frames: Frame[] = [];
    const badOffset = eachSoundFrame(bytes, registry, baseOffset, (frame) => frames.push(frame));
    return { frames, badOffset };
  },

  /**
   * Replays `bytes` into `keystore`, each frame as it is read, while its bytes and values
   * are still fresh in the cache; returns the offset of the damage, or -1.
   */
  framesFromBytes(bytes: Uint8Array, keystore: FrameSink, registry: TypeRegistry): number {
    return eachSoundFrame(bytes, registry, 0, (frame) => keystore.insert(frame, false));
  },
};
