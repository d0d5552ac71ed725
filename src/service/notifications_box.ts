import { SavedNotificationAdapter } from '../models/notification_adapter';
import { SavedNotification } from '../models/notification_model';
import type { Box, StashImpl } from '../storage';
import { DeletedNotices } from './deleted_notices';

export const notificationsBoxName = 'notifications';

/**
 * Registers the record's adapter unless one is, then opens the box (or gives the open
 * one), with the record of deleted notices beside it.
 */
export async function openNotificationsBox(engine: StashImpl): Promise<Box<SavedNotification>> {
  if (!engine.isAdapterRegistered(0)) engine.registerAdapter(new SavedNotificationAdapter());
  await DeletedNotices.open(engine);
  return engine.openBox(notificationsBoxName, SavedNotification);
}

/** How many notices of the box are unread: the number on the bell and the app's icon. */
export function unreadCountOf(box: Box<SavedNotification>): number {
  if (!box.isOpen) return 0;
  let count = 0;
  for (const record of box.values) if (record.isUnread) count++;
  return count;
}
