import { SavedNotificationAdapter } from '../models/notification_adapter';
import { SavedNotification } from '../models/notification_model';
import type { Box, StashImpl } from '../storage';

export const notificationsBoxName = 'notifications';

/** Registers the record's adapter unless one is, then opens the box (or gives the open one). */
export async function openNotificationsBox(engine: StashImpl): Promise<Box<SavedNotification>> {
  if (!engine.isAdapterRegistered(0)) engine.registerAdapter(new SavedNotificationAdapter());
  return engine.openBox(notificationsBoxName, SavedNotification);
}
