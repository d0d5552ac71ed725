import type { StashKey } from '../binary/stash_key';
import { defaultKeyComparator } from './key_comparator';

const MAX_LEVELS = 12;

/** One entry; `widths[l]` counts level-0 steps from the previous node on level `l` to this one. */
export class SkipListNode<K, V> {
  readonly next: (SkipListNode<K, V> | undefined)[];
  readonly widths: number[];

  constructor(
    readonly key: K,
    public value: V,
    levels: number,
  ) {
    this.next = new Array<SkipListNode<K, V> | undefined>(levels).fill(undefined);
    this.widths = new Array<number>(levels).fill(0);
  }
}

/**
 * An ordered map that also finds the entry at a position in key order in logarithmic
 * time, which deleting by index needs. Each link keeps its width, so positions are
 * sums of widths along the way down.
 */
export class IndexableSkipList<K = StashKey, V = unknown> {
  // The head has no key or value of its own; it is never compared.
  private readonly _head = new SkipListNode<K, V>(undefined as K, undefined as V, MAX_LEVELS);
  private _height = 1;
  private _length = 0;
  // The last node on each level and its position (the head, at 0, on an empty level):
  // keys that arrive in rising order, as auto-increment keys and a replayed box file
  // mostly do, are linked in there without a search from the top.
  private readonly _last: SkipListNode<K, V>[] = new Array<SkipListNode<K, V>>(MAX_LEVELS).fill(this._head);
  private readonly _lastPosition: number[] = new Array<number>(MAX_LEVELS).fill(0);

  constructor(
    private readonly _comparator: (a: K, b: K) => number = defaultKeyComparator as (a: K, b: K) => number,
    /** Uniform in [0, 1); tests pass a seeded source to get the same tower heights each run. */
    private readonly _random: () => number = Math.random,
  ) {}

  /** Levels in use, 1 to 12. */
  get height(): number {
    return this._height;
  }

  get length(): number {
    return this._length;
  }

  /** Values in key order, walked afresh on every iteration. */
  get values(): Iterable<V> {
    const head = this._head;
    return {
      *[Symbol.iterator]() {
        for (let node = head.next[0]; node !== undefined; node = node.next[0]) {
          yield node.value;
        }
      },
    };
  }

  _getNode(key: K): SkipListNode<K, V> | undefined {
    let cursor = this._head;
    for (let level = this._height - 1; level >= 0; level--) {
      for (let next = cursor.next[level]; next !== undefined && this._comparator(next.key, key) < 0; next = cursor.next[level]) {
        cursor = next;
      }
    }
    const candidate = cursor.next[0];
    return candidate !== undefined && this._comparator(candidate.key, key) === 0 ? candidate : undefined;
  }

  /** Sets the value under `key`; returns the value it replaced. */
  insert(key: K, value: V): V | undefined {
    const last = this._last[0]!;
    if (last === this._head || this._comparator(last.key, key) < 0) {
      this._append(key, value);
      return undefined;
    }
    const existing = this._getNode(key);
    if (existing !== undefined) {
      const old = existing.value;
      existing.value = value;
      return old;
    }

    const top = this._newTop();
    const node = new SkipListNode<K, V>(key, value, top + 1);

    let cursor = this._head;
    let position = 0;
    for (let level = this._height - 1; level >= 0; level--) {
      for (let next = cursor.next[level]; next !== undefined && this._comparator(next.key, key) <= 0; next = cursor.next[level]) {
        position += next.widths[level]!;
        cursor = next;
      }
      if (level > top) {
        const next = cursor.next[level];
        if (next !== undefined) next.widths[level]! += 1;
        continue;
      }
      if (level === 0) {
        node.widths[0] = 1;
      } else {
        // Steps on the level below from this level's predecessor to the predecessor there.
        let steps = 0;
        for (let walk = cursor.next[level - 1]; walk !== undefined && this._comparator(walk.key, key) <= 0; walk = walk.next[level - 1]) {
          steps += walk.widths[level - 1]!;
        }
        for (let l = level; l <= top; l++) node.widths[l]! += steps;
        node.widths[level]! += 1;
      }
      node.next[level] = cursor.next[level];
      cursor.next[level] = node;
    }

    for (let level = 1; level <= top; level++) {
      const next = node.next[level];
      if (next !== undefined) next.widths[level]! -= node.widths[level]! - 1;
    }
    const inserted = position + 1;
    for (let level = 0; level < this._height; level++) {
      if (level <= top && node.next[level] === undefined) {
        this._last[level] = node;
        this._lastPosition[level] = inserted;
      } else if (this._lastPosition[level]! >= inserted) {
        this._lastPosition[level]! += 1;
      }
    }
    this._length++;
    return undefined;
  }

  /** Links in a key greater than every key held. */
  private _append(key: K, value: V): void {
    const top = this._newTop();
    const node = new SkipListNode<K, V>(key, value, top + 1);
    const position = this._length + 1;
    for (let level = 0; level <= top; level++) {
      this._last[level]!.next[level] = node;
      node.widths[level] = position - this._lastPosition[level]!;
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
    const node = this._getNode(key);
    if (node === undefined) return undefined;
    const top = node.next.length - 1;

    let cursor = this._head;
    let position = 0;
    for (let level = this._height - 1; level >= 0; level--) {
      for (let next = cursor.next[level]; next !== undefined && this._comparator(next.key, key) < 0; next = cursor.next[level]) {
        position += next.widths[level]!;
        cursor = next;
      }
      if (this._last[level] === node) {
        this._last[level] = cursor;
        this._lastPosition[level] = position;
      }
      if (level > top) {
        const next = cursor.next[level];
        if (next !== undefined) next.widths[level]! -= 1;
        continue;
      }
      const after = node.next[level];
      cursor.next[level] = after;
      if (after !== undefined) after.widths[level]! += node.widths[level]! - 1;
    }

    const deleted = position + 1;
    for (let level = 0; level < this._height; level++) {
      if (this._lastPosition[level]! > deleted) this._lastPosition[level]! -= 1;
    }
    if (top + 1 === this._height && this._height > 1 && this._head.next[this._height - 1] === undefined) {
      this._height--;
    }
    this._length--;
    return node.value;
  }

  /** The node at `index` in key order, from 0. */
  _getNodeAt(index: number): SkipListNode<K, V> {
    if (!Number.isInteger(index) || index < 0 || index >= this._length) {
      throw new RangeError(`Index out of range: ${index} (length ${this._length}).`);
    }
    let cursor = this._head;
    let remaining = index;
    for (let level = this._height - 1; level >= 0; level--) {
      let next = cursor.next[level];
      while (next !== undefined && next.widths[level]! <= remaining) {
        remaining -= next.widths[level]!;
        cursor = next;
        next = cursor.next[level];
      }
    }
    // The head stands at position 0, so the node at index i sits i + 1 steps in.
    return cursor.next[0]!;
  }

  clear(): void {
    this._head.next.fill(undefined);
    this._last.fill(this._head);
    this._lastPosition.fill(0);
    this._height = 1;
    this._length = 0;
  }
}
