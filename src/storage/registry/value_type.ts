/**
 * The value type an adapter declares: a class (its instances, and those of subclasses),
 * the primitive bigint, or any value at all. The registry needs two answers from it,
 * whether a value is exactly of the type or only of a subtype, so that a subclass with
 * an adapter of its own is written by that adapter rather than its parent's.
 */
export type ValueTypeMatch = 'exact' | 'base' | 'none';

/** A class, seen only through its prototype so that classes with protected constructors fit too. */
export interface ClassType<T> {
  readonly prototype: T;
  readonly name: string;
}

// T exists for the compiler alone: it ties an adapter's value type to its read and write.
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export class ValueType<T> {
  private constructor(
    readonly name: string,
    private readonly _match: (value: unknown) => ValueTypeMatch,
    /** True only for `ValueType.any`, which the registry warns about. */
    readonly isUniversal = false,
  ) {}

  static of<T extends object>(type: ClassType<T>): ValueType<T> {
    const prototype: object = type.prototype;
    return new ValueType<T>(type.name, (value) => {
      if (typeof value !== 'object' || value === null) return 'none';
      if (Object.getPrototypeOf(value) === prototype) return 'exact';
      return Object.prototype.isPrototypeOf.call(prototype, value) ? 'base' : 'none';
    });
  }

  static readonly bigint: ValueType<bigint> = new ValueType<bigint>('BigInt', (value) =>
    typeof value === 'bigint' ? 'exact' : 'none',
  );

  /** Every value is of this type, and none exactly, so any other match wins over it. */
  static readonly any: ValueType<unknown> = new ValueType<unknown>('dynamic', () => 'base', true);

  match(value: unknown): ValueTypeMatch {
    return this._match(value);
  }
}
