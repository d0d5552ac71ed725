import type { StashKey } from '../binary/stash_key';
import type { ChangeListenable } from './change_listenable';
import type { BoxEventStream } from './change_notifier';

/** A named, open store of values under integer keys (0 to 4294967295) or text keys. */
export interface BoxBase<E> {
  /** Lower-cased. */
  readonly name: string;
  readonly isOpen: boolean;
  /** The box file's path. */
  readonly path: string;
  readonly length: number;
  readonly isEmpty: boolean;
  readonly keys: Iterable<StashKey>;

  containsKey(key: StashKey): boolean;
  /** Stores `value` under the next auto-increment key, which it returns. */
  add(value: E): Promise<StashKey>;
  /**
   * Adds each value whose identifier the box does not hold as its file holds it, decided
   * under the append lock; resolves to each one's key, undefined where it was present.
   */
  addAllUnlessPresent(
    values: readonly E[],
    identifierOf: (value: E) => string | undefined,
  ): Promise<(StashKey | undefined)[]>;
  /**
   * Puts each value under its key where the box holds no value under it as its file holds
   * it, else adds it under a new key, decided under the append lock; resolves to the keys.
   */
  putAllWhereFree(entries: ReadonlyMap<StashKey, E>): Promise<StashKey[]>;
  /**
   * Puts each value under its key only where the box holds a value under it as its file
   * holds it, decided under the append lock; resolves to the keys it put.
   */
  putAllWhereHeld(entries: ReadonlyMap<StashKey, E>): Promise<StashKey[]>;
  put(key: StashKey, value: E): Promise<void>;
  putAll(entries: ReadonlyMap<StashKey, E> | Readonly<Record<string, E>>): Promise<void>;
  delete(key: StashKey): Promise<void>;
  deleteAll(keys: Iterable<StashKey>): Promise<void>;
  /** Deletes the entry at `index` in key order, counted from 0. */
  deleteAt(index: number): Promise<void>;
  /** Removes all entries; resolves to how many there were. */
  clear(): Promise<number>;
  compact(): Promise<void>;
  /**
   * Takes into memory what other execution contexts wrote to the box file since this
   * one last looked, raising the usual change events.
   */
  refresh(): Promise<void>;
  watch(): BoxEventStream;
  close(): Promise<void>;
}

export interface Box<E> extends BoxBase<E> {
  /** All values in key order; a live view, walked afresh on each iteration. */
  readonly values: Iterable<E>;
  get(key: StashKey): E | undefined;
  getAt(index: number): E;
  listenable(): ChangeListenable<Box<E>>;
}
