import { readRelayText } from './push_relay_frames.web';

describe('reading the relay answer with a launch message', () => {
  it.each([
    [
      'the message, as sent',
      { type: 'launch-message', id: 3, message: { messageId: 'm', notification: { title: 't' } } },
      {
        type: 'launch-message',
        id: 3,
        message: { messageId: 'm', notification: { title: 't' }, data: {} },
      },
    ],
    // Still the answer to question 3: read as a refusal, or the page would wait for it for ever.
    [
      'a message it cannot read',
      { type: 'launch-message', id: 3, message: { messageId: 7 } },
      { type: 'failed', id: 3, message: 'messageId must be a text' },
    ],
    [
      'no question it answers',
      { type: 'launch-message', message: { data: {} } },
      { unreadable: 'unknown frame type "launch-message"' },
    ],
  ])('%s', (_case, frame, reading) => {
    expect(readRelayText(JSON.stringify(frame))).toEqual(reading);
  });
});
