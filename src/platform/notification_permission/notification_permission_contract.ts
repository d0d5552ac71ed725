import type { NotificationPermission } from './notification_permission';
import type { ContractCase } from '../contract';

/** One phone under test, whose student allows or refuses the app's notifications. */
export interface NotificationPermissionSubject {
  permission: NotificationPermission;
  choose(choice: 'allowed' | 'refused' | 'quiet'): void;
  /** How often the system's settings of the app were opened. */
  settingsOpened(): number;
}

export type NotificationPermissionCase = ContractCase<NotificationPermissionSubject>;

/** What the settings screen relies on. */
export const notificationPermissionContract: NotificationPermissionCase[] = [
  {
    name: 'answers allowed for notifications allowed or delivered quietly, and not for refused ones',
    async run(subject) {
      for (const [choice, allowed] of [
        ['allowed', true],
        ['quiet', true],
        ['refused', false],
      ] as const) {
        subject.choose(choice);
        await expect(subject.permission.areAllowed()).resolves.toBe(allowed);
      }
    },
  },
  {
    name: "opens the system's settings of the app",
    async run(subject) {
      await subject.permission.openSystemSettings?.();
      expect(subject.settingsOpened()).toBe(1);
    },
  },
];
