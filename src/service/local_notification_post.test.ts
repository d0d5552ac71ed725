/*
 * Checks how a posted notice gets its tray entry: which content and channel reach the tray, and
 * which identifier the entry has. The posting tests read the fake's record of posts and its
 * simulated tray, while the `TrayIdentifiers` tests look at the numbers directly. Most tests pass
 * their own `TrayIdentifiers`, so that counters and remembered messages do not carry over from one
 * to the next.
 */
import { FakeLocalNotifications } from '../platform/local_notifications/local_notifications_fake';
import {
  TrayIdentifiers,
  trayIdentifierOfMessage,
} from '../platform/local_notifications/tray_identifiers';
import { notificationChannel, postLocalNotification } from './local_notification_post';

describe('postLocalNotification', () => {
  it('posts title and body with an empty payload on the app channel', async () => {
    const tray = new FakeLocalNotifications();
    await postLocalNotification(tray, 'first', 'b1', 'm-1');
    expect(tray.posted).toEqual([
      {
        notification: {
          id: trayIdentifierOfMessage('m-1'),
          title: 'first',
          body: 'b1',
          payload: '',
        },
        settings: notificationChannel,
      },
    ]);
  });

  it.each([
    ['with identifiers', (i: number) => `0:${1766300000000 + i}%${i}`],
    ['without identifiers', () => undefined],
    ['of both kinds', (i: number) => (i % 2 === 0 ? `m-${i}` : undefined)],
  ])('gives 100 messages %s, posted in one tick, 100 tray identifiers', async (_, messageIdOf) => {
    const tray = new FakeLocalNotifications();
    const identifiers = new TrayIdentifiers(1766300000000);
    await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        postLocalNotification(tray, `t${i}`, 'b', messageIdOf(i), identifiers),
      ),
    );
    expect(new Set(tray.posted.map((post) => post.notification.id)).size).toBe(100);
    // As many entries as Android keeps, and the summary that counts the rest.
    expect(tray.tray).toHaveLength(50);
    // The 50 entries are 49 notices and this summary, so the summary has to account for the other
    // 51 of the 100.
    expect(tray.tray.at(-1)?.title).toBe('إشعارات جديدة أخرى: 51');
  });

  it('lets the same message posted again take the place of its own entry', async () => {
    const tray = new FakeLocalNotifications();
    const identifiers = new TrayIdentifiers();
    await postLocalNotification(tray, 'first', 'b', 'm-1', identifiers);
    await postLocalNotification(tray, 'other', 'b', 'm-2', identifiers);
    await postLocalNotification(tray, 'again', 'b', 'm-1', identifiers);
    // Three posts leave two entries: `again` has the identifier of `first`, replaces it and moves
    // to the end.
    expect(tray.tray.map((notice) => notice.title)).toEqual(['other', 'again']);
  });
});

describe('TrayIdentifiers', () => {
  // Splits the positive 32-bit range: 0 to 2^30 - 1 for numbers folded from message identifiers,
  // 2^30 to 2^31 - 1 for the counter, so that the two kinds cannot collide.
  const lowerHalf = 2 ** 30;
  const largest = 2 ** 31 - 1;

  it('keeps message identifiers in the lower half and the counter in the upper one', () => {
    const identifiers = new TrayIdentifiers(0);
    const ofMessages = ['m-1', '0:1766300000000%abc', ''].map((id) => identifiers.next(id));
    for (const id of ofMessages) expect(id).toBeGreaterThanOrEqual(0);
    for (const id of ofMessages) expect(id).toBeLessThan(lowerHalf);
    expect([identifiers.next(), identifiers.next()]).toEqual([lowerHalf, lowerHalf + 1]);
  });

  it('wraps the counter within its half, never past the largest 32-bit identifier', () => {
    // The highest start value: 2^30 + (2^30 - 1) is 2^31 - 1, the last number of the upper half,
    // so the following call must wrap to 2^30 and not leave the 32-bit range.
    const identifiers = new TrayIdentifiers(lowerHalf - 1);
    expect([identifiers.next(), identifiers.next()]).toEqual([largest, lowerHalf]);
  });

  it('gives the later of two identifiers that fold to the same number a counter entry', () => {
    // Two identifiers of one fold, found by search.
    expect(trayIdentifierOfMessage('m-532382')).toBe(trayIdentifierOfMessage('m-329599'));
    const identifiers = new TrayIdentifiers(0);
    expect(identifiers.next('m-329599')).toBe(979670786);
    // The folded number already belongs to `m-329599`, so this message gets the counter's first
    // value instead of replacing that entry.
    expect(identifiers.next('m-532382')).toBe(lowerHalf);
    // The first holder keeps its number after the collision, so a repeat of it still replaces its
    // own entry.
    expect(identifiers.next('m-329599')).toBe(979670786);
  });
});
