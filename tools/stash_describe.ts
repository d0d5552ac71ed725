import { SavedNotification } from '../src/models/notification_model';
import type { StashKey } from '../src/storage';
import { isStashList } from '../src/storage';

/** A key as the dump prints it: integers bare, texts quoted. */
export function describeKey(key: StashKey): string {
  return typeof key === 'number' ? String(key) : JSON.stringify(key);
}

/** A value as the dump prints it: texts quoted, so that "1" and 1 differ, and records by field. */
export function describeValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'bigint') return `${value}n`;
  if (value instanceof SavedNotification) {
    const data = value.data === undefined ? 'null' : describeValue(value.data);
    // Records stored without identifier print as they always did.
    const messageId =
      value.messageId === undefined ? '' : `, messageId: ${describeValue(value.messageId)}`;
    return (
      `SavedNotification(title: ${describeValue(value.title)}, body: ${describeValue(value.body)}, ` +
      `receivedAt: ${String(value.receivedAt)}, data: ${data}${messageId})`
    );
  }
  // A reference list resolves its records only against an open box; show what it stores.
  if (isStashList(value)) {
    return `StashList(box: ${describeValue(value.boxName)}, keys: [${value.keys.map(describeKey).join(', ')}])`;
  }
  if (value instanceof Uint8Array) return `bytes[${Array.from(value).join(', ')}]`;
  if (value instanceof Map) {
    return `{${Array.from(value, ([k, v]) => `${describeValue(k)}: ${describeValue(v)}`).join(', ')}}`;
  }
  if (typeof value === 'object' && Symbol.iterator in value) {
    return `[${Array.from(value as Iterable<unknown>, describeValue).join(', ')}]`;
  }
  return String(value);
}
