import { SavedNotification } from '../models/notification_model';
import type { PushMessage } from '../platform/push/push';
import { DateTime } from '../storage';

/**
 * The record of one received message, the same on every path. Only absence falls through
 * to the next source: an empty title stays empty. A data value under "title" or "body"
 * that is not a text (the browser relay passes any JSON) counts as absent.
 */
export function buildSavedNotification(
  message: PushMessage,
  receivedAtMs: number = Date.now(),
): SavedNotification {
  const data = message.data;
  const entries = Object.entries(data);
  return new SavedNotification({
    title: message.notification?.title ?? textOrUndefined(data.title) ?? 'No Title',
    body: message.notification?.body ?? textOrUndefined(data.body) ?? 'No Body',
    receivedAt: DateTime.fromMillisecondsSinceEpoch(receivedAtMs, false),
    data: entries.length === 0 ? undefined : new Map(entries),
    messageId: message.messageId,
    read: false,
  });
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
