import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannelSettings,
} from './local_notifications';

// Members of the Notification API that TypeScript's DOM library does not list yet.
interface FullNotificationOptions extends NotificationOptions {
  renotify?: boolean;
  timestamp?: number;
}

/** What a click on a notification does, decided when it is posted; null does nothing. */
export type ClickAction = () => (() => void) | null;

/**
 * The tray of the browser: the Notification API, in the page or in a worker. The browser
 * has no channels: the settings that it can express (sound, staying until dismissed,
 * alerting again on replacement, time shown, removal on click) are mapped, the rest have
 * no counterpart. A post with the identifier of an earlier one replaces it, through the
 * notification's tag. Without the student's permission nothing is shown and nothing
 * fails, as on a phone whose student refused.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  constructor(private readonly _clickAction: ClickAction = () => null) {}

  async initialize(_channel: NotificationChannelSettings): Promise<void> {
    if (typeof Notification === 'undefined') {
      throw new Error('this browser has no notifications');
    }
  }

  async createChannel(_channel: NotificationChannelSettings): Promise<void> {
    // A browser has no channels; the background worker calls this before anything else,
    // so it must not fail where the browser has no notifications either.
  }

  show(notification: LocalNotification, settings: NotificationChannelSettings): Promise<void> {
    if (typeof Notification === 'undefined') {
      return Promise.reject(new Error('this browser has no notifications'));
    }
    if (Notification.permission !== 'granted') return Promise.resolve();
    const options: FullNotificationOptions = {
      body: notification.body,
      tag: String(notification.id),
      data: notification.payload,
      silent: settings.silent || !settings.playSound,
      requireInteraction: settings.ongoing,
      renotify: !settings.onlyAlertOnce,
      dir: 'rtl',
      lang: 'ar',
    };
    if (settings.showWhen) options.timestamp = Date.now();
    const action = this._clickAction();
    return new Promise((resolve, reject) => {
      const shown = new Notification(notification.title, options);
      shown.onshow = () => resolve();
      shown.onerror = () => reject(new Error('the browser refused to show the notification'));
      shown.onclick = () => {
        if (settings.autoCancel) shown.close();
        action?.();
      };
    });
  }

  async setBadgeCount(count: number): Promise<void> {
    // The Badging API: an installed web app's icon. Browsers without it have no badge.
    const badging = (globalThis as { navigator?: Partial<BadgingNavigator> }).navigator;
    if (badging?.setAppBadge === undefined || badging.clearAppBadge === undefined) return;
    if (count > 0) await badging.setAppBadge(count);
    else await badging.clearAppBadge();
  }
}

interface BadgingNavigator {
  setAppBadge(count?: number): Promise<void>;
  clearAppBadge(): Promise<void>;
}
