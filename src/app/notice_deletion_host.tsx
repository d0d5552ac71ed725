import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';

import { logger } from '../logger';
import { SavedNotification } from '../models/notification_model';
import { usePlatform } from '../platform/context';
import { useNotificationsEngine } from '../screens/notifications/notifications_screen_engine';
import { DeletedNotices } from '../service/deleted_notices';
import { NoticeDeletion } from '../service/notice_deletion';
import { notificationsBoxName } from '../service/notifications_box';
import { useSnackBarOffer } from '../snack_bar';

const DeletionContext = createContext<NoticeDeletion | undefined>(undefined);

const reportFailure = (error: unknown) => logger.log(`❌ Inbox write failed: ${String(error)}`);

export const undoFailedPrefix = 'تعذر التراجع: ';

/** The offer's text: what was deleted, or why the last "تراجع" wrote nothing back. */
function offerText(deletion: NoticeDeletion, count: number): string {
  if (deletion.undoFailure !== undefined) return undoFailedPrefix + deletion.undoFailure;
  return count === 1 ? 'حُذف الإشعار' : 'حُذفت الإشعارات';
}

/**
 * Holds the app's deletions of notices and shows the offer to undo the last one in the
 * app's snack bar, over whatever screen is showing. Inside the `SnackBarHost`.
 */
export function NoticeDeletionHost(props: { children: ReactNode }) {
  const engine = useNotificationsEngine();
  const { push } = usePlatform();
  const offer = useSnackBarOffer();
  const deletion = useMemo(
    // Without its box (a start-up that failed to open it) there is nothing to delete.
    () =>
      engine.isBoxOpen(notificationsBoxName)
        ? new NoticeDeletion({
            box: engine.box(notificationsBoxName, SavedNotification),
            deletedNotices: DeletedNotices.of(engine),
            announce: () => push.announceStored?.(),
            reportFailure,
          })
        : undefined,
    [engine, push],
  );
  useEffect(() => {
    if (deletion === undefined) return;
    let withdraw: (() => void) | undefined;
    const stop = deletion.subscribe(() => {
      withdraw?.();
      withdraw = undefined;
      const offered = deletion.offered;
      if (offered === undefined) return;
      withdraw = offer({
        text: offerText(deletion, offered.length),
        action: {
          label: 'تراجع',
          testID: 'notifications-undo',
          onPress: () => void deletion.undo().catch(reportFailure),
        },
        testID: 'notifications-undo-bar',
      });
    });
    return () => {
      stop();
      withdraw?.();
      deletion.drop();
    };
  }, [deletion, offer]);
  return <DeletionContext.Provider value={deletion}>{props.children}</DeletionContext.Provider>;
}

/** The app's deletions of notices; undefined without the box. */
export function useNoticeDeletion(): NoticeDeletion | undefined {
  return useContext(DeletionContext);
}
