/*
 * Drives the store directly, without a relay, through its two bounds per device: the number of
 * messages and the bytes of their JSON. Both tests fill a device past a bound in a known order,
 * then ask by identifier to see which entries survived. Device tokens keep the histories apart.
 */
import { rememberedBytesPerDevice, rememberedPerDevice, SentMessages } from './push_sent_messages';

describe('the messages the relay remembers for each device', () => {
  it('keeps only the latest of each device and answers with the latest of an identifier', () => {
    const sent = new SentMessages();
    sent.remember(['device-a'], { messageId: 'first', data: {} });
    sent.remember(['device-a'], { messageId: 'second', data: {} });
    sent.remember(['device-a'], { messageId: 'twice', data: { copy: 1 } });
    sent.remember(['device-a'], { messageId: 'twice', data: { copy: 2 } });
    // One more than is remembered, so only the very first is forgotten.
    for (let index = 0; index < rememberedPerDevice - 3; index += 1) {
      // With the four messages above, 497 fillers make 501, one past the bound of 500.
      sent.remember(['device-a'], { messageId: `filler-${index}`, data: {} });
    }
    sent.remember(['device-b'], { messageId: 'first', data: { of: 'b' } });

    expect(sent.find('device-a', 'first')).toBeUndefined();
    // toEqual ignores the notification member, which the store leaves undefined.
    expect(sent.find('device-a', 'second')).toEqual({ messageId: 'second', data: {} });
    expect(sent.find('device-a', 'twice')).toEqual({ messageId: 'twice', data: { copy: 2 } });
    expect(sent.find('device-b', 'first')).toEqual({ messageId: 'first', data: { of: 'b' } });
    expect(sent.find('device-c', 'first')).toBeUndefined();
    sent.forget('device-b');
    expect(sent.find('device-b', 'first')).toBeUndefined();
  });

  it('keeps within a byte bound a device, dropping the oldest, and never a message larger alone', () => {
    const sent = new SentMessages();
    // Each body takes 65536 bytes, a quarter of the bound, and the JSON around it adds some more,
    // so three messages fit and four do not.
    const text = 'x'.repeat(rememberedBytesPerDevice / 4);
    for (const messageId of ['a', 'b', 'c', 'd', 'e']) {
      sent.remember(['device-a'], { messageId, notification: { body: text }, data: {} });
    }
    // Five quarters of the bound: refused before anything is dropped, so c, d and e stay.
    sent.remember(['device-a'], { messageId: 'huge', data: { text: text.repeat(5) } });
    const kept = ['a', 'b', 'c', 'd', 'e', 'huge'].filter(
      (messageId) => sent.find('device-a', messageId) !== undefined,
    );
    expect(kept).toEqual(['c', 'd', 'e']);
  });
});
