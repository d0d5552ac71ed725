/*
 * Keeps preferences in memory, with booleans and texts in separate maps, so one key can hold both
 * without a clash. Values last as long as the instance.
 */
import { FakeWithFailures } from '../fake_failures';
import type { Preferences } from './preferences';

export class FakePreferences extends FakeWithFailures<Preferences> implements Preferences {
  readonly values = new Map<string, boolean>();
  readonly texts = new Map<string, string>();
  readonly writes: { key: string; value: boolean | string }[] = [];

  async getBool(key: string): Promise<boolean | null> {
    this._failIfArmed('getBool');
    // With `||` a stored false would come back as null, as if never written.
    return this.values.get(key) ?? null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    // Comes first, so that a failure thrown here leaves `writes` and the stored value unchanged.
    this._failIfArmed('setBool');
    this.writes.push({ key, value });
    this.values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    this._failIfArmed('getString');
    return this.texts.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this._failIfArmed('setString');
    this.writes.push({ key, value });
    this.texts.set(key, value);
  }
}
