import { logger } from '../logger';
import type { NotificationPermission } from '../platform/notification_permission/notification_permission';
import { academicNumberOf } from './academic_number';
import { lookUpStudent, type StudentLookupPorts } from '../service/student_records';
import { readStudentSubscription, type StudentSubscription } from '../service/student_subscription';
import { studentTopics } from '../service/student_topics';
import { changeAcademicNumber, type SubscriptionPorts } from '../service/subscription_changes';
import type { ShowSnackBar } from '../snack_bar';
import { fetchErrorPrefix, fieldRequiredText, setupCompleteKey } from './user_screen';

export const openSettingsFailedPrefix = 'تعذر فتح إعدادات التطبيق: ';

export function numberChangedText(academicNumber: string): string {
  return `تم تغيير الرقم الأكاديمي إلى ${academicNumber}`;
}

export interface SettingsScreenPorts extends StudentLookupPorts, SubscriptionPorts {
  notificationPermission: NotificationPermission;
  showSnackBar: ShowSnackBar;
}

/** The settings screen's fields and operations; `redraw` follows every change of a field. */
export class _SettingsScreenState {
  _isLoading = true;
  _isSetupComplete = false;
  /** What the device follows; null before setup, or after a setup of a version that kept nothing. */
  _subscription: StudentSubscription | null = null;
  /** Null while unknown: the system could not tell. */
  _notificationsAllowed: boolean | null = null;
  _newNumberController = '';
  _fieldError: string | null = null;
  _isChanging = false;

  constructor(
    private readonly _ports: SettingsScreenPorts,
    private readonly _redraw: () => void,
  ) {}

  /** Reads it all afresh: on showing the screen, and when the app returns from the system's settings. */
  async load(): Promise<void> {
    const { preferences, notificationPermission } = this._ports;
    const [isSetupComplete, subscription, allowed] = await Promise.all([
      preferences.getBool(setupCompleteKey).catch(logAndAnswer(null)),
      readStudentSubscription(preferences).catch(logAndAnswer(null)),
      notificationPermission.areAllowed().catch(logAndAnswer(null)),
    ]);
    this._isSetupComplete = isSetupComplete === true;
    this._subscription = subscription;
    this._notificationsAllowed = allowed;
    this._isLoading = false;
    this._redraw();
  }

  setNewNumber(text: string): void {
    this._newNumberController = text;
    this._redraw();
  }

  /**
   * Looks the new number up as setup does, then moves the device to its topics; every
   * failure is said with the setup screen's prefix and leaves the old topics followed.
   */
  async _changeAcademicNumber(): Promise<void> {
    if (this._isChanging) return;
    this._fieldError = this._newNumberController === '' ? fieldRequiredText : null;
    this._redraw();
    if (this._fieldError !== null) return;
    this._setChanging(true);
    try {
      const academicNumber = academicNumberOf(this._newNumberController);
      const details = await lookUpStudent(this._ports, academicNumber, () => {});
      await changeAcademicNumber(this._ports, academicNumber, studentTopics(details));
      // The field stays editable meanwhile: a number typed since is the student's next one.
      if (academicNumberOf(this._newNumberController) === academicNumber) {
        this._newNumberController = '';
      }
      this._ports.showSnackBar(numberChangedText(academicNumber));
    } catch (error) {
      logger.log(String(error));
      this._ports.showSnackBar(fetchErrorPrefix + String(error));
    } finally {
      this._setChanging(false);
    }
    await this.load();
  }

  async openSystemSettings(): Promise<void> {
    try {
      await this._ports.notificationPermission.openSystemSettings?.();
    } catch (error) {
      this._ports.showSnackBar(openSettingsFailedPrefix + String(error));
    }
  }

  private _setChanging(value: boolean): void {
    this._isChanging = value;
    this._redraw();
  }
}

function logAndAnswer<T>(answer: T): (error: unknown) => T {
  return (error) => {
    logger.log(`Settings not read: ${String(error)}`);
    return answer;
  };
}
