// The side file of a failed write whose bytes could not be cut off the box file: where
// the batch began and its bytes, for the next context under the shared lock to cut.

/** The bytes of a batch whose write failed, and the offset where it began. */
export interface FailedBatch {
  readonly offset: number;
  readonly bytes: Uint8Array;
}

// The layout: the offset and the count of replacements at the failure, each a 64-bit
// float, little-endian, then the bytes.
const failedBatchHeader = 16;

export function encodeFailedBatch({ offset, bytes }: FailedBatch, generation: number): Uint8Array {
  const record = new Uint8Array(failedBatchHeader + bytes.length);
  const view = new DataView(record.buffer);
  view.setFloat64(0, offset, true);
  view.setFloat64(8, generation, true);
  record.set(bytes, failedBatchHeader);
  return record;
}

export function decodeFailedBatch(
  record: Uint8Array,
): (FailedBatch & { readonly generation: number }) | undefined {
  if (record.length <= failedBatchHeader) return undefined;
  const view = new DataView(record.buffer, record.byteOffset, record.length);
  const offset = view.getFloat64(0, true);
  if (!Number.isSafeInteger(offset) || offset < 0) return undefined;
  return {
    offset,
    generation: view.getFloat64(8, true),
    bytes: record.subarray(failedBatchHeader),
  };
}

/**
 * Whether `left`, what the box file holds from the batch's offset (read up to one byte
 * past the batch's length), is the batch's own leftover, to be cut: something, and all
 * of it a start of the batch's bytes. Anything else there another context wrote.
 */
export function isLeftOverOf(left: Uint8Array, { bytes }: FailedBatch): boolean {
  return left.length > 0 && equalBytes(left, bytes.subarray(0, left.length));
}

export function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
