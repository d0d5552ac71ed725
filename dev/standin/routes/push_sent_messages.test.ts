import { rememberedPerDevice, SentMessages } from './push_sent_messages';

describe('the messages the relay remembers for each device', () => {
  it('keeps only the latest of each device and answers with the latest of an identifier', () => {
    const sent = new SentMessages();
    sent.remember('device-a', { messageId: 'first', data: {} });
    sent.remember('device-a', { messageId: 'second', data: {} });
    sent.remember('device-a', { messageId: 'twice', data: { copy: 1 } });
    sent.remember('device-a', { messageId: 'twice', data: { copy: 2 } });
    // One more than is remembered, so only the very first is forgotten.
    for (let index = 0; index < rememberedPerDevice - 3; index += 1) {
      sent.remember('device-a', { messageId: `filler-${index}`, data: {} });
    }
    sent.remember('device-b', { messageId: 'first', data: { of: 'b' } });

    expect(sent.find('device-a', 'first')).toBeUndefined();
    expect(sent.find('device-a', 'second')).toEqual({ messageId: 'second', data: {} });
    expect(sent.find('device-a', 'twice')).toEqual({ messageId: 'twice', data: { copy: 2 } });
    expect(sent.find('device-b', 'first')).toEqual({ messageId: 'first', data: { of: 'b' } });
    expect(sent.find('device-c', 'first')).toBeUndefined();
    sent.forget('device-b');
    expect(sent.find('device-b', 'first')).toBeUndefined();
  });
});
