import type { AndroidChannel, Notification } from '@notifee/react-native';

/**
 * The notification library over a phone, as far as its documentation goes and the tray
 * relies on it: on Android 8 and later a channel must exist before a post names it (a
 * post to a missing channel fails), a channel once created keeps its settings (only its
 * name and description can change, the rest is the student's), a post without a small
 * icon shows the launcher icon, a post replaces the one with its identifier, Android
 * drops a new post while 50 entries of the app are shown, and iOS has no channels at all. Tests hand it to `jest.mock('@notifee/react-native', ...)`.
 */
export interface MockTrayDevice {
  os: 'android' | 'ios';
  channels: Map<string, AndroidChannel>;
  /** What the tray shows now, oldest first. */
  shown: Notification[];
  categories: unknown[] | undefined;
  /** The student's answer to the permission request; iOS may also deliver quietly. */
  permission: 'granted' | 'denied' | 'provisional';
  /** The number on the app's icon. */
  badgeCount: number;
}

export const launcherIcon = 'ic_launcher';

export const mockTrayDevice: MockTrayDevice = freshDevice();

function freshDevice(): MockTrayDevice {
  return {
    os: 'android',
    channels: new Map(),
    shown: [],
    categories: undefined,
    permission: 'granted',
    badgeCount: 0,
  };
}

/** A new phone: no channels, nothing shown. */
export function resetMockTrayDevice(os: 'android' | 'ios' = 'android'): void {
  Object.assign(mockTrayDevice, freshDevice(), { os });
}

const device = mockTrayDevice;

function authorizationStatus(): number {
  if (device.permission === 'provisional') return device.os === 'ios' ? 2 : 1;
  return device.permission === 'granted' ? 1 : 0;
}

export const notifeeMockModule = {
  __esModule: true,
  AndroidImportance: { DEFAULT: 3, HIGH: 4, LOW: 2, MIN: 1, NONE: 0 },
  AndroidGroupAlertBehavior: { ALL: 0, SUMMARY: 1, CHILDREN: 2 },
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
  default: {
    async createChannel(channel: AndroidChannel): Promise<string> {
      if (typeof channel.id !== 'string' || channel.id === '') {
        throw new Error("notifee.createChannel(*) 'channel.id' expected a string value.");
      }
      if (device.os === 'ios') return '';
      const existing = device.channels.get(channel.id);
      device.channels.set(
        channel.id,
        existing === undefined
          ? { ...channel }
          : { ...existing, name: channel.name, description: channel.description },
      );
      return channel.id;
    },
    async displayNotification(notification: Notification): Promise<string> {
      if (device.os === 'android') {
        const channelId = notification.android?.channelId;
        if (typeof channelId !== 'string') {
          throw new Error("'notification.android.channelId' expected a string value.");
        }
        if (!device.channels.has(channelId)) {
          throw new Error(`Notification channel does not exist: ${channelId}`);
        }
      }
      const id = notification.id ?? String(device.shown.length + 1);
      const android = { smallIcon: launcherIcon, ...notification.android };
      const replaces = device.shown.some((shown) => shown.id === id);
      if (device.os === 'android' && !replaces && device.shown.length >= 50) return id;
      device.shown = device.shown.filter((shown) => shown.id !== id);
      device.shown.push({ ...notification, id, android });
      return id;
    },
    async getDisplayedNotifications(): Promise<{ id?: string; notification: Notification }[]> {
      return device.shown.map((notification) => ({ id: notification.id, notification }));
    },
    async setNotificationCategories(categories: unknown[]): Promise<void> {
      device.categories = categories;
    },
    async setBadgeCount(count: number): Promise<void> {
      device.badgeCount = count;
    },
    async requestPermission(): Promise<{ authorizationStatus: number }> {
      return { authorizationStatus: authorizationStatus() };
    },
    async getNotificationSettings(): Promise<{ authorizationStatus: number }> {
      return { authorizationStatus: authorizationStatus() };
    },
  },
};
