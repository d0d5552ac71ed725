import type { PushMessage } from './push';
import { readPushMessage } from './push_message_shape';

/**
 * What the relay sends a page. A registration carries the frames that the relay held for
 * the device while it had no connection, still unread. A launch message answers the page's
 * question for the message of the notification that started it.
 */
export type RelayFrame =
  | { type: 'registered'; token: string; held: unknown[] }
  | { type: 'subscribed'; id: number }
  | { type: 'failed'; id: number; message: string }
  | { type: 'message'; message: PushMessage }
  | { type: 'launch-message'; id: number; message: PushMessage };

/** The relay's answer to one of the page's questions, named by the question's `id`. */
export type RelayAnswer = Extract<RelayFrame, { id: number }>;

export type FrameReading = RelayFrame | { unreadable: string };

/** A frame as it came over the socket. */
export function readRelayText(data: unknown): FrameReading {
  try {
    return readRelayFrame(typeof data === 'string' ? JSON.parse(data) : undefined);
  } catch {
    return { unreadable: 'not JSON' };
  }
}

/** The frame, or the reason it cannot be read. */
export function readRelayFrame(value: unknown): FrameReading {
  if (typeof value !== 'object' || value === null) return { unreadable: 'not a JSON object' };
  const frame = value as Record<string, unknown>;
  if (frame.type === 'registered' && typeof frame.token === 'string') {
    return {
      type: 'registered',
      token: frame.token,
      held: Array.isArray(frame.held) ? (frame.held as unknown[]) : [],
    };
  }
  if (frame.type === 'subscribed' && typeof frame.id === 'number') {
    return { type: 'subscribed', id: frame.id };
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
    const reading = readPushMessage(frame.message);
    if ('reason' in reading) return { unreadable: reading.reason };
    return { type: 'message', message: reading.message };
  }
  return { unreadable: `unknown frame type ${JSON.stringify(frame.type) ?? 'absent'}` };
}
