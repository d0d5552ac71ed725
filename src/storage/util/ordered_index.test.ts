/*
 * Checks OrderedIndex on a few hand-picked keys and edge positions, then against a plain Map under
 * random changes, and last with changes made in the middle of a walk. The indexes are built
 * through insert, so the order of the keys alone decides the block layouts that the cases rely on.
 * The private blocks are checked too, because a broken layout can still give right answers.
 */
import type { StashKey } from '../binary/stash_key';
import { seededRandom as seeded } from '../testing/seeded_random';
import { defaultKeyComparator } from './key_comparator';
import { OrderedIndex } from './ordered_index';

interface Node {
  readonly key: StashKey;
  readonly value: string;
}

type Index = OrderedIndex<StashKey, Node>;

const node = (key: StashKey, value = `v${key}`): Node => ({ key, value });

/**
 * Rising keys are appended, so a block fills to 512 before the next begins: range(1200) gives
 * blocks of 512, 512 and 176. Cases below pick their keys by these borders.
 */
function filled(keys: StashKey[]): Index {
  const index: Index = new OrderedIndex(defaultKeyComparator);
  for (const key of keys) index.insert(node(key));
  return index;
}

const range = (count: number, from = 0): number[] =>
  Array.from({ length: count }, (_, i) => from + i);

const keysOf = (nodes: Iterable<Node>): StashKey[] => [...nodes].map((held) => held.key);

/** Blocks that are never empty nor over 512, never two small ones side by side, in key order. */
function expectSoundBlocks(index: Index): void {
  // The cast gets past `private`. The limits 512 and 128 below repeat BLOCK_MAX and BLOCK_MIN,
  // which are not exported, so they have to change together.
  const blocks = (index as unknown as { _blocks: Node[][] })._blocks;
  blocks.forEach((block, b) => {
    expect(block.length).toBeGreaterThan(0);
    expect(block.length).toBeLessThanOrEqual(512);
    // A small block may stand beside a large one: 512 and 88 pass, while 127 and 100 fail, as
    // those two belong in one block.
    const next = blocks[b + 1];
    if (next !== undefined) expect(Math.max(block.length, next.length)).toBeGreaterThanOrEqual(128);
  });
  const all = blocks.flat().map((held) => held.key);
  expect(all).toEqual([...all].sort(defaultKeyComparator));
  expect(all).toHaveLength(index.length);
}

describe('OrderedIndex', () => {
  it('orders integer keys before texts and finds nodes by key and by position', () => {
    const index = filled([5, 1, 'b', 3, 'a']);
    expect(keysOf(index.nodes)).toEqual([1, 3, 5, 'a', 'b']);
    expect(index.at(0).key).toBe(1);
    expect(index.at(4).key).toBe('b');
    expect(index.get('a')?.value).toBe('va');
    // For 4 the search lands on 5, the first key not before it, and only the comparison with the
    // key found makes this undefined; 'c' lands past the last block.
    expect(index.get(4)).toBeUndefined();
    expect(index.get('c')).toBeUndefined();
    expect(index.length).toBe(5);
  });

  it.each([
    ['the length', 3],
    ['-1', -1],
    ['a fraction', 0.5],
  ])('rejects position %s with a range error', (_name, position) => {
    expect(() => filled([1, 2, 3]).at(position)).toThrow(RangeError);
  });

  it('has no position at all when empty', () => {
    expect(() => filled([]).at(0)).toThrow(RangeError);
    expect(filled([]).delete(1)).toBeUndefined();
  });

  it.each([
    ['the first key', 0],
    ['a key inside a block', 700],
    ['the last key of a block', 511],
    ['the last key', 1199],
  ])('puts a node in the place of the one under %s, and back again', (_name, key) => {
    // Each key equals its position here, so `key` serves `get`, `at` and the array alike. Key 1199
    // compares equal to the last key held, so insert replaces that node and does not append.
    const index = filled(range(1200));
    const before = index.get(key)!;
    const after = node(key, 'new');
    expect(index.insert(after)).toBe(before);
    expect(index.get(key)).toBe(after);
    expect(index.at(key)).toBe(after);
    expect(index.length).toBe(1200);
    // Putting the replaced node back, as an undone write does, takes its place again.
    expect(index.insert(before)).toBe(after);
    expect(index.nodeArray()[key]).toBe(before);
  });

  it.each([1, 2, 3])(
    'matches a sorted model under random inserts and deletes, across many blocks (seed %i)',
    (seed) => {
      const random = seeded(seed);
      const index: Index = new OrderedIndex(defaultKeyComparator);
      const model = new Map<StashKey, Node>();
      const randomKey = (): StashKey =>
        random() < 0.7 ? Math.floor(random() * 3000) : `k${Math.floor(random() * 1000)}`;
      for (let step = 0; step < 12_000; step++) {
        const key = randomKey();
        // Inserts win early and deletes late, so the blocks split and then join again.
        if (random() < (step < 6000 ? 0.8 : 0.25)) {
          const fresh = node(key, `v${step}`);
          // The model is asked before it is set, as insert returns the node held until now, or
          // undefined for a new key.
          expect(index.insert(fresh)).toBe(model.get(key));
          model.set(key, fresh);
        } else {
          expect(index.delete(key)).toBe(model.get(key));
          model.delete(key);
        }
        if (step % 1000 === 0) expectSoundBlocks(index);
      }
      const sorted = [...model.keys()].sort(defaultKeyComparator);
      expect(keysOf(index.nodes)).toEqual(sorted);
      expect(keysOf(index.nodeArray())).toEqual(sorted);
      sorted.forEach((key, i) => {
        expect(index.at(i)).toBe(model.get(key));
        expect(index.get(key)).toBe(model.get(key));
      });
      expectSoundBlocks(index);
      for (const key of sorted) index.delete(key);
      expect(index.length).toBe(0);
      expect([...index.nodes]).toEqual([]);
    },
  );

  it('appends rising keys and keeps blocks sound when the end moves back', () => {
    // The blocks start as 512, 512, 512 and 464. Deleting from 600 up leaves 512 and 88, which are
    // too many to join. The keys entered afterwards fill the short block first, ending in four
    // full blocks and one of 52.
    const index = filled(range(2000));
    for (const key of range(1400, 600)) index.delete(key);
    expectSoundBlocks(index);
    for (const key of [...range(1400, 600), ...range(100, 2000)]) index.insert(node(key));
    expect(keysOf(index.nodes)).toEqual(range(2100));
    expectSoundBlocks(index);
  });

  describe('a walk changed while it runs', () => {
    // These are 199 keys from 650.005 to 650.995. The second block holds 488 nodes in these cases,
    // so the 25th key entered makes 513 and splits it.
    const between = range(199, 1).map((i) => 650 + i / 200);
    // Each change is made once the walk has given key 600, in the middle of a block; the
    // case gives the keys the walk gives after that.
    it.each<[string, (index: Index) => void, StashKey[]]>([
      ['a later key deleted', (index) => index.delete(601), range(398, 602)],
      ['the key just given deleted', (index) => index.delete(600), range(399, 601)],
      ['a key entered ahead', (index) => index.insert(node(600.5)), [600.5, ...range(399, 601)]],
      ['a key entered behind', (index) => index.insert(node(-1)), range(399, 601)],
      [
        'keys entered until its block splits',
        (index) => between.forEach((key) => index.insert(node(key))),
        [...range(50, 601), ...between, ...range(349, 651)],
      ],
      ['every later key deleted', (index) => range(399, 601).forEach((k) => index.delete(k)), []],
    ])('goes on after the key it gave last: %s', (_name, change, rest) => {
      // Key 600 stands at place 88 of the second block. Entering -1 splits the full first block
      // and so moves 600 from block 1 to block 2, which is why the walk has to find its place by
      // key.
      const index = filled(range(1000));
      const given: StashKey[] = [];
      for (const held of index.nodes) {
        given.push(held.key);
        if (held.key === 600) change(index);
      }
      expect(given).toEqual([...range(601), ...rest]);
    });

    it('gives the node that replaced one ahead of it', () => {
      const index = filled(range(10));
      const seen: string[] = [];
      for (const held of index.nodes) {
        seen.push(held.value);
        if (held.key === 2) index.insert(node(3, 'new'));
      }
      expect(seen).toEqual(['v0', 'v1', 'v2', 'new', 'v4', 'v5', 'v6', 'v7', 'v8', 'v9']);
    });

    it('sees keys appended after it reached the end of the last block', () => {
      const index = filled(range(512));
      const walk = index.nodes[Symbol.iterator]();
      for (let i = 0; i < 512; i++) walk.next();
      // The only block is full, so this opens a second one without changing the layout version;
      // the walk, standing at place 512 of the first, steps over into it.
      index.insert(node(512));
      expect(walk.next().value?.key).toBe(512);
      expect(walk.next().done).toBe(true);
    });
  });
});
