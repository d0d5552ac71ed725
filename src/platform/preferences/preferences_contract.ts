/*
 * Checks an implementation of the preferences through the runs that a subject hands out. A second
 * `run()` on the same subject stands for a restart, so a value must outlive the object that wrote
 * it. Cases that expect null need a subject on which that key was never written.
 */
import type { Preferences } from './preferences';
import type { ContractCase } from '../contract';

/** One phone under test: `run` gives the preferences of a new run of the app on it. */
export interface PreferencesSubject {
  run(): Preferences;
}

export type PreferencesCase = ContractCase<PreferencesSubject>;

/** What the app root and the setup screen rely on of the preferences. */
export const preferencesContract: PreferencesCase[] = [
  {
    name: 'answers null for a key never written',
    async run(subject) {
      await expect(subject.run().getBool('isSetupComplete')).resolves.toBeNull();
    },
  },
  {
    name: 'reads back the last value written, also in a later run',
    async run(subject) {
      const preferences = subject.run();
      await preferences.setBool('isSetupComplete', true);
      await expect(preferences.getBool('isSetupComplete')).resolves.toBe(true);
      // False, written over true, shows two faults apart: a lost overwrite would answer true, a
      // falsy value taken for missing would answer null.
      await preferences.setBool('isSetupComplete', false);
      await expect(subject.run().getBool('isSetupComplete')).resolves.toBe(false);
    },
  },
  {
    name: 'reads back a text as written, whatever characters it holds',
    async run(subject) {
      const preferences = subject.run();
      await expect(preferences.getString('studentSubscription')).resolves.toBeNull();
      // The first two texts look like JSON and a boolean, yet must come back as the same strings,
      // not parsed.
      for (const text of ['{"academicNumber":"12345"}', 'true', '١٢٣ "\\ 👍🏽']) {
        await preferences.setString('studentSubscription', text);
        await expect(subject.run().getString('studentSubscription')).resolves.toBe(text);
      }
    },
  },
  {
    name: 'keeps each key apart',
    async run(subject) {
      await subject.run().setBool('isSetupComplete', true);
      await expect(subject.run().getBool('another')).resolves.toBeNull();
    },
  },
];
