import { SavedNotification } from '../src/models/notification_model';
import type { StashKey } from '../src/storage';
import { isStashList } from '../src/storage';

/** A key as the dump prints it: integers bare, texts quoted. */
export function describeKey(key: StashKey): string {
  return typeof key === 'number' ? String(key) : JSON.stringify(key);
}

// A value may run to hundreds of megabytes; whole, its line would outgrow what a string
// can hold. A notice's text, however long a university writes it, is shown whole.
const bytesShown = 256;
const charactersShown = 10_000;

/** A value as the dump prints it: texts quoted, so that "1" and 1 differ, and records by field. */
export function describeValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') {
    if (value.length <= charactersShown) return JSON.stringify(value);
    return `${JSON.stringify(value.slice(0, charactersShown))}… (${value.length} characters)`;
  }
  if (typeof value === 'bigint') return `${value}n`;
  if (value instanceof SavedNotification) {
    const data = value.data === undefined ? 'null' : describeValue(value.data);
    // Records stored without identifier or read mark print as they always did.
    const messageId =
      value.messageId === undefined ? '' : `, messageId: ${describeValue(value.messageId)}`;
    const read = value.read === undefined ? '' : `, read: ${value.read}`;
    return (
      `SavedNotification(title: ${describeValue(value.title)}, body: ${describeValue(value.body)}, ` +
      `receivedAt: ${String(value.receivedAt)}, data: ${data}${messageId}${read})`
    );
  }
  // A reference list resolves its records only against an open box; show what it stores.
  if (isStashList(value)) {
    return `StashList(box: ${describeValue(value.boxName)}, keys: [${value.keys.map(describeKey).join(', ')}])`;
  }
  if (value instanceof Uint8Array) {
    if (value.length <= bytesShown) return `bytes[${value.join(', ')}]`;
    return `bytes[${value.subarray(0, bytesShown).join(', ')}, … (${value.length} bytes)]`;
  }
  if (value instanceof Map) {
    return `{${Array.from(value, ([k, v]) => `${describeValue(k)}: ${describeValue(v)}`).join(', ')}}`;
  }
  if (typeof value === 'object' && Symbol.iterator in value) {
    return `[${Array.from(value as Iterable<unknown>, describeValue).join(', ')}]`;
  }
  return String(value);
}
