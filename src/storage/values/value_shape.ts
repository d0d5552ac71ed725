import { isPlainObject } from './plain_object';
import { TypedList } from './typed_list';

/**
 * Text form and equality of stored values, for frames and diagnostics. Containers compare
 * by content, so a frame read back from a file equals the frame that was written, even
 * though a plain object comes back as a Map and a typed list as a new wrapper.
 */

function listItems(value: unknown): readonly unknown[] | undefined {
  if (Array.isArray(value)) return value;
  if (value instanceof TypedList) return value.items;
  if (value instanceof Uint8Array) return Array.from(value);
  return undefined;
}

function mapEntries(value: unknown): readonly (readonly [unknown, unknown])[] | undefined {
  if (value instanceof Map) return Array.from(value.entries() as Iterable<[unknown, unknown]>);
  if (isPlainObject(value)) return Object.entries(value);
  return undefined;
}

/** "null", "a", "[1, 2]", "{title: a, n: 1}", or the value's own `toString()`. */
export function valueToString(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  const items = listItems(value);
  if (items !== undefined) return `[${items.map(valueToString).join(', ')}]`;
  const entries = mapEntries(value);
  if (entries !== undefined) {
    return `{${entries.map(([k, v]) => `${valueToString(k)}: ${valueToString(v)}`).join(', ')}}`;
  }
  return String(value);
}

function hasEquals(value: unknown): value is { equals(other: unknown): boolean } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { equals?: unknown }).equals === 'function'
  );
}

function sameSequence(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((item, i) => valuesEqual(item, b[i]));
}

/** Content equality; maps compare entry by entry in order, as the store keeps that order. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if ((a === null || a === undefined) && (b === null || b === undefined)) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (hasEquals(a)) return a.equals(b);
  if (a instanceof TypedList !== b instanceof TypedList) return false;
  if (a instanceof TypedList && b instanceof TypedList && a.elementKind !== b.elementKind)
    return false;
  if (a instanceof Uint8Array !== b instanceof Uint8Array) return false;
  const itemsA = listItems(a);
  const itemsB = listItems(b);
  if (itemsA !== undefined || itemsB !== undefined) {
    return itemsA !== undefined && itemsB !== undefined && sameSequence(itemsA, itemsB);
  }
  const entriesA = mapEntries(a);
  const entriesB = mapEntries(b);
  if (entriesA === undefined || entriesB === undefined || entriesA.length !== entriesB.length)
    return false;
  return entriesA.every(
    ([key, value], i) => valuesEqual(key, entriesB[i]![0]) && valuesEqual(value, entriesB[i]![1]),
  );
}
