import { FakeLocalNotifications } from '../platform/local_notifications/local_notifications_fake';
import {
  notificationChannel,
  postLocalNotification,
  trayIdentifierAt,
} from './local_notification_post';

describe('trayIdentifierAt', () => {
  it.each([
    [0, 0],
    [1_700_000_000_123.9, 1_700_000_000_123 % 2147483647],
    [2147483646, 2147483646],
    [2147483647, 0],
    [2147483648, 1],
  ])('folds %p milliseconds to %p', (milliseconds, id) => {
    expect(trayIdentifierAt(milliseconds)).toBe(id);
  });
});

describe('postLocalNotification', () => {
  it('posts title and body with an empty payload on the app channel; the later of one millisecond replaces the earlier', async () => {
    const tray = new FakeLocalNotifications();
    await postLocalNotification(tray, 'first', 'b1', 5000);
    await postLocalNotification(tray, 'second', 'b2', 5000);
    expect(tray.posted.map((post) => post.settings)).toEqual([
      notificationChannel,
      notificationChannel,
    ]);
    expect(tray.tray).toEqual([{ id: 5000, title: 'second', body: 'b2', payload: '' }]);
  });
});
