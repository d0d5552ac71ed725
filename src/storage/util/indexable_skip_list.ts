import type { StashKey } from '../binary/stash_key';
import { defaultKeyComparator } from './key_comparator';

const MAX_LEVELS = 12;

type Tower<K, V> = (SkipListNode<K, V> | number | undefined)[];

/**
 * One entry; its width at a level counts level-0 steps from the previous node on that
 * level to this one. Every width at level 0 is 1, so only the link is kept there, and the
 * links and widths of higher levels share one array that the half of the nodes without
 * higher levels do not have: a box holds one node per record. A list that holds its own
 * kind of node (a box's frames) links those in directly, which saves an object per entry.
 */
export class SkipListNode<K, V> {
  /** The link on level 0. */
  next0: SkipListNode<K, V> | undefined = undefined;
  // [link 1, width 1, link 2, width 2, ...]
  private _upper: Tower<K, V> | undefined = undefined;

  constructor(
    readonly key: K,
    readonly value: V,
  ) {}

  /**
   * Gives the node `levels` empty levels as it is linked in. The array is always a new
   * one: a node that another took the place of may still share its old one.
   */
  _makeTower(levels: number): void {
    this.next0 = undefined;
    if (levels === 1) {
      this._upper = undefined;
      return;
    }
    const upper: Tower<K, V> = new Array<SkipListNode<K, V> | number | undefined>(2 * (levels - 1));
    for (let i = 0; i < upper.length; i += 2) {
      upper[i] = undefined;
      upper[i + 1] = 0;
    }
    this._upper = upper;
  }

  /** Takes the links and widths of `other`, whose place in the list this node takes. */
  _takeTowerOf(other: SkipListNode<K, V>): void {
    this.next0 = other.next0;
    this._upper = other._upper;
  }

  /** Levels of the node, fixed when it is linked in; told by its array, which saves a field per node. */
  get levels(): number {
    return this._upper === undefined ? 1 : 1 + this._upper.length / 2;
  }

  nextAt(level: number): SkipListNode<K, V> | undefined {
    return level === 0
      ? this.next0
      : (this._upper![2 * level - 2] as SkipListNode<K, V> | undefined);
  }

  setNext(level: number, node: SkipListNode<K, V> | undefined): void {
    if (level === 0) this.next0 = node;
    else this._upper![2 * level - 2] = node;
  }

  widthAt(level: number): number {
    return level === 0 ? 1 : (this._upper![2 * level - 1] as number);
  }

  /** Level 0 keeps its width of 1: every change the list makes there adds 0. */
  addWidth(level: number, steps: number): void {
    if (level > 0) (this._upper![2 * level - 1] as number) += steps;
  }
}

/**
 * Walks level 0 from the node after `cursor`, taking each link only when the next value
 * is asked for, so that changes made while walking are seen as a generator would see them.
 * A plain iterator: the box's values are walked through it once per record, and a
 * generator costs several times as much per step.
 */
class NodeWalk<K, V, N extends SkipListNode<K, V>, R> implements Iterator<R> {
  constructor(
    private _cursor: SkipListNode<K, V> | undefined,
    private readonly _pick: (node: N) => R,
  ) {}

  next(): IteratorResult<R> {
    const node = this._cursor?.next0;
    this._cursor = node;
    return node === undefined
      ? { done: true, value: undefined }
      : { done: false, value: this._pick(node as N) };
  }
}

/**
 * An ordered map that also finds the entry at a position in key order in logarithmic
 * time, which deleting by index needs. Each link keeps its width, so positions are
 * sums of widths along the way down. A list fills either through `insert`, which makes
 * its nodes, or through `insertNode` with nodes of its own kind `N`, never both.
 */
export class IndexableSkipList<
  K = StashKey,
  V = unknown,
  N extends SkipListNode<K, V> = SkipListNode<K, V>,
> {
  // The head has no key or value of its own; it is never compared.
  private readonly _head = IndexableSkipList._makeHead<K, V>();
  private _height = 1;
  private _length = 0;
  // The last node on each level and its position (the head, at 0, on an empty level):
  // keys that arrive in rising order, as auto-increment keys and a replayed box file
  // mostly do, are linked in there without a search from the top.
  private readonly _last: SkipListNode<K, V>[] = new Array<SkipListNode<K, V>>(MAX_LEVELS).fill(
    this._head,
  );
  private readonly _lastPosition: number[] = new Array<number>(MAX_LEVELS).fill(0);

  constructor(
    private readonly _comparator: (a: K, b: K) => number = defaultKeyComparator as (
      a: K,
      b: K,
    ) => number,
    /** Uniform in [0, 1); tests pass a seeded source to get the same tower heights each run. */
    private readonly _random: () => number = Math.random,
  ) {}

  private static _makeHead<K, V>(): SkipListNode<K, V> {
    const head = new SkipListNode<K, V>(undefined as K, undefined as V);
    head._makeTower(MAX_LEVELS);
    return head;
  }

  /** Levels in use, 1 to 12. */
  get height(): number {
    return this._height;
  }

  get length(): number {
    return this._length;
  }

  /** Values in key order, walked afresh on every iteration. */
  get values(): Iterable<V> {
    return this.mapped((node) => node.value);
  }

  /** The nodes in key order, walked afresh on every iteration. */
  get nodes(): Iterable<N> {
    return this.mapped((node) => node);
  }

  /** The nodes in key order, as one array: faster than walking `nodes` into one. */
  nodeArray(): N[] {
    const nodes = new Array<N>(this._length);
    let node = this._head.next0;
    for (let i = 0; node !== undefined; i++, node = node.next0) nodes[i] = node as N;
    return nodes;
  }

  /** What `pick` makes of each node, in key order, walked afresh on every iteration. */
  mapped<R>(pick: (node: N) => R): Iterable<R> {
    const head = this._head;
    return { [Symbol.iterator]: () => new NodeWalk<K, V, N, R>(head, pick) };
  }

  _getNode(key: K): N | undefined {
    let cursor = this._head;
    for (let level = this._height - 1; level >= 0; level--) {
      for (
        let next = cursor.nextAt(level);
        next !== undefined && this._comparator(next.key, key) < 0;
        next = cursor.nextAt(level)
      ) {
        cursor = next;
      }
    }
    const candidate = cursor.next0;
    return candidate !== undefined && this._comparator(candidate.key, key) === 0
      ? (candidate as N)
      : undefined;
  }

  /** Sets the value under `key`; returns the value it replaced. */
  insert(key: K, value: V): V | undefined {
    return this.insertNode(new SkipListNode<K, V>(key, value) as N)?.value;
  }

  /** Links `node` in under its key, in the place of the node held there; returns that node. */
  insertNode(node: N): N | undefined {
    if (this._isAfterLast(node.key)) {
      this._append(node);
      return undefined;
    }
    const replaced = this._swapIn(node);
    if (replaced === undefined) this._link(node);
    return replaced;
  }

  private _isAfterLast(key: K): boolean {
    const last = this._last[0]!;
    return last === this._head || this._comparator(last.key, key) < 0;
  }

  /**
   * Puts `node` where the node with its key stands, relinking that node's predecessors on
   * the way down; returns the node it took the place of, or undefined if the key is absent.
   */
  private _swapIn(node: N): N | undefined {
    const key = node.key;
    let cursor = this._head;
    let found: SkipListNode<K, V> | undefined;
    for (let level = this._height - 1; level >= 0; level--) {
      let next = cursor.nextAt(level);
      while (next !== undefined && next !== found && this._comparator(next.key, key) < 0) {
        cursor = next;
        next = cursor.nextAt(level);
      }
      if (next !== undefined && (next === found || this._comparator(next.key, key) === 0)) {
        found = next;
        cursor.setNext(level, node);
      }
    }
    if (found === undefined || found === node) return found as N | undefined;
    node._takeTowerOf(found);
    for (let level = 0; level < this._height; level++) {
      if (this._last[level] === found) this._last[level] = node;
    }
    return found as N;
  }

  /** Links in a node whose key is not held, searching from the top. */
  private _link(node: SkipListNode<K, V>): void {
    const key = node.key;
    const top = this._newTop();
    node._makeTower(top + 1);

    let cursor = this._head;
    let position = 0;
    for (let level = this._height - 1; level >= 0; level--) {
      for (
        let next = cursor.nextAt(level);
        next !== undefined && this._comparator(next.key, key) <= 0;
        next = cursor.nextAt(level)
      ) {
        position += next.widthAt(level);
        cursor = next;
      }
      if (level > top) {
        cursor.nextAt(level)?.addWidth(level, 1);
        continue;
      }
      if (level > 0) {
        // Steps on the level below from this level's predecessor to the predecessor there.
        let steps = 0;
        for (
          let walk = cursor.nextAt(level - 1);
          walk !== undefined && this._comparator(walk.key, key) <= 0;
          walk = walk.nextAt(level - 1)
        ) {
          steps += walk.widthAt(level - 1);
        }
        for (let l = level; l <= top; l++) node.addWidth(l, steps);
        node.addWidth(level, 1);
      }
      node.setNext(level, cursor.nextAt(level));
      cursor.setNext(level, node);
    }

    for (let level = 1; level <= top; level++) {
      node.nextAt(level)?.addWidth(level, -(node.widthAt(level) - 1));
    }
    const inserted = position + 1;
    for (let level = 0; level < this._height; level++) {
      if (level <= top && node.nextAt(level) === undefined) {
        this._last[level] = node;
        this._lastPosition[level] = inserted;
      } else if (this._lastPosition[level]! >= inserted) {
        this._lastPosition[level]! += 1;
      }
    }
    this._length++;
  }

  /** Links in a key greater than every key held. */
  private _append(node: SkipListNode<K, V>): void {
    const top = this._newTop();
    node._makeTower(top + 1);
    const position = this._length + 1;
    for (let level = 0; level <= top; level++) {
      this._last[level]!.setNext(level, node);
      node.addWidth(level, position - this._lastPosition[level]!);
      this._last[level] = node;
      this._lastPosition[level] = position;
    }
    this._length++;
  }

  /** The top level of a new node's tower; the list grows by at most one level per insert. */
  private _newTop(): number {
    let top = 0;
    while (this._random() < 0.5 && top < MAX_LEVELS - 1) top++;
    if (top >= this._height) {
      top = this._height;
      this._height++;
    }
    return top;
  }

  /** Removes `key`; returns its value, or undefined if it was absent. */
  delete(key: K): V | undefined {
    return this.deleteNode(key)?.value;
  }

  /** Removes `key`; returns its node, or undefined if it was absent. */
  deleteNode(key: K): N | undefined {
    const node = this._getNode(key);
    if (node === undefined) return undefined;
    const top = node.levels - 1;

    let cursor = this._head;
    let position = 0;
    for (let level = this._height - 1; level >= 0; level--) {
      for (
        let next = cursor.nextAt(level);
        next !== undefined && this._comparator(next.key, key) < 0;
        next = cursor.nextAt(level)
      ) {
        position += next.widthAt(level);
        cursor = next;
      }
      if (this._last[level] === node) {
        this._last[level] = cursor;
        this._lastPosition[level] = position;
      }
      if (level > top) {
        cursor.nextAt(level)?.addWidth(level, -1);
        continue;
      }
      const after = node.nextAt(level);
      cursor.setNext(level, after);
      after?.addWidth(level, node.widthAt(level) - 1);
    }

    const deleted = position + 1;
    for (let level = 0; level < this._height; level++) {
      if (this._lastPosition[level]! > deleted) this._lastPosition[level]! -= 1;
    }
    if (
      top + 1 === this._height &&
      this._height > 1 &&
      this._head.nextAt(this._height - 1) === undefined
    ) {
      this._height--;
    }
    this._length--;
    return node;
  }

  /** The node at `index` in key order, from 0. */
  _getNodeAt(index: number): N {
    if (!Number.isInteger(index) || index < 0 || index >= this._length) {
      throw new RangeError(`Index out of range: ${index} (length ${this._length}).`);
    }
    let cursor = this._head;
    let remaining = index;
    for (let level = this._height - 1; level >= 0; level--) {
      let next = cursor.nextAt(level);
      while (next !== undefined && next.widthAt(level) <= remaining) {
        remaining -= next.widthAt(level);
        cursor = next;
        next = cursor.nextAt(level);
      }
    }
    // The head stands at position 0, so the node at index i sits i + 1 steps in.
    return cursor.next0! as N;
  }

  clear(): void {
    for (let level = 0; level < MAX_LEVELS; level++) this._head.setNext(level, undefined);
    this._last.fill(this._head);
    this._lastPosition.fill(0);
    this._height = 1;
    this._length = 0;
  }
}
