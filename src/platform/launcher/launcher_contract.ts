import type { Launcher } from './launcher';
import type { ContractCase } from '../contract';

/** One phone under test, with the apps installed on it. */
export interface LauncherSubject {
  launcher: Launcher;
  /** Installs an app that opens `address`. */
  install(address: string): void;
  /** The system rejects the query for `address` instead of answering (some Android versions). */
  rejectQuery(address: string): void;
  /** What the system opened, in order. */
  opened(): string[];
}

export type LauncherCase = ContractCase<LauncherSubject>;

/** What the web view screen relies on of the launcher. */
export const launcherContract: LauncherCase[] = [
  {
    name: 'can open an address that an installed app opens, and no other',
    async run(subject) {
      subject.install('whatsapp://send?phone=1');
      await expect(subject.launcher.canOpen('whatsapp://send?phone=1')).resolves.toBe(true);
      await expect(subject.launcher.canOpen('fb://page/1')).resolves.toBe(false);
    },
  },
  {
    name: 'answers no, without failing, where the system rejects the query',
    async run(subject) {
      subject.rejectQuery('sms://123');
      await expect(subject.launcher.canOpen('sms://123')).resolves.toBe(false);
    },
  },
  {
    name: 'opens an address that can be opened, and fails one that nothing opens',
    async run(subject) {
      subject.install('tel://123');
      await subject.launcher.launch('tel://123');
      await expect(subject.launcher.launch('fb://page/1')).rejects.toThrow();
      expect(subject.opened()).toEqual(['tel://123']);
    },
  },
];
