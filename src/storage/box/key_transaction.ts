import type { Frame } from '../binary/frame';
import type { StashKey } from '../binary/stash_key';

/** One batch of frames whose file write is pending, with what undoing it must restore. */
export class KeyTransaction {
  /** Keys the batch put, in batch order. */
  readonly added: StashKey[] = [];
  /** For each key, the frame it held before the batch; absent when it held none. */
  readonly deleted = new Map<StashKey, Frame>();
  /** Keys given by `add` that held nothing: another context's record under one moves them. */
  readonly autoKeys = new Set<StashKey>();

  /** `frames` is the array that will be written, so a moved key reaches the file. */
  constructor(readonly frames: Frame[]) {}

  touches(key: StashKey): boolean {
    return this.deleted.has(key) || this.added.includes(key);
  }
}
