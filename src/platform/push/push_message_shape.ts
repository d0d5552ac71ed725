import type { PushMessage } from './push';

export type MessageReading = { message: PushMessage } | { reason: string };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function unknownMembers(value: Record<string, unknown>, known: string[]): string[] {
  return Object.keys(value).filter((key) => !known.includes(key));
}

/**
 * Reads a push message as the relay carries it: `{"messageId"?: text, "notification"?:
 * {"title"?: text, "body"?: text}, "data"?: {text: value}}`. The stand-in refuses another
 * shape with the reason, and the page ignores it; both read with this one function so
 * that they never disagree on what a message is. Data values are passed on whatever
 * JSON they are, as the intake must cope with values that are not texts.
 */
export function readPushMessage(value: unknown): MessageReading {
  if (!isObject(value)) return { reason: 'message must be a JSON object' };
  const extra = unknownMembers(value, ['messageId', 'notification', 'data']);
  if (extra.length > 0) return { reason: `message has unknown members: ${extra.join(', ')}` };
  const message: PushMessage = { data: {} };
  if (value.messageId !== undefined) {
    if (typeof value.messageId !== 'string') return { reason: 'messageId must be a text' };
    message.messageId = value.messageId;
  }
  if (value.notification !== undefined) {
    const notification = value.notification;
    if (!isObject(notification)) return { reason: 'notification must be a JSON object' };
    const extraParts = unknownMembers(notification, ['title', 'body']);
    if (extraParts.length > 0) {
      return { reason: `notification has unknown members: ${extraParts.join(', ')}` };
    }
    message.notification = {};
    for (const part of ['title', 'body'] as const) {
      const text = notification[part];
      if (text === undefined) continue;
      if (typeof text !== 'string') return { reason: `notification.${part} must be a text` };
      message.notification[part] = text;
    }
  }
  if (value.data !== undefined) {
    if (!isObject(value.data)) return { reason: 'data must be a JSON object' };
    message.data = { ...value.data };
  }
  return { message };
}
