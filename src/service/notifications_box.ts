import { SavedNotificationAdapter } from '../models/notification_adapter';
import { SavedNotification } from '../models/notification_model';
import type { Box, StashImpl } from '../storage';

export const notificationsBoxName = 'notifications';

/** Registers the record's adapter unless one is, then opens the box (or gives the open one). */
export async function openNotificationsBox(engine: StashImpl): Promise<Box<SavedNotification>> {
  if (!engine.isAdapterRegistered(0)) engine.registerAdapter(new SavedNotificationAdapter());
  return engine.openBox(notificationsBoxName, SavedNotification);
}

/** How many notices of the box are unread: the number on the bell and the app's icon. */
export function unreadCountOf(box: Box<SavedNotification>): number {
  if (!box.isOpen) return 0;
  let count = 0;
  for (const record of box.values) if (record.isUnread) count++;
  return count;
}
