import type { Frame } from '../binary/frame';
import type { StashKey } from '../binary/stash_key';

/** One batch of frames whose file write is pending, with what undoing it must restore. */
export class KeyTransaction {
  private readonly _added: StashKey[] = [];
  // `touches` runs once per frame of a batch; a batch of 100,000 puts would make a
  // search of the list quadratic.
  private readonly _addedKeys = new Set<StashKey>();
  /** For each key, the frame it held before the batch; absent when it held none. */
  readonly deleted = new Map<StashKey, Frame>();
  /** Keys given by `add` that held nothing: another context's record under one moves them. */
  readonly autoKeys = new Set<StashKey>();

  /** `frames` is the array that will be written, so a moved key reaches the file. */
  constructor(readonly frames: Frame[]) {}

  /** Keys the batch put, in batch order. */
  get added(): readonly StashKey[] {
    return this._added;
  }

  noteAdded(key: StashKey): void {
    this._added.push(key);
    this._addedKeys.add(key);
  }

  /** Puts of `from` in this batch become puts of `to`. */
  renameAdded(from: StashKey, to: StashKey): void {
    if (!this._addedKeys.delete(from)) return;
    this._added.forEach((key, index) => {
      if (key === from) this._added[index] = to;
    });
    this._addedKeys.add(to);
  }

  touches(key: StashKey): boolean {
    return this.deleted.has(key) || this._addedKeys.has(key);
  }
}
