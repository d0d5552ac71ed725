import type { StashListFactory } from '../binary/stash_list_like';
import type { ResolvedAdapter } from './type_adapter';

/** What the writer and reader need of a registry. */
export interface TypeRegistry extends StashListFactory {
  findAdapterForTypeId(tag: number): ResolvedAdapter | undefined;
  findAdapterForValue(value: unknown): ResolvedAdapter | undefined;
}
