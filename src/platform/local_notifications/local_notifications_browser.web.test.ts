// The cases post with the app's own channel settings, or with one of them changed.
import { notificationChannel as settings } from '../../service/local_notification_post';
import { BrowserLocalNotifications } from './local_notifications_browser.web';

/** The browser's Notification, as far as the tray uses it: it shows, or fails, on a later turn. */
class FakeBrowserNotification {
  /**
   * Static, because the tray reads Notification.permission from the class itself before it makes
   * anything.
   */
  static permission: NotificationPermission = 'granted';
  /**
   * Which handler the next notifications call: onshow resolves the tray's promise, onerror rejects
   * it.
   */
  static outcome: 'show' | 'error' = 'show';
  /**
   * Every instance in the order made, since the tray does not hand its notification back to the
   * caller.
   */
  static made: FakeBrowserNotification[] = [];
  onshow: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onclick: (() => void) | null = null;
  closed = false;

  constructor(
    readonly title: string,
    readonly options: Record<string, unknown>,
  ) {
    FakeBrowserNotification.made.push(this);
    // The tray sets onshow and onerror only after the constructor returns, so calling them here at
    // once would find null and show would never settle. Both the outcome and the handler are
    // therefore read when the timer fires.
    setTimeout(() => (FakeBrowserNotification.outcome === 'show' ? this.onshow : this.onerror)?.());
  }

  close(): void {
    this.closed = true;
  }
}

describe('the browser tray', () => {
  const original = (globalThis as { Notification?: unknown }).Notification;
  // The fake's state is static and would carry over from case to case. Installing the class again
  // also undoes the case that deletes it.
  beforeEach(() => {
    FakeBrowserNotification.permission = 'granted';
    FakeBrowserNotification.outcome = 'show';
    FakeBrowserNotification.made = [];
    (globalThis as { Notification?: unknown }).Notification = FakeBrowserNotification;
  });
  afterAll(() => {
    (globalThis as { Notification?: unknown }).Notification = original;
  });

  // An Arabic title and body, matching the rtl direction and ar language that the tray sets on
  // every notification.
  const notification = { id: 12345, title: 'إعلان', body: 'نص الإعلان', payload: '' };

  it('shows the title and body, replacing by identifier, and resolves once shown', async () => {
    await new BrowserLocalNotifications().show(notification, settings);
    const [shown] = FakeBrowserNotification.made;
    expect(shown?.title).toBe('إعلان');
    expect(shown?.options).toMatchObject({
      body: 'نص الإعلان',
      tag: '12345',
      silent: false,
      renotify: true,
      requireInteraction: false,
      dir: 'rtl',
      lang: 'ar',
    });
    // The value is the clock's at the time of posting, so only its type can be checked.
    expect(typeof shown?.options.timestamp).toBe('number');
    await new BrowserLocalNotifications().show(notification, { ...settings, showWhen: false });
    // Index 1 is the second post: the fake keeps both, as replacing by tag is the browser's work.
    // The key must be absent altogether, not merely undefined.
    expect(FakeBrowserNotification.made[1]?.options).not.toHaveProperty('timestamp');
  });

  // Each row changes one setting and names the option it must alter. Sound has two ways to be off:
  // silent is set when settings.silent is true or playSound is false. renotify is the opposite of
  // onlyAlertOnce.
  it.each([
    [{ silent: true }, { silent: true }],
    [{ playSound: false }, { silent: true }],
    [{ onlyAlertOnce: true }, { renotify: false }],
    [{ ongoing: true }, { requireInteraction: true }],
  ])('maps %j to %j', async (changed, expected) => {
    await new BrowserLocalNotifications().show(notification, { ...settings, ...changed });
    expect(FakeBrowserNotification.made[0]?.options).toMatchObject(expected);
  });

  it('runs the click action decided when it was posted, and removes the notification when set to', async () => {
    const clicks: string[] = [];
    let next = 'first';
    // The outer function runs once per post and captures next at that moment; the inner one runs
    // on the click.
    const tray = new BrowserLocalNotifications(() => {
      const decided = next;
      return () => clicks.push(decided);
    });
    await tray.show(notification, settings);
    next = 'second';
    await tray.show(notification, { ...settings, autoCancel: false });
    const [first, second] = FakeBrowserNotification.made;
    // Clicked in reverse order, after next has become 'second'. Were the action chosen at the
    // click, both entries would read 'second'; chosen at the post, the list is 'second', 'first'.
    // Only the first post has autoCancel on, so only it is closed.
    second?.onclick?.();
    first?.onclick?.();
    expect(clicks).toEqual(['second', 'first']);
    expect([first?.closed, second?.closed]).toEqual([true, false]);
  });

  it('shows nothing and fails nothing without permission, and fails when the browser refuses', async () => {
    FakeBrowserNotification.permission = 'denied';
    await new BrowserLocalNotifications().show(notification, settings);
    // An empty list shows that the permission check comes before the constructor, not just that
    // nothing became visible.
    expect(FakeBrowserNotification.made).toEqual([]);
    FakeBrowserNotification.permission = 'granted';
    FakeBrowserNotification.outcome = 'error';
    await expect(new BrowserLocalNotifications().show(notification, settings)).rejects.toThrow(
      'the browser refused to show the notification',
    );
  });

  it('fails clearly where the browser has no notifications, except where a channel is made', async () => {
    // Deleted rather than denied: the tray tells a missing API, which is an error, from a refused
    // permission, which is not.
    delete (globalThis as { Notification?: unknown }).Notification;
    const tray = new BrowserLocalNotifications();
    await expect(tray.initialize(settings)).rejects.toThrow('this browser has no notifications');
    // The background worker creates the channel before anything else: that must not fail.
    await expect(tray.createChannel(settings)).resolves.toBeUndefined();
    // show is not an async function, so it has to return a rejected promise; a plain throw would
    // escape before rejects could see it.
    await expect(tray.show(notification, settings)).rejects.toThrow(
      'this browser has no notifications',
    );
  });
});

describe('the browser app badge', () => {
  const scope = globalThis as { navigator?: unknown };
  const original = scope.navigator;
  // One object for all cases, emptied before each, so a case adds just the methods its browser is
  // meant to have.
  const badging: { setAppBadge?: unknown; clearAppBadge?: unknown } = {};
  beforeEach(() => {
    delete badging.setAppBadge;
    delete badging.clearAppBadge;
    // Defined rather than assigned, because navigator can be a getter without a setter.
    // configurable lets the next case and the final restore define it again.
    Object.defineProperty(scope, 'navigator', { value: badging, configurable: true });
  });
  afterAll(() => {
    Object.defineProperty(scope, 'navigator', { value: original, configurable: true });
  });

  it('sets a count and clears it at 0 through the Badging API', async () => {
    const calls: unknown[][] = [];
    badging.setAppBadge = async (count: number) => void calls.push(['set', count]);
    badging.clearAppBadge = async () => void calls.push(['clear']);
    const tray = new BrowserLocalNotifications();
    await tray.setBadgeCount(3);
    await tray.setBadgeCount(0);
    // The 0 must go through clearAppBadge, not through setAppBadge(0).
    expect(calls).toEqual([['set', 3], ['clear']]);
  });

  it('does nothing, and does not fail, in a browser without it', async () => {
    // Neither badge method is on navigator here, so setBadgeCount returns before calling anything.
    await expect(new BrowserLocalNotifications().setBadgeCount(3)).resolves.toBeUndefined();
  });
});
