import type { PushMessage } from './push';
import { readPushMessage } from './push_message_shape';

/**
 * What the relay sends a page. A message carries `seq`, the number of its delivery, which
 * the page sends back once the message is stored so that the relay forgets it; `held`
 * marks one that waited for the device while no page of it received. A launch message
 * answers the page's question for the message of the notification that started it.
 */
export type RelayFrame =
  | { type: 'registered'; token: string }
  | { type: 'subscribed'; id: number }
  | { type: 'unsubscribed'; id: number }
  | { type: 'failed'; id: number; message: string }
  | { type: 'message'; seq: number | null; held: boolean; message: PushMessage }
  | { type: 'launch-message'; id: number; message: PushMessage };

/** The relay's answer to one of the page's questions, named by the question's `id`. */
export type RelayAnswer = Extract<RelayFrame, { id: number }>;

/** A frame that cannot be read, and its delivery number when it has one, so that it is still confirmed. */
export type FrameReading = RelayFrame | { unreadable: string; seq: number | null };

/** A frame as it came over the socket. */
export function readRelayText(data: unknown): FrameReading {
  let value: unknown;
  try {
    value = typeof data === 'string' ? JSON.parse(data) : undefined;
  } catch {
    return { unreadable: 'not JSON', seq: null };
  }
  return readRelayFrame(value);
}

/** The frame, or the reason it cannot be read. */
export function readRelayFrame(value: unknown): FrameReading {
  if (typeof value !== 'object' || value === null) {
    return { unreadable: 'not a JSON object', seq: null };
  }
  const frame = value as Record<string, unknown>;
  if (frame.type === 'registered' && typeof frame.token === 'string') {
    return { type: 'registered', token: frame.token };
  }
  if (
    (frame.type === 'subscribed' || frame.type === 'unsubscribed') &&
    typeof frame.id === 'number'
  ) {
    return { type: frame.type, id: frame.id };
  }
  if (frame.type === 'failed' && typeof frame.id === 'number') {
    return { type: 'failed', id: frame.id, message: String(frame.message) };
  }
  if (frame.type === 'launch-message' && typeof frame.id === 'number') {
    const reading = readPushMessage(frame.message);
    // Still the answer to the question, or the page would wait for it for ever.
    if ('reason' in reading) return { type: 'failed', id: frame.id, message: reading.reason };
    return { type: 'launch-message', id: frame.id, message: reading.message };
  }
  if (frame.type === 'message') {
    const seq = Number.isSafeInteger(frame.seq) ? (frame.seq as number) : null;
    const reading = readPushMessage(frame.message);
    if ('reason' in reading) return { unreadable: reading.reason, seq };
    return { type: 'message', seq, held: frame.held === true, message: reading.message };
  }
  return {
    unreadable: `unknown frame type ${JSON.stringify(frame.type) ?? 'absent'}`,
    seq: null,
  };
}
