/** What the index holds: a node whose key stays the same while it is held. */
export interface Keyed<K> {
  readonly key: K;
}

// Nodes per block at most. An insert or delete in the middle shifts the rest of its block,
// so a smaller block makes that cheaper, and a larger one makes the walk over the blocks
// that finds a position shorter; both stay far below the cost of the record itself.
const BLOCK_MAX = 512;
// A block that falls below this joins a neighbour where the two fit in one, so that no two
// such blocks stand side by side and the count of blocks stays in proportion to the count
// of nodes however they were deleted.
const BLOCK_MIN = BLOCK_MAX / 4;

/** Whether a held key that compares as `order` to the key looked for comes before its place. */
function precedes(order: number, strictlyAfter: boolean): boolean {
  return order < 0 || (strictlyAfter && order === 0);
}

/**
 * An ordered map of nodes, kept as sorted arrays of at most `BLOCK_MAX` nodes one after
 * another. A box holds one node per record, and an open enters them all: in arrays a node
 * costs one slot, where a linked index cost links and a tower of them per node, and a
 * box's collector time grows with every object and link it keeps. Keys that arrive in
 * rising order, as auto-increment keys and a replayed box file mostly do, are appended.
 */
export class OrderedIndex<K, N extends Keyed<K>> {
  private readonly _blocks: N[][] = [];
  private _length = 0;
  // Changes whenever held nodes move within the blocks, so that a walk knows to find its
  // place again by key; an append or a replacement under the same key moves none.
  private _layout = 0;
  _foundBlock = 0;

  constructor(private readonly _comparator: (a: K, b: K) => number) {}

  get length(): number {
    return this._length;
  }

  /** The nodes in key order, walked afresh on every iteration. */
  get nodes(): Iterable<N> {
    return this.mapped((node) => node);
  }

  /**
   * What `pick` makes of each node, in key order, walked afresh on every iteration. A
   * walk goes on after the last key it gave, so it sees the changes made while it runs as
   * a walk of a sorted list would: nodes entered after that key, and none deleted.
   */
  mapped<R>(pick: (node: N) => R): Iterable<R> {
    return { [Symbol.iterator]: () => new IndexWalk<K, N, R>(this, pick) };
  }

  /** The nodes in key order, as one array: faster than walking `nodes` into one. */
  nodeArray(): N[] {
    const nodes = new Array<N>(this._length);
    let i = 0;
    for (const block of this._blocks) {
      for (let j = 0; j < block.length; j++) nodes[i++] = block[j]!;
    }
    return nodes;
  }

  get(key: K): N | undefined {
    const p = this._find(key, false);
    const node = this._blocks[this._foundBlock]?.[p];
    return node !== undefined && this._comparator(node.key, key) === 0 ? node : undefined;
  }

  /** The node at `index` in key order, from 0. */
  at(index: number): N {
    if (!Number.isInteger(index) || index < 0 || index >= this._length) {
      throw new RangeError(`Index out of range: ${index} (length ${this._length}).`);
    }
    let remaining = index;
    let b = 0;
    while (remaining >= this._blocks[b]!.length) remaining -= this._blocks[b++]!.length;
    return this._blocks[b]![remaining]!;
  }

  /** Enters `node` under its key, in the place of the node held there; returns that node. */
  insert(node: N): N | undefined {
    const blocks = this._blocks;
    const last = blocks[blocks.length - 1];
    if (last === undefined || this._comparator(last[last.length - 1]!.key, node.key) < 0) {
      if (last === undefined || last.length >= BLOCK_MAX) blocks.push([node]);
      else last.push(node);
      this._length++;
      return undefined;
    }
    const p = this._find(node.key, false);
    const b = this._foundBlock;
    const block = blocks[b]!;
    const held = block[p];
    if (held !== undefined && this._comparator(held.key, node.key) === 0) {
      block[p] = node;
      return held;
    }
    block.splice(p, 0, node);
    if (block.length > BLOCK_MAX) blocks.splice(b + 1, 0, block.splice(BLOCK_MAX / 2));
    this._length++;
    this._layout++;
    return undefined;
  }

  /** Removes `key`; returns its node, or undefined if it was absent. */
  delete(key: K): N | undefined {
    const p = this._find(key, false);
    const b = this._foundBlock;
    const blocks = this._blocks;
    const block = blocks[b];
    const node = block?.[p];
    if (node === undefined || this._comparator(node.key, key) !== 0) return undefined;
    block!.splice(p, 1);
    this._length--;
    this._layout++;
    if (block!.length === 0) {
      blocks.splice(b, 1);
    } else if (block!.length < BLOCK_MIN && !this._joined(b - 1)) {
      this._joined(b);
    }
    return node;
  }

  /** Moves block `b + 1` into block `b` where both exist and fit in one; says whether it did. */
  private _joined(b: number): boolean {
    const blocks = this._blocks;
    const first = blocks[b];
    const second = blocks[b + 1];
    if (first === undefined || second === undefined || first.length + second.length > BLOCK_MAX)
      return false;
    for (const moved of second) first.push(moved);
    blocks.splice(b + 1, 1);
    return true;
  }

  /**
   * Where the first node with a key at or after `key` (after it, if `strictlyAfter`)
   * stands: its place in its block, whose number is left in `_foundBlock`; the block
   * count and 0 when there is none. Two numbers, not a pair, as every lookup comes here.
   */
  _find(key: K, strictlyAfter: boolean): number {
    const blocks = this._blocks;
    const compare = this._comparator;
    let low = 0;
    let high = blocks.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const block = blocks[middle]!;
      if (precedes(compare(block[block.length - 1]!.key, key), strictlyAfter)) low = middle + 1;
      else high = middle;
    }
    this._foundBlock = low;
    const block = blocks[low];
    if (block === undefined) return 0;
    let first = 0;
    let end = block.length;
    while (first < end) {
      const middle = (first + end) >>> 1;
      if (precedes(compare(block[middle]!.key, key), strictlyAfter)) first = middle + 1;
      else end = middle;
    }
    return first;
  }

  /** The block at `b`, for a walk; undefined past the last. */
  _block(b: number): N[] | undefined {
    return this._blocks[b];
  }

  get _layoutVersion(): number {
    return this._layout;
  }
}

/**
 * A walk in key order. It keeps its block and place while the nodes stay where they are,
 * and finds its place again by the last key it gave once they moved. A plain iterator:
 * the box's values are walked through it once per record, and a generator costs several
 * times as much per step.
 */
class IndexWalk<K, N extends Keyed<K>, R> implements Iterator<R> {
  private _b = 0;
  private _p = 0;
  private _layout: number;
  private _given = false;
  private _lastKey: K | undefined;

  constructor(
    private readonly _index: OrderedIndex<K, N>,
    private readonly _pick: (node: N) => R,
  ) {
    this._layout = _index._layoutVersion;
  }

  next(): IteratorResult<R> {
    const index = this._index;
    if (this._layout !== index._layoutVersion) {
      this._layout = index._layoutVersion;
      this._p = this._given ? index._find(this._lastKey as K, true) : 0;
      this._b = this._given ? index._foundBlock : 0;
    }
    let block = index._block(this._b);
    while (block !== undefined && this._p >= block.length) {
      this._b++;
      this._p = 0;
      block = index._block(this._b);
    }
    if (block === undefined) return { done: true, value: undefined };
    const node = block[this._p++]!;
    this._given = true;
    this._lastKey = node.key;
    return { done: false, value: this._pick(node) };
  }
}
