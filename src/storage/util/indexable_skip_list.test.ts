/*
 * Checks the skip list's contents and its internal bookkeeping after inserts, swaps, deletes and
 * clears. Small cases with fixed keys come first; the seeded runs then apply the same random
 * changes to the list and to a plain Map, which serves as the model. Return values are compared at
 * each step, and order, positions and length at the end. Lookups by key do not read the widths, so
 * a wrong width could go unnoticed there; expectExactWidths therefore recomputes them from the
 * level-0 chain.
 */
import type { StashKey } from '../binary/stash_key';
import { IndexableSkipList, SkipListNode } from './indexable_skip_list';
import { defaultKeyComparator } from './key_comparator';
import { seededRandom as seeded } from '../testing/seeded_random';

type List = IndexableSkipList<StashKey, string>;

/** Every width on every level equals the level-0 steps it spans, and no link runs above the height. */
function expectExactWidths(list: List): void {
  // The head is private, but links and widths can only be followed level by level from it, hence
  // the cast.
  const head = (list as unknown as { _head: SkipListNode<StashKey, string> })._head;
  // Positions are keyed by node identity and start at 1 for the first node, since the head stands
  // at 0.
  const positions = new Map<SkipListNode<StashKey, string>, number>();
  let position = 0;
  for (let node = head.nextAt(0); node !== undefined; node = node.nextAt(0))
    positions.set(node, ++position);
  expect(position).toBe(list.length);
  // The head's tower has 12 levels whatever the height, so reading a level above the height is
  // valid and must give no link.
  for (let level = 0; level < 12; level++) {
    if (level >= list.height) {
      expect(head.nextAt(level)).toBeUndefined();
      continue;
    }
    let sum = 0;
    for (let node = head.nextAt(level); node !== undefined; node = node.nextAt(level)) {
      // A width counts the steps from the previous node on that level. If the third entry is the
      // first one on level 1, its width there is 3 and the sum must equal its position, 3.
      sum += node.widthAt(level);
      expect(sum).toBe(positions.get(node));
    }
  }
}

describe('IndexableSkipList', () => {
  it('orders integer keys before texts and finds entries by position', () => {
    const list: List = new IndexableSkipList();
    for (const key of [5, 1, 'b', 3, 'a']) list.insert(key, `v${key}`);
    expect([...list.values]).toEqual(['v1', 'v3', 'v5', 'va', 'vb']);
    expect(list._getNodeAt(0).key).toBe(1);
    expect(list._getNodeAt(4).key).toBe('b');
    expect(list.length).toBe(5);
  });

  it.each([
    ['the length', 3],
    ['-1', -1],
    ['a fraction', 0.5],
  ])('rejects position %s with a range error', (_name, index) => {
    const list: List = new IndexableSkipList();
    for (const key of [1, 2, 3]) list.insert(key, 'x');
    // With three keys the valid indexes are 0 to 2, so 3 is the first one past the end; 0.5 lies
    // within the range and is refused only for not being an integer.
    expect(() => list._getNodeAt(index)).toThrow(RangeError);
  });

  it('has no position at all when empty', () => {
    expect(() => new IndexableSkipList()._getNodeAt(0)).toThrow(RangeError);
  });

  it('replaces the value of an existing key and returns the old one', () => {
    const list: List = new IndexableSkipList();
    expect(list.insert('k', 'first')).toBeUndefined();
    expect(list.insert('k', 'second')).toBe('first');
    expect(list.length).toBe(1);
    expect(list._getNode('k')?.value).toBe('second');
  });

  describe('holding its own nodes', () => {
    type Node = SkipListNode<StashKey, string>;
    const node = (key: StashKey, value: string): Node => new SkipListNode(key, value);
    // Tall towers make every node's place on the upper levels matter.
    const filled = (keys: StashKey[]): IndexableSkipList<StashKey, string, Node> => {
      // The seeded source gives the same tower heights on every run.
      const list = new IndexableSkipList<StashKey, string, Node>(defaultKeyComparator, seeded(11));
      for (const key of keys) list.insertNode(node(key, `v${key}`));
      return list;
    };

    it.each([
      ['the first key', 1],
      ['a middle key', 5],
      ['the last key', 9],
    ])('puts a node in the place of the one under %s', (_, key) => {
      const list = filled([1, 3, 5, 7, 9]);
      const before = list._getNode(key)!;
      const after = node(key, 'new');
      // The last key, 9, is not greater than itself, so even this case goes through the swap and
      // not the append.
      expect(list.insertNode(after)).toBe(before);
      expect(list._getNode(key)).toBe(after);
      expect(list.length).toBe(5);
      // The end of every level must follow the swap for appends to land right.
      list.insertNode(node(10, 'v10'));
      expect([...list.nodes].map((n) => n.key)).toEqual([1, 3, 5, 7, 9, 10]);
      expectExactWidths(list as unknown as List);
      // Putting the replaced node back, as an undone write does, takes its place again.
      expect(list.insertNode(before)).toBe(after);
      // The node put back still had the level-0 link from when it was replaced: for key 9 that was
      // no link, though 10 now follows. It has to take over the current links, or 10 would drop
      // out of the list.
      expect(list._getNode(key)).toBe(before);
      expectExactWidths(list as unknown as List);
    });

    it('keeps a node given again under its own key', () => {
      const list = filled([1, 2, 3]);
      const held = list._getNode(2)!;
      // The swap finds the node itself and returns it, so the length must not grow.
      expect(list.insertNode(held)).toBe(held);
      expect(list.length).toBe(3);
      expect([...list.values]).toEqual(['v1', 'v2', 'v3']);
      expectExactWidths(list as unknown as List);
    });

    it('links a deleted node in afresh', () => {
      const list = filled([1, 2, 3, 4]);
      const removed = list.deleteNode(2)!;
      list.insertNode(node(5, 'v5'));
      // The removed node still points at 3 and keeps its old widths. Key 2 is below the last key,
      // so it is linked by a search, which first gives it an empty tower.
      expect(list.insertNode(removed)).toBeUndefined();
      expect([...list.nodes].map((n) => n.key)).toEqual([1, 2, 3, 4, 5]);
      expectExactWidths(list as unknown as List);
    });
  });

  it('returns the value of a deleted key, and nothing for an absent one', () => {
    const list: List = new IndexableSkipList();
    list.insert(1, 'one');
    list.insert(2, 'two');
    expect(list.delete(3)).toBeUndefined();
    expect(list.length).toBe(2);
    expect(list.delete(1)).toBe('one');
    expect(list._getNode(1)).toBeUndefined();
    expect([...list.values]).toEqual(['two']);
  });

  it('is empty with height 1 after clear, and usable again', () => {
    const list: List = new IndexableSkipList(defaultKeyComparator, seeded(7));
    for (let i = 0; i < 200; i++) list.insert(i, String(i));
    expect(list.height).toBeGreaterThan(1);
    list.clear();
    expect(list.length).toBe(0);
    expect([...list.values]).toEqual([]);
    expect(list.height).toBe(1);
    list.insert('again', 'a');
    expect(list._getNodeAt(0).key).toBe('again');
    expectExactWidths(list);
  });

  it('grows at most one level per insert and never past 12 levels', () => {
    // A source that returns 0 asks for the tallest tower each time, so only the one-level limit
    // holds the growth back: height 2 after the first insert, 12 after the eleventh, and 12 from
    // then on.
    const list: List = new IndexableSkipList(defaultKeyComparator, () => 0);
    for (let i = 0; i < 20; i++) {
      list.insert(i, 'x');
      expect(list.height).toBe(Math.min(i + 2, 12));
    }
    expectExactWidths(list);
  });

  it.each([1, 2, 3])(
    'matches a sorted array under random inserts and deletes (seed %i)',
    (seed) => {
      const random = seeded(seed);
      // The towers draw from their own seeded source, so their heights do not disturb the sequence
      // of keys and operations.
      const list: List = new IndexableSkipList(defaultKeyComparator, seeded(seed + 100));
      const model = new Map<StashKey, string>();
      // At most 300 integers and 150 texts can occur, so 3000 steps also replace held keys and
      // delete absent ones.
      const randomKey = (): StashKey =>
        random() < 0.6 ? Math.floor(random() * 300) : `k${Math.floor(random() * 150)}`;

      for (let step = 0; step < 3000; step++) {
        const key = randomKey();
        if (random() < 0.6) {
          const value = `v${step}`;
          // The model is read before it is updated, because insert returns the value it replaced,
          // or undefined for a new key.
          expect(list.insert(key, value)).toBe(model.get(key));
          model.set(key, value);
        } else {
          expect(list.delete(key)).toBe(model.get(key));
          model.delete(key);
        }
        // The check walks the whole list on each level, so it runs only every 100 steps.
        if (step % 100 === 0) expectExactWidths(list);
      }

      const sortedKeys = [...model.keys()].sort(defaultKeyComparator);
      expect(list.length).toBe(sortedKeys.length);
      expect([...list.values]).toEqual(sortedKeys.map((k) => model.get(k)));
      sortedKeys.forEach((key, i) => expect(list._getNodeAt(i).key).toBe(key));
      expectExactWidths(list);
      // Emptying it again keeps every width exact on the way down.
      for (const key of sortedKeys) list.delete(key);
      expect(list.length).toBe(0);
      expectExactWidths(list);
    },
  );

  it.each([4, 5])(
    'stays exact when most keys arrive in rising order and the end moves back (seed %i)',
    (seed) => {
      const random = seeded(seed);
      const list: List = new IndexableSkipList(defaultKeyComparator, seeded(seed + 100));
      const model = new Map<number, string>();
      let next = 0;
      for (let step = 0; step < 2000; step++) {
        const roll = random();
        let key: number;
        if (roll < 0.6) key = next++;
        // The last key, or one near it, so that the end of every level moves back.
        else if (roll < 0.8) key = next - 1 - Math.floor(random() * 3);
        // A key below the end, with appends past it to follow.
        else key = Math.floor(random() * next) + 0.5;
        // Rolls from 0.6 up to 0.8 delete; the rest insert. Early on a key to delete may be
        // negative, such as -1 while next is 0; it is never held, so both sides give undefined.
        if (roll < 0.6 || roll >= 0.8) {
          expect(list.insert(key, `v${step}`)).toBe(model.get(key));
          model.set(key, `v${step}`);
        } else {
          expect(list.delete(key)).toBe(model.get(key));
          model.delete(key);
        }
        if (step % 200 === 0) expectExactWidths(list);
      }
      const sortedKeys = [...model.keys()].sort((a, b) => a - b);
      expect([...list.values]).toEqual(sortedKeys.map((key) => model.get(key)));
      sortedKeys.forEach((key, i) => expect(list._getNodeAt(i).key).toBe(key));
      expectExactWidths(list);
      list.clear();
      // Appends link behind the remembered last node of each level. If clear left those in place,
      // key 1 would hang off a dropped node and a walk from the head would miss it.
      list.insert(1, 'v1');
      list.insert(2, 'v2');
      expect([...list.values]).toEqual(['v1', 'v2']);
      expectExactWidths(list);
    },
  );
});
