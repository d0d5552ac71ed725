/*
 * Sends each frame through the reader as JSON text, so that parsing and the check of its shape run
 * together, and compares the reading with the expected one. Every table row holds the case's name,
 * the frame as sent and what it must read as. The groups cover frames that answer a question by
 * `id` and deliveries numbered by `seq`, since an unreadable payload ends differently in the two.
 */
import { readRelayText } from './push_relay_frames.web';

// The numeric `id` is checked before the payload. With id 3, a bad `messageId` still yields an
// answer to question 3; without an id the frame falls through to the unknown type, however sound
// its message is.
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
      { unreadable: 'unknown frame type "launch-message"', seq: null },
    ],
  ])('%s', (_case, frame, reading) => {
    expect(readRelayText(JSON.stringify(frame))).toEqual(reading);
  });
});

// `held` reads true for a literal `true` alone, so a frame that leaves it out gives false. A `seq`
// that is no safe integer, an absent one included, becomes null and does not make the message
// unreadable.
describe('reading a message frame of the relay', () => {
  it.each([
    [
      'a delivery, with its number',
      { type: 'message', seq: 4, message: { messageId: 'm' } },
      { type: 'message', seq: 4, held: false, message: { messageId: 'm', data: {} } },
    ],
    [
      'one that waited for the device',
      { type: 'message', seq: 5, held: true, message: {} },
      { type: 'message', seq: 5, held: true, message: { data: {} } },
    ],
    // Confirmed all the same, or the relay would hand it on at every start.
    [
      'a message it cannot read, with its number',
      { type: 'message', seq: 6, message: 42 },
      { unreadable: 'message must be a JSON object', seq: 6 },
    ],
    [
      'a message without number',
      { type: 'message', message: { data: {} } },
      { type: 'message', seq: null, held: false, message: { data: {} } },
    ],
  ])('%s', (_case, frame, reading) => {
    expect(readRelayText(JSON.stringify(frame))).toEqual(reading);
  });
});

describe("reading the relay's answers to subscribing and unsubscribing", () => {
  it.each([
    ['subscribed', { type: 'subscribed', id: 1 }, { type: 'subscribed', id: 1 }],
    ['unsubscribed', { type: 'unsubscribed', id: 2 }, { type: 'unsubscribed', id: 2 }],
    [
      'unsubscribed without the question it answers',
      { type: 'unsubscribed' },
      { unreadable: 'unknown frame type "unsubscribed"', seq: null },
    ],
  ])('%s', (_case, frame, reading) => {
    expect(readRelayText(JSON.stringify(frame))).toEqual(reading);
  });
});
