import type { StashKey } from '../binary/stash_key';
import type { BoxBase } from '../box/box';

/** What a stored record is told about the reference lists that hold it. */
export interface StashObjectHolder {
  /** The record left its box or key, so the list's elements are out of date. */
  invalidate(): void;
}

/**
 * Base of application records stored in a box: a record remembers the box and key it is
 * stored under, so that a screen holding it can delete it by its key.
 */
export abstract class StashObject {
  private _box: BoxBase<unknown> | undefined;
  private _key: StashKey | undefined;
  // Made on the first link: most records are in no reference list, and a map for each
  // of a box's records would cost as much memory as the record itself.
  private _holders: Map<StashObjectHolder, number> | undefined;

  get box(): BoxBase<unknown> | undefined {
    return this._box;
  }

  get key(): StashKey | undefined {
    return this._key;
  }

  get isInStash(): boolean {
    return this._box !== undefined;
  }

  /** For the engine only: records where the object is stored. */
  _attach(box: BoxBase<unknown>, key: StashKey): void {
    this._box = box;
    this._key = key;
  }

  /** For the engine only: the object left its box; every list holding it rebuilds. */
  _detach(): void {
    for (const holder of this._holders?.keys() ?? []) holder.invalidate();
    this._holders = undefined;
    this._box = undefined;
    this._key = undefined;
  }

  _linkHolder(holder: StashObjectHolder): void {
    this._holders ??= new Map<StashObjectHolder, number>();
    this._holders.set(holder, (this._holders.get(holder) ?? 0) + 1);
  }

  _unlinkHolder(holder: StashObjectHolder): void {
    const holders = this._holders;
    if (holders === undefined) return;
    const count = (holders.get(holder) ?? 0) - 1;
    if (count > 0) holders.set(holder, count);
    else holders.delete(holder);
  }

  _isHeldBy(holder: StashObjectHolder): boolean {
    return this._holders?.has(holder) ?? false;
  }
}
