import type { StashKey } from './stash_key';
import { stashListMark, type StashListLike } from './stash_list_like';

/**
 * A reference list as stored, not bound to any open box: what a registry without an
 * engine (the file tools, tests) reads tag 12 as. Written back, it gives the same bytes.
 */
export class StashListReference implements StashListLike {
  readonly [stashListMark] = true as const;

  constructor(
    readonly boxName: string,
    readonly keys: readonly StashKey[],
  ) {}

  toString(): string {
    return `StashList(${this.boxName}, [${this.keys.join(', ')}])`;
  }
}
