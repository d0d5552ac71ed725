/*
 * Exercises the bookkeeping of a batch without a keystore: the test adds keys itself and checks
 * what `touches` and `added` then answer. The key lists cover both ways of lookup, the binary
 * search that serves while keys rise and the set that takes over at the first repeat or step back.
 */
import { Frame } from '../binary/frame';
import type { StashKey } from '../binary/stash_key';
import { defaultKeyComparator } from '../util/key_comparator';
import { KeyTransaction } from './key_transaction';

function batchOf(keys: StashKey[]): KeyTransaction {
  const transaction = new KeyTransaction([], defaultKeyComparator);
  for (const key of keys) transaction.noteAdded(key);
  return transaction;
}

describe('KeyTransaction', () => {
  it.each<[string, StashKey[]]>([
    ['rising integers', [1, 2, 5, 9]],
    ['rising integers then texts', [0, 3, 'a', 'b']],
    ['a key out of order', [4, 2, 7]],
    ['a repeated key', [1, 1, 3]],
    ['texts before integers', ['b', 1, 'a']],
  ])('tells which keys it put, with %s', (_name, keys) => {
    const transaction = batchOf(keys);
    for (const key of keys) expect(transaction.touches(key)).toBe(true);
    // These probes fall below, between and above the added keys, so a search that stops at a
    // neighbour would show.
    for (const key of [0.5, 3.5, 10, -1, '', 'ab', 'c'].filter((other) => !keys.includes(other))) {
      expect(transaction.touches(key)).toBe(false);
    }
    expect(transaction.added).toEqual(keys);
  });

  it('counts a key held before the batch as touched', () => {
    const transaction = batchOf([5]);
    // Filled by hand here; in use the keystore records the replaced frame.
    transaction.deleted.set(2, new Frame(2, 'before'));
    expect([transaction.touches(2), transaction.touches(3)]).toEqual([true, false]);
  });

  it.each<[string, StashKey[]]>([
    ['in rising order', [1, 2, 3]],
    ['out of order', [3, 1, 2]],
  ])('moves puts of a renamed key to the new key, %s', (_name, keys) => {
    const transaction = batchOf(keys);
    // Turning 2 into 0 makes 1, 2, 3 into 1, 0, 3, which no longer rises, so lookups must leave
    // the binary search. The key 9 was never put, so its renaming must not bring in 8.
    transaction.renameAdded(2, 0);
    transaction.renameAdded(9, 8);
    expect(transaction.added).toEqual(keys.map((key) => (key === 2 ? 0 : key)));
    expect([0, 1, 2, 3, 8, 9].map((key) => transaction.touches(key))).toEqual([
      true,
      true,
      false,
      true,
      false,
      false,
    ]);
  });
});
