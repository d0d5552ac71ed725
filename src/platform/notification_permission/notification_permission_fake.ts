import { FakeWithFailures } from '../fake_failures';
import type { NotificationPermission } from './notification_permission';

export class FakeNotificationPermission
  extends FakeWithFailures<Required<NotificationPermission>>
  implements NotificationPermission
{
  /** What the student chose in the system's settings. */
  allowed = true;
  /** How often the system's settings of the app were opened. */
  settingsOpened = 0;

  async areAllowed(): Promise<boolean> {
    this._failIfArmed('areAllowed');
    return this.allowed;
  }

  async openSystemSettings(): Promise<void> {
    this._failIfArmed('openSystemSettings');
    this.settingsOpened += 1;
  }
}
