/*
 * Resolves a list of keys to live records of one box, and keeps that list true as records leave
 * the box. The first use looks up the keys and links the list to each record found. A record that
 * is detached flags its lists, and the next use filters out whatever no longer holds a link.
 * Shortening and replacing must therefore keep the links in step with the elements.
 */
import type { StashKey } from '../binary/stash_key';
import { stashListMark, type StashListLike } from '../binary/stash_list_like';
import type { Box } from '../box/box';
import { StashError } from '../stash_error';
import { StashObject, type StashObjectHolder } from './stash_object';

/** What a reference list needs of the engine. */
export interface BoxLookup {
  getBoxWithoutCheckInternal(name: string): Box<unknown> | undefined;
}

/**
 * A reference list read from a box file: a box name and keys, resolved to the records
 * stored under them when first used. Appending is not offered.
 */
export class StashListImpl implements StashListLike, StashObjectHolder, Iterable<StashObject> {
  readonly [stashListMark] = true as const;

  private _elements: StashObject[] | undefined;
  private _invalidated = false;

  constructor(
    private readonly _engine: BoxLookup,
    readonly boxName: string,
    private readonly _storedKeys: readonly StashKey[],
  ) {}

  /**
   * Before the first use these are the stored keys, and no open box is needed; afterwards they
   * come from the records that remain.
   */
  get keys(): readonly StashKey[] {
    if (this._elements === undefined) return this._storedKeys;
    return this._resolved().map((element) => element.key as StashKey);
  }

  get length(): number {
    return this._resolved().length;
  }

  /** Shortening drops the last elements; a list cannot be made longer. */
  set length(length: number) {
    const elements = this._resolved();
    if (!Number.isInteger(length) || length < 0 || length > elements.length) {
      throw new RangeError(`Invalid length ${length}: a reference list can only be shortened.`);
    }
    // Links are counted: with keys [1, 1], cutting to length 1 takes the record from two links to
    // one, so it is still held.
    for (const dropped of elements.splice(length)) dropped._unlinkHolder(this);
  }

  at(index: number): StashObject {
    const elements = this._resolved();
    const element = elements[index];
    if (element === undefined)
      throw new RangeError(`Index ${index} out of range 0..${elements.length - 1}.`);
    return element;
  }

  set(index: number, value: StashObject): void {
    const elements = this._resolved();
    const old = elements[index];
    if (old === undefined)
      throw new RangeError(`Index ${index} out of range 0..${elements.length - 1}.`);
    // A record in no box has an undefined box and is refused here too.
    if (value.box !== this._box()) {
      throw new StashError(`StashObjects needs to be in the box "${this.boxName}".`);
    }
    value._linkHolder(this);
    old._unlinkHolder(this);
    elements[index] = value;
  }

  [Symbol.iterator](): Iterator<StashObject> {
    return this._resolved()[Symbol.iterator]();
  }

  /**
   * Only sets a flag, because a record calls this before it clears its links: filtering now would
   * still find it held.
   */
  invalidate(): void {
    this._invalidated = true;
  }

  /**
   * Needed for the first resolution and for `set`; other reads of a resolved list do not look the
   * box up.
   */
  private _box(): Box<unknown> {
    const box = this._engine.getBoxWithoutCheckInternal(this.boxName);
    if (box === undefined) {
      throw new StashError(`To use this list, you have to open the box "${this.boxName}" first.`);
    }
    return box;
  }

  private _resolved(): StashObject[] {
    if (this._elements === undefined) {
      const box = this._box();
      const elements: StashObject[] = [];
      for (const key of this._storedKeys) {
        const value = box.get(key);
        if (value instanceof StashObject) {
          value._linkHolder(this);
          elements.push(value);
        }
      }
      this._elements = elements;
    } else if (this._invalidated) {
      // A detached record has lost its links altogether, so each of its places in the list goes.
      this._elements = this._elements.filter((element) => element._isHeldBy(this));
    }
    this._invalidated = false;
    return this._elements;
  }
}
