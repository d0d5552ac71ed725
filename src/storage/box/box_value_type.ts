import type { ValueType } from '../registry/value_type';

/**
 * What ties a box to the type of its values at run time: the record class (such as
 * `SavedNotification`), or `ValueType.any` for a box of any values.
 */
export type BoxValueType<E> = (abstract new (...args: never[]) => E) | ValueType<E>;
