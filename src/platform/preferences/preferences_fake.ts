import type { Preferences } from './preferences';

export class FakePreferences implements Preferences {
  readonly values = new Map<string, boolean>();
  readonly writes: { key: string; value: boolean }[] = [];
  /** When set, reads fail with this message. */
  failReads: string | null = null;
  /** When set, writes fail with this message. */
  failWrites: string | null = null;

  async getBool(key: string): Promise<boolean | null> {
    if (this.failReads !== null) throw new Error(this.failReads);
    return this.values.get(key) ?? null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    if (this.failWrites !== null) throw new Error(this.failWrites);
    this.writes.push({ key, value });
    this.values.set(key, value);
  }
}
