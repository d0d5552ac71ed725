import type { StashKey } from '../binary/stash_key';

/** Box key order: every integer before every text; texts by UTF-16 code units. */
export function defaultKeyComparator(a: StashKey, b: StashKey): number {
  if (typeof a === 'number') {
    if (typeof b !== 'number') return -1;
    return a > b ? 1 : a < b ? -1 : 0;
  }
  if (typeof b === 'string') {
    return a < b ? -1 : a > b ? 1 : 0;
  }
  return 1;
}
