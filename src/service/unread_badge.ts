import { logger } from '../logger';
import type { SavedNotification } from '../models/notification_model';
import type { LocalNotifications } from '../platform/local_notifications/local_notifications';
import type { Box, StashKey } from '../storage';

/**
 * Keeps the app icon's number at the box's count of unread notices while the app is
 * closed. The count is a running figure that each change of the box moves (this
 * context's appends, and the other contexts' changes as it takes them in), not a walk of
 * the whole box for every message; changes that come together set the badge once.
 */
export function keepBadgeAtUnreadCount(
  box: Box<SavedNotification>,
  tray: LocalNotifications,
): void {
  const unread = new Set<StashKey>();
  for (const key of box.keys) if (box.get(key)?.isUnread === true) unread.add(key);
  let shown = unread.size;
  let due = false;
  box.watch().listen((event) => {
    const record = event.value as SavedNotification | undefined;
    if (record?.isUnread === true) unread.add(event.key);
    else unread.delete(event.key);
    if (due) return;
    due = true;
    queueMicrotask(() => {
      due = false;
      if (unread.size === shown) return;
      shown = unread.size;
      tray
        .setBadgeCount(shown)
        .catch((error: unknown) => logger.log(`❌ BG: Badge failed: ${String(error)}`));
    });
  });
}
