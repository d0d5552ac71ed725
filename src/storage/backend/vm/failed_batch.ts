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
