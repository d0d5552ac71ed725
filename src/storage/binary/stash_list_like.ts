import type { StashKey } from './stash_key';

/**
 * What the writer and reader need of a reference list (value tag 12): the name of the
 * box it points into and the keys of its records there. The list that resolves those
 * keys against an open box implements this; the codec knows nothing more of it.
 */
export const stashListMark: unique symbol = Symbol('StashList');

export interface StashListLike {
  readonly [stashListMark]: true;
  readonly boxName: string;
  /** The key of each referenced record, in list order. */
  readonly keys: readonly StashKey[];
}

export function isStashList(value: unknown): value is StashListLike {
  return typeof value === 'object' && value !== null && stashListMark in value;
}

/** Builds the list that a reader hands out for a stored reference list. */
export interface StashListFactory {
  createStashList(boxName: string, keys: StashKey[]): StashListLike;
}
