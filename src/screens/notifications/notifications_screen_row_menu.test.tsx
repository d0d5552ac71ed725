/*
 * Drives a row's menu through the rendered app: records go into a real box over an in-memory file
 * system, a long press opens the menu, and an item is pressed by its test ID. Results are read
 * from the screen, from the fake platform's share port or from the file. The last block calls the
 * text builder directly, without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Menu } from 'react-native-paper';

import { noticeText } from './notifications_screen_row_menu';
import {
  addAll,
  makeInboxWorld,
  openInbox,
  record,
  renderApp,
  rows,
  shownTitles,
  stored,
  type InboxWorld,
} from './notifications_screen_test_support';

/**
 * Replaced before each test, so shared texts, clipboard contents and stored records don't carry
 * over.
 */
let world: InboxWorld;
beforeEach(async () => {
  world = await makeInboxWorld();
});

/** The inbox over `records` (oldest first), with the menu of the row at `position` (newest 0) open. */
async function menuOfRow(position: number, ...records: ReturnType<typeof record>[]) {
  await addAll(world, ...records);
  renderApp(world);
  openInbox();
  // The handler takes the menu's anchor from `pageX` and `pageY`, so the event must carry a
  // `nativeEvent`.
  fireEvent(rows()[position]!, 'longPress', { nativeEvent: { pageX: 200, pageY: 300 } });
  await screen.findByTestId('row-menu-share');
}

const choose = (testID: string) => fireEvent.press(screen.getByTestId(testID));

describe('a row menu', () => {
  it('offers share, copy, mark as unread and delete, and opens no dialog', async () => {
    await menuOfRow(0, record('أ'));
    for (const title of ['مشاركة', 'نسخ', 'تعليم كغير مقروء', 'حذف']) {
      expect(screen.getByText(title)).toBeOnTheScreen();
    }
    expect(screen.queryByTestId('notification-dialog-delete')).toBeNull();
  });

  it('hands the title and the whole body to the share sheet', async () => {
    await menuOfRow(0, record('قديم'), record('تأجيل الاختبارات', 'تؤجل اختبارات الأسبوع'));
    choose('row-menu-share');
    // The press starts the share without waiting for it, so its result has to be polled for.
    await waitFor(() =>
      expect(world.platform.share.shared).toEqual([
        { title: 'تأجيل الاختبارات', text: 'تأجيل الاختبارات\nتؤجل اختبارات الأسبوع' },
      ]),
    );
    expect(screen.queryByTestId('row-menu-share')).toBeNull();
  });

  it.each([
    ['copy', 'row-menu-copy', 'share' as const],
    ['share where there is no sheet', 'row-menu-share', 'none' as const],
  ])('%s puts the notice on the clipboard and says so', async (_what, item, sheet) => {
    // With no sheet the share ends as a copy, so both cases expect the same message and clipboard
    // text.
    world.platform.share.sheet = sheet;
    await menuOfRow(0, record('Library', 'Open until 22:00'));
    choose(item);
    await screen.findByText('نُسخ الإشعار');
    expect(world.platform.share.clipboard).toBe('Library\nOpen until 22:00');
  });

  it('says what failed when the clipboard refuses', async () => {
    world.platform.share.failNext('copy', new Error('not allowed'));
    await menuOfRow(0, record('أ'));
    choose('row-menu-copy');
    await screen.findByText('تعذر النسخ: Error: not allowed');
  });

  it('marks a read notice as unread, in the file too; an unread one cannot be marked again', async () => {
    // `undefined` keeps the default date, so that only the read mark differs from a plain record.
    await menuOfRow(0, record('أ', 'نص', undefined, { read: true }));
    expect(screen.getByTestId('row-menu-mark-unread')).not.toBeDisabled();
    choose('row-menu-mark-unread');
    await screen.findByTestId('notification-row-unread');
    // The first choice closed the menu, and the item's disabled state comes from the record the
    // menu was opened with, so the row is pressed again.
    fireEvent(rows()[0]!, 'longPress', { nativeEvent: { pageX: 200, pageY: 300 } });
    expect(await screen.findByTestId('row-menu-mark-unread')).toBeDisabled();
    // Must come last: `stored` unmounts the app and closes the box before it reads the file.
    expect((await stored(world)).map((one) => one.isUnread)).toEqual([true]);
  });

  it('deletes with the inbox\'s "تراجع", which writes the notice back in its place', async () => {
    // Added oldest first, the three are listed as ج, ب, أ, so position 1 is ب, a middle row whose
    // return to its place can be told from a return to either end.
    await menuOfRow(1, ...['أ', 'ب', 'ج'].map((title) => record(title)));
    choose('row-menu-delete');
    await waitFor(() => expect(shownTitles()).toEqual(['ج', 'أ']));
    fireEvent.press(screen.getByText('تراجع'));
    await waitFor(() => expect(shownTitles()).toEqual(['ج', 'ب', 'أ']));
  });

  it('closes without doing anything when dismissed', async () => {
    await menuOfRow(0, record('أ'));
    // Calls the menu's dismiss handler directly, inside `act` because it sets state.
    act(() => screen.UNSAFE_getByType(Menu).props.onDismiss());
    await waitFor(() => expect(screen.queryByTestId('row-menu-share')).toBeNull());
    expect(world.platform.share.shared).toEqual([]);
    expect(shownTitles()).toEqual(['أ']);
  });
});

describe('the text of a notice', () => {
  it.each([
    ['title and body, on lines of their own', 'أ', 'نص\nثان', 'أ\nنص\nثان'],
    ['the title alone for an empty body', 'أ', '', 'أ'],
  ])('%s', (_what, title, body, text) => {
    expect(noticeText(record(title, body))).toBe(text);
  });
});
