import type { Frame } from '../binary/frame';
import type { StashKey } from '../binary/stash_key';

/** One batch of frames whose file write is pending, with what undoing it must restore. */
export class KeyTransaction {
  private readonly _added: StashKey[] = [];
  // `touches` runs once per frame of a batch, so it must not search the whole list. While
  // the keys come in rising order, as auto-increment adds and most maps do, the list is
  // sorted and a binary search serves (a new key above all is found out at once); the
  // first key out of order moves them into a set, which a large batch is slow to build.
  private _addedKeys: Set<StashKey> | undefined;
  /** For each key, the frame it held before the batch; absent when it held none. */
  readonly deleted = new Map<StashKey, Frame>();
  /** Keys given by `add` that held nothing: another context's record under one moves them. */
  readonly autoKeys = new Set<StashKey>();

  /** `frames` is the array that will be written, so a moved key reaches the file. */
  constructor(
    readonly frames: Frame[],
    private readonly _comparator: (a: StashKey, b: StashKey) => number,
  ) {}

  /** Keys the batch put, in batch order. */
  get added(): readonly StashKey[] {
    return this._added;
  }

  noteAdded(key: StashKey): void {
    const added = this._added;
    if (
      this._addedKeys === undefined &&
      added.length > 0 &&
      this._comparator(added[added.length - 1]!, key) >= 0
    ) {
      this._addedKeys = new Set(added);
    }
    added.push(key);
    this._addedKeys?.add(key);
  }

  /** Puts of `from` in this batch become puts of `to`. */
  renameAdded(from: StashKey, to: StashKey): void {
    if (!this._hasAdded(from)) return;
    // The new key may break the rising order.
    const keys = (this._addedKeys ??= new Set(this._added));
    keys.delete(from);
    this._added.forEach((key, index) => {
      if (key === from) this._added[index] = to;
    });
    keys.add(to);
  }

  /**
   * The frames in the file that the batch leaves dead once it lands: those it replaces or
   * deletes (`deleted` holds them), and its own that a later frame of it writes over.
   */
  deadOnceLanded(): number {
    // Puts alone, of rising keys, have no repeat among them; with nothing stood before
    // them to replace, they leave nothing dead.
    const putsOnly = this._added.length === this.frames.length;
    if (putsOnly && this.deleted.size === 0 && this._addedKeys === undefined) return 0;
    const live = new Set(this.deleted.keys());
    let dead = 0;
    for (const frame of this.frames) {
      if (frame.deleted ? live.delete(frame.key) : live.has(frame.key)) dead++;
      if (!frame.deleted) live.add(frame.key);
    }
    return dead;
  }

  touches(key: StashKey): boolean {
    return this.deleted.has(key) || this._hasAdded(key);
  }

  private _hasAdded(key: StashKey): boolean {
    if (this._addedKeys !== undefined) return this._addedKeys.has(key);
    const added = this._added;
    let high = added.length - 1;
    if (high < 0 || this._comparator(added[high]!, key) < 0) return false;
    let low = 0;
    while (low <= high) {
      const middle = (low + high) >>> 1;
      const order = this._comparator(added[middle]!, key);
      if (order === 0) return true;
      if (order < 0) low = middle + 1;
      else high = middle - 1;
    }
    return false;
  }
}
