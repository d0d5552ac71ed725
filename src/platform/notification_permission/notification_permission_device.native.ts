import notifee, { AuthorizationStatus } from '@notifee/react-native';
import { Linking } from 'react-native';

import type { NotificationPermission } from './notification_permission';

export class DeviceNotificationPermission implements NotificationPermission {
  async areAllowed(): Promise<boolean> {
    // Android answers whether the app's notifications are on; iOS adds "provisional",
    // which delivers them quietly to the notification centre: shown all the same.
    const { authorizationStatus } = await notifee.getNotificationSettings();
    return (
      authorizationStatus === AuthorizationStatus.AUTHORIZED ||
      authorizationStatus === AuthorizationStatus.PROVISIONAL
    );
  }

  async openSystemSettings(): Promise<void> {
    await Linking.openSettings();
  }
}
