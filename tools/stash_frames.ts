import { SavedNotificationAdapter } from '../src/models/notification_adapter';
import {
  BinaryReaderImpl,
  decodeFailedBatch,
  failedBatchPathOf,
  Frame,
  generationPathOf,
  isLeftOverOf,
  StashImpl,
  type StashFileSystem,
} from '../src/storage';

/** One place in a box file: a sound frame, or the first bad bytes and why they are bad. */
export type FrameEntry =
  | { kind: 'frame'; offset: number; frame: Frame }
  | { kind: 'undecodable'; offset: number; length: number; reason: string }
  | { kind: 'damaged'; offset: number; reason: string }
  | { kind: 'failed'; offset: number; length: number; reason: string };

/** A registry that knows the app's records, so that their frames decode. */
export function toolRegistry(): StashImpl {
  const registry = new StashImpl();
  registry.registerAdapter(new SavedNotificationAdapter());
  return registry;
}

/**
 * Where the box file's bytes stop being its own: the offset of a failed write that the
 * store recorded beside it and that the next open cuts off, judged as the open judges it.
 */
export async function failedWriteAt(
  fileSystem: StashFileSystem,
  path: string,
  bytes: Uint8Array,
): Promise<number | undefined> {
  const recordPath = failedBatchPathOf(path);
  if (!(await fileSystem.exists(recordPath))) return undefined;
  const failed = decodeFailedBatch(await fileSystem.readFile(recordPath));
  // The open creates the count of replacements empty where it is missing.
  const countPath = generationPathOf(path);
  const count = (await fileSystem.exists(countPath))
    ? (await fileSystem.readFile(countPath)).length
    : 0;
  if (failed === undefined || failed.generation !== count) return undefined;
  const left = bytes.subarray(failed.offset, failed.offset + failed.bytes.length + 1);
  return isLeftOverOf(left, failed) ? failed.offset : undefined;
}

/** Why the bytes at `offset` are no sound frame, checked in the order the reader checks them. */
function damageAt(bytes: Uint8Array, offset: number): string {
  const remaining = bytes.length - offset;
  if (remaining < 4) return `${remaining} stray byte(s) where a frame length should be`;
  const length = new DataView(bytes.buffer, bytes.byteOffset + offset, 4).getUint32(0, true);
  if (length < 8) return `frame length ${length} is below 8`;
  if (length > remaining)
    return `frame of ${length} bytes runs past the end of the file (${remaining} left)`;
  return 'checksum mismatch';
}

/**
 * Walks every frame of a box file. A frame whose checksum holds but whose contents do not
 * decode is reported and stepped over, since its length is known; the walk ends at the
 * first bytes that are no frame at all, as the store's own open would, and reads nothing
 * from `failedAt` on, which the open cuts off before it reads.
 */
export function* walkFrames(
  bytes: Uint8Array,
  failedAt = bytes.length,
  registry: StashImpl = toolRegistry(),
): Generator<FrameEntry> {
  const kept = bytes.subarray(0, failedAt);
  let offset = 0;
  while (offset < kept.length) {
    const reader = new BinaryReaderImpl(kept.subarray(offset), registry);
    let frame: Frame | undefined;
    try {
      frame = reader.readFrame(offset);
    } catch (error) {
      const length = new DataView(kept.buffer, kept.byteOffset + offset, 4).getUint32(0, true);
      yield {
        kind: 'undecodable',
        offset,
        length,
        reason: error instanceof Error ? error.message : String(error),
      };
      offset += length;
      continue;
    }
    if (frame === undefined || frame.length === undefined) {
      yield { kind: 'damaged', offset, reason: damageAt(kept, offset) };
      return;
    }
    yield { kind: 'frame', offset, frame };
    offset += frame.length;
  }
  if (failedAt < bytes.length) {
    const reason = 'a failed write, which the next open cuts off';
    yield { kind: 'failed', offset: failedAt, length: bytes.length - failedAt, reason };
  }
}
