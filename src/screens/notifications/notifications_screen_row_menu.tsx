import { useCallback, useState, type ReactElement } from 'react';
import { Platform, type GestureResponderEvent } from 'react-native';
import { Menu } from 'react-native-paper';

import type { SavedNotification } from '../../models/notification_model';
import type { Share } from '../../platform/share/share';
import { startAlignedText } from '../../platform/text_direction/text_direction';
import type { Box } from '../../storage';

export const rowMenuTexts = {
  share: 'مشاركة',
  copy: 'نسخ',
  markUnread: 'تعليم كغير مقروء',
  delete: 'حذف',
} as const;
export const copiedText = 'نُسخ الإشعار';
export const shareFailedPrefix = 'تعذرت المشاركة: ';
export const copyFailedPrefix = 'تعذر النسخ: ';

/** Where the menu opens: the point pressed, or the row's middle for the keyboard. */
export interface MenuAnchor {
  x: number;
  y: number;
}

/** A notice as a text to hand on: its title, then its body on the lines below. */
export function noticeText(record: SavedNotification): string {
  return record.body === '' ? record.title : `${record.title}\n${record.body}`;
}

type OpenMenu = (anchor: MenuAnchor) => void;

/**
 * What opens a row's menu: a long press, and in the browser a right click or the
 * keyboard's context-menu key (or Shift+F10), where the browser's own menu would open.
 * Spread on the row's touchable.
 */
export function rowMenuTriggers(open: OpenMenu): object {
  const onLongPress = (event: GestureResponderEvent) =>
    open({ x: event.nativeEvent.pageX, y: event.nativeEvent.pageY });
  if (Platform.OS !== 'web') return { onLongPress };
  return {
    onLongPress,
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      open({ x: event.clientX, y: event.clientY });
    },
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== 'ContextMenu' && !(event.shiftKey && event.key === 'F10')) return;
      event.preventDefault();
      const box = (event.currentTarget as Element).getBoundingClientRect();
      open({ x: box.left + box.width / 2, y: box.top + box.height / 2 });
    },
  };
}

export interface RowMenuPorts {
  box: Box<SavedNotification>;
  share: Share;
  /** Deletes as the inbox does, offering "تراجع", and then gives focus where the row was. */
  deleteWithUndo(record: SavedNotification): Promise<void>;
  /** Gives the keyboard focus back to the record's row, once the menu has gone. */
  focusRow(record: SavedNotification): void;
  showMessage(text: string): void;
  /** Where a write that nothing waits for goes when it fails. */
  reportFailure(error: unknown): void;
}

/**
 * The menu of one row, at most one open at a time: share, copy, mark as unread and
 * delete. `open` is stable, for the rows' memo.
 */
export function useRowMenu(ports: RowMenuPorts): {
  open: (record: SavedNotification, anchor: MenuAnchor) => void;
  element: ReactElement | null;
} {
  const [shown, setShown] = useState<{ record: SavedNotification; anchor: MenuAnchor }>();
  const open = useCallback(
    (record: SavedNotification, anchor: MenuAnchor) => setShown({ record, anchor }),
    [],
  );
  if (shown === undefined) return { open, element: null };
  const { record } = shown;
  // The menu does not give focus back by itself: a keyboard would be left on the page.
  const close = (giveFocusBack: boolean) => {
    setShown(undefined);
    if (giveFocusBack) ports.focusRow(record);
  };
  // Each item closes the menu first: what it does may take a while (the share sheet).
  // A deletion gives focus where the row was, once the row has gone.
  const item = (
    title: string,
    testID: string,
    act: () => Promise<void>,
    { disabled = false, deletes = false } = {},
  ) => (
    <Menu.Item
      title={title}
      titleStyle={startAlignedText}
      testID={testID}
      disabled={disabled}
      onPress={() => {
        close(!deletes);
        void act();
      }}
    />
  );
  const share = async () => {
    try {
      const outcome = await ports.share.share({ title: record.title, text: noticeText(record) });
      if (outcome === 'copied') ports.showMessage(copiedText);
    } catch (error) {
      ports.showMessage(shareFailedPrefix + String(error));
    }
  };
  const copy = async () => {
    try {
      await ports.share.copy(noticeText(record));
      ports.showMessage(copiedText);
    } catch (error) {
      ports.showMessage(copyFailedPrefix + String(error));
    }
  };
  const markUnread = async () => {
    if (record.key === undefined) return;
    // Only where the notice is still stored: another window may have deleted it.
    await ports.box
      .putAllWhereHeld(new Map([[record.key, record.withRead(false)]]))
      .catch(ports.reportFailure);
  };
  const remove = () => ports.deleteWithUndo(record).catch(ports.reportFailure);
  return {
    open,
    element: (
      <Menu visible anchor={shown.anchor} onDismiss={() => close(true)} testID="row-menu">
        {item(rowMenuTexts.share, 'row-menu-share', share)}
        {item(rowMenuTexts.copy, 'row-menu-copy', copy)}
        {item(rowMenuTexts.markUnread, 'row-menu-mark-unread', markUnread, {
          disabled: record.isUnread,
        })}
        {item(rowMenuTexts.delete, 'row-menu-delete', remove, { deletes: true })}
      </Menu>
    ),
  };
}
