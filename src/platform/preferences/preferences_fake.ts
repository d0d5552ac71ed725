import { FakeWithFailures } from '../fake_failures';
import type { Preferences } from './preferences';

export class FakePreferences extends FakeWithFailures<Preferences> implements Preferences {
  readonly values = new Map<string, boolean>();
  readonly writes: { key: string; value: boolean }[] = [];

  async getBool(key: string): Promise<boolean | null> {
    this._failIfArmed('getBool');
    return this.values.get(key) ?? null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this._failIfArmed('setBool');
    this.writes.push({ key, value });
    this.values.set(key, value);
  }
}
