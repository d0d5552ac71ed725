/**
 * A list with a declared element kind. JavaScript arrays carry no element type, so a
 * list that must be stored as integers, reals, booleans or texts says so with this
 * wrapper; plain arrays are lists of any kind and `Uint8Array` is the byte list.
 */
export type ListElementKind = 'int' | 'double' | 'bool' | 'string';

export type ListElement<K extends ListElementKind> = K extends 'int' | 'double'
  ? number
  : K extends 'bool'
    ? boolean
    : string;

export class TypedList<K extends ListElementKind> implements Iterable<ListElement<K> | null> {
  /** Elements may be null; such a list is stored as a list of any kind. */
  constructor(
    readonly elementKind: K,
    readonly items: readonly (ListElement<K> | null)[],
  ) {}

  static ints(items: readonly (number | null)[]): TypedList<'int'> {
    return new TypedList('int', items);
  }

  static doubles(items: readonly (number | null)[]): TypedList<'double'> {
    return new TypedList('double', items);
  }

  static bools(items: readonly (boolean | null)[]): TypedList<'bool'> {
    return new TypedList('bool', items);
  }

  static strings(items: readonly (string | null)[]): TypedList<'string'> {
    return new TypedList('string', items);
  }

  get length(): number {
    return this.items.length;
  }

  [Symbol.iterator](): Iterator<ListElement<K> | null> {
    return this.items[Symbol.iterator]();
  }
}

export type AnyTypedList =
  TypedList<'int'> | TypedList<'double'> | TypedList<'bool'> | TypedList<'string'>;
