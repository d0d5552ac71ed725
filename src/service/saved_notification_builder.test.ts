/*
 * Checks how a push message becomes a saved record. Each test passes a literal message to the
 * builder and compares fields of the result, so the cases share no state and can run in any order.
 */
import type { PushMessage } from '../platform/push/push';
import { buildSavedNotification } from './saved_notification_builder';

describe('buildSavedNotification', () => {
  // Each row gives a label, the message, then the expected title and body. Title and body fall
  // back separately, and only when absent: '' in the notification part wins over 'dt', while the
  // number 7 in the data map is passed over and gives 'No Title'.
  it.each<[string, PushMessage, string, string]>([
    ['nothing to read', { data: {} }, 'No Title', 'No Body'],
    [
      'the notification part',
      { notification: { title: 't', body: 'b' }, data: { title: 'dt', body: 'db' } },
      't',
      'b',
    ],
    [
      'a title only in the notification part',
      { notification: { title: 't' }, data: { body: 'db' } },
      't',
      'db',
    ],
    ['the data map only', { data: { title: 'dt', body: 'db' } }, 'dt', 'db'],
    [
      'empty texts, which are not absent',
      { notification: { title: '', body: '' }, data: { title: 'dt' } },
      '',
      '',
    ],
    [
      'data values that are not texts',
      { data: { title: 7, body: { text: 'x' } } },
      'No Title',
      'No Body',
    ],
  ])('takes title and body from %s', (_, message, title, body) => {
    const record = buildSavedNotification(message);
    expect([record.title, record.body]).toEqual([title, body]);
  });

  it('keeps a copy of the whole data map, title and body included, and the identifier', () => {
    const data = { title: 'dt', body: 'db', url: 'https://example.edu/n/1' };
    const record = buildSavedNotification({ messageId: 'm-1', data });
    // Changed after the build on purpose: a record that still read from the caller's object would
    // now give 'changed' as its url.
    data.url = 'changed';
    expect(record.data).toEqual(
      new Map([
        ['title', 'dt'],
        ['body', 'db'],
        ['url', 'https://example.edu/n/1'],
      ]),
    );
    expect(record.messageId).toBe('m-1');
  });

  it('stores no data for an empty map, and no identifier where the message has none', () => {
    const record = buildSavedNotification({ data: {} });
    expect([record.data, record.messageId]).toEqual([undefined, undefined]);
  });

  it('takes the time of receipt as local time', () => {
    // A fixed time keeps the expected value independent of the clock.
    const record = buildSavedNotification({ data: {} }, 1_700_000_000_123);
    expect([record.receivedAt.millisecondsSinceEpoch, record.receivedAt.isUtc]).toEqual([
      1_700_000_000_123,
      false,
    ]);
  });
});
