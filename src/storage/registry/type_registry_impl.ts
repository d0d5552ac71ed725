import type { StashKey } from '../binary/stash_key';
import type { StashListLike } from '../binary/stash_list_like';
import { StashListReference } from '../binary/stash_list_reference';
import { StashError } from '../stash_error';
import { ResolvedAdapter, type TypeAdapter } from './type_adapter';
import type { TypeRegistry } from './type_registry';

export const USER_TAG_OFFSET = 32;
export const MAX_USER_TYPE_ID = 223;

const UNIVERSAL_TYPE_WARNING =
  'Registering type adapters for dynamic type is must be avoided, otherwise all the write requests to Stash will be handled by given adapter. Please explicitly provide adapter type on registerAdapter method to avoid this kind of issues. For example if you want to register MyTypeAdapter for MyType class you can call like this: registerAdapter<MyType>(MyTypeAdapter())';

export class TypeRegistryImpl implements TypeRegistry {
  // Insertion order decides which adapter a value of a subtype falls back to.
  private readonly _adapters = new Map<number, ResolvedAdapter>();
  // The adapter for the instances of each prototype met, found once: every record written
  // asks for its own, and the search asks every adapter in turn. What an adapter's value
  // type matches depends on the prototype alone; a new adapter may change the answers.
  private _byPrototype = new WeakMap<object, ResolvedAdapter | null>();

  /** Internal adapters are stored under their own `typeId`, without range or duplicate test. */
  registerAdapter<T>(adapter: TypeAdapter<T>, internal = false): void {
    if (adapter.valueType.isUniversal) {
      console.log(UNIVERSAL_TYPE_WARNING);
    }
    const typeId = adapter.typeId;
    let tag = typeId;
    if (!internal) {
      if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_USER_TYPE_ID) {
        throw new StashError(`TypeId ${typeId} not allowed.`);
      }
      tag = typeId + USER_TAG_OFFSET;
      if (this._adapters.has(tag)) {
        throw new StashError(`There is already a TypeAdapter for typeId ${typeId}.`);
      }
    }
    this._adapters.set(tag, new ResolvedAdapter(adapter as TypeAdapter<unknown>, tag));
    this._byPrototype = new WeakMap();
  }

  findAdapterForTypeId(tag: number): ResolvedAdapter | undefined {
    return this._adapters.get(tag);
  }

  findAdapterForValue(value: unknown): ResolvedAdapter | undefined {
    const prototype: unknown =
      typeof value === 'object' && value !== null ? Object.getPrototypeOf(value) : null;
    if (typeof prototype !== 'object' || prototype === null) return this._searchAdapter(value);
    let found = this._byPrototype.get(prototype);
    if (found === undefined) {
      found = this._searchAdapter(value) ?? null;
      this._byPrototype.set(prototype, found);
    }
    return found ?? undefined;
  }

  private _searchAdapter(value: unknown): ResolvedAdapter | undefined {
    let baseMatch: ResolvedAdapter | undefined;
    for (const resolved of this._adapters.values()) {
      const match = resolved.adapter.valueType.match(value);
      if (match === 'exact') return resolved;
      if (match === 'base' && baseMatch === undefined) baseMatch = resolved;
    }
    return baseMatch;
  }

  isAdapterRegistered(typeId: number): boolean {
    return this._adapters.has(typeId + USER_TAG_OFFSET);
  }

  /** Reference lists read without an engine stay unbound; the engine binds them to its boxes. */
  createStashList(boxName: string, keys: StashKey[]): StashListLike {
    return new StashListReference(boxName, keys);
  }
}
