import { valuesEqual, valueToString } from '../values/value_shape';
import type { StashKey } from './stash_key';

/**
 * One change of a box in memory: a key and its new value, or a key and its deletion.
 * The latest frame of each key is itself what the box's index holds, which saves an
 * object per held record.
 */
export class Frame {
  /** The frame's size in the file once written or read. */
  length: number | undefined;
  /** Where the frame starts in the box file; -1 until it is written. */
  offset: number;

  constructor(
    readonly key: StashKey,
    readonly value: unknown,
    readonly deleted = false,
    length?: number,
    offset = -1,
  ) {
    this.length = length;
    this.offset = offset;
  }

  /** A deletion of `key`; it carries no value. */
  static deleted(key: StashKey, length?: number, offset = -1): Frame {
    return new Frame(key, undefined, true, length, offset);
  }

  /** Same key, value, length and kind; the offset does not count. */
  equals(other: unknown): boolean {
    return (
      other instanceof Frame &&
      other.key === this.key &&
      other.deleted === this.deleted &&
      other.length === this.length &&
      valuesEqual(other.value, this.value)
    );
  }

  toString(): string {
    const length = this.length === undefined ? 'null' : String(this.length);
    if (this.deleted) return `Frame.deleted(key: ${this.key}, length: ${length})`;
    return `Frame(key: ${this.key}, value: ${valueToString(this.value)}, length: ${length}, offset: ${this.offset})`;
  }
}
