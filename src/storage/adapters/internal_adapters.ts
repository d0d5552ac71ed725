import type { TypeRegistryImpl } from '../registry/type_registry_impl';
import { BigIntAdapter } from './big_int_adapter';
import { DateTimeAdapter } from './date_time_adapter';
import { DateTimeWithTimezoneAdapter } from './date_time_with_timezone_adapter';

/**
 * The engine's own adapters, in the order that makes a DateTimeWithoutTZ meet the
 * date-time adapter first as its base type and then its own adapter exactly.
 */
export function registerInternalAdapters(registry: TypeRegistryImpl): void {
  registry.registerAdapter(new DateTimeWithTimezoneAdapter(), true);
  registry.registerAdapter(new DateTimeAdapter(), true);
  registry.registerAdapter(new BigIntAdapter(), true);
}
