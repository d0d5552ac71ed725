/*
 * Renders the app over a fresh world for each test and follows the read mark from the stored
 * record to the bell, the icon's badge, the rows and a notice tapped in the tray. Box changes
 * reach the screen asynchronously, so tests await changesDelivered before they look at the result
 * of a press, an arrival or an announcement.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { badgeText, bellLabel } from '../../components/notifications_button';
import { openedNotifications } from '../../models/opened_notifications';
import { DeletedNotices } from '../../service/deleted_notices';
import {
  addAll,
  changesDelivered,
  makeInboxWorld,
  openInbox,
  openingOver,
  record,
  renderApp,
  rows,
  stored,
  type InboxWorld,
} from './notifications_screen_test_support';

let world: InboxWorld;
beforeEach(async () => {
  world = await makeInboxWorld();
  // This object lives outside the world, so a new world does not reset it: an identifier left by
  // one test could open a dialog in the next.
  openedNotifications.take();
});

/** The open dialog's accessible name. */
const dialogName = () =>
  screen.UNSAFE_getByProps({ transparent: true, visible: true }).props['aria-label'] as string;

/**
 * The explicit read: false matters, since a record without the field counts as read. All share one
 * time of receipt, so the order of adding alone orders the rows.
 */
const unread = (title: string, messageId?: string) =>
  record(title, `نص ${title}`, new Date(2026, 2, 14, 9, 5), { read: false, messageId });

describe('the bell', () => {
  it.each([
    [0, 'الإشعارات', '0'],
    [1, 'الإشعارات، 1 غير مقروءة', '1'],
    [99, 'الإشعارات، 99 غير مقروءة', '99'],
    [100, 'الإشعارات، 100 غير مقروءة', '99+'],
  ])('with %i unread is named "%s" and shows %s', (count, label, text) => {
    // Only the drawn text is capped, from 100 on; the spoken name keeps the exact number.
    expect([bellLabel(count), badgeText(count)]).toEqual([label, text]);
  });

  it('counts the unread notices only, and follows arrivals and openings', async () => {
    // A record of before the read mark counts as read.
    await addAll(world, record('قديم'), unread('أ'), unread('ب'));
    renderApp(world);
    expect(screen.getByLabelText('الإشعارات، 2 غير مقروءة')).toBeOnTheScreen();
    // The name already speaks the count, so the badge is looked up even if it is hidden from
    // accessibility.
    expect(
      screen.getByTestId('app-bar-notifications-badge', { includeHiddenElements: true }),
    ).toHaveTextContent('2');
    await act(async () => void (await world.box.add(unread('ج'))));
    await changesDelivered();
    expect(screen.getByLabelText('الإشعارات، 3 غير مقروءة')).toBeOnTheScreen();
    expect(world.platform.localNotifications.badge).toBe(3);
    openInbox();
    // The top row is the newest, "ج", still unread: opening it takes the count from 3 back to 2.
    fireEvent.press(rows()[0]!);
    await changesDelivered();
    expect(world.platform.localNotifications.badgeCounts).toEqual([2, 3, 2]);
  });

  it('takes its badge away when nothing is unread', async () => {
    await addAll(world, record('مقروء'));
    renderApp(world);
    expect(screen.getByLabelText('الإشعارات')).toBeOnTheScreen();
    // Hidden elements are included here too, or a badge that is merely hidden would pass as
    // absent.
    expect(
      screen.queryByTestId('app-bar-notifications-badge', { includeHiddenElements: true }),
    ).toBeNull();
    // Zero is still sent to the icon, which would otherwise keep an earlier count.
    expect(world.platform.localNotifications.badgeCounts).toEqual([0]);
  });

  it('keeps counting when the app icon refuses its badge', async () => {
    // Set before rendering, because the first count goes out then. The refused call leaves no
    // entry in badgeCounts.
    world.platform.localNotifications.failNext('setBadgeCount', new Error('no launcher badge'));
    await addAll(world, unread('أ'));
    renderApp(world);
    await changesDelivered();
    expect(screen.getByLabelText('الإشعارات، 1 غير مقروءة')).toBeOnTheScreen();
    expect(world.platform.localNotifications.badgeCounts).toEqual([]);
  });
});

describe('unread rows', () => {
  it('mark unread rows, and opening one marks it read in the file', async () => {
    await addAll(world, record('قديم'), unread('أ', 'm-1'));
    renderApp(world);
    openInbox();
    const [top, bottom] = rows();
    expect(within(top!).getByTestId('notification-row-unread')).toBeOnTheScreen();
    expect(top!.props.accessibilityLabel).toMatch(/^غير مقروء، أ، /);
    expect(within(bottom!).queryByTestId('notification-row-unread')).toBeNull();
    expect(bottom!.props.accessibilityLabel).not.toContain('غير مقروء');
    fireEvent.press(top!);
    // The dialog opens at once while the mark's write goes on in the background, so the file is
    // read only after this wait.
    await changesDelivered();
    expect(within(rows()[0]!).queryByTestId('notification-row-unread')).toBeNull();
    // The file lists the oldest first, the reverse of the rows.
    const [older, newer] = await stored(world);
    expect(older!.title).toBe('قديم');
    // Marking replaces the whole record, so the title and the push identifier must survive the
    // copy.
    expect([newer!.title, newer!.read, newer!.messageId]).toEqual(['أ', true, 'm-1']);
    // The record of before the read mark keeps its bytes: it was not written again.
    expect(older!.read).toBeUndefined();
  });
});

describe('a notice opened from the tray', () => {
  it('opens the inbox on its dialog and marks it read', async () => {
    await addAll(world, unread('أ', 'm-1'), unread('ب', 'm-2'));
    renderApp(world);
    // "m-1" is the older notice, in the second row: opening the top row regardless would show "ب".
    act(() => openedNotifications.announce('m-1'));
    await changesDelivered();
    expect(screen.getByText('شعاراتك')).toBeOnTheScreen();
    expect(dialogName()).toBe('أ');
    expect((await stored(world)).map((one) => one.read)).toEqual([true, false]);
  });

  it('waits for its record when the tap comes before the store has it', async () => {
    renderApp(world);
    // An identifier with no record yet is kept, and looked for again each time the list is
    // rebuilt.
    act(() => openedNotifications.announce('m-9'));
    await changesDelivered();
    expect(screen.queryByTestId('notification-dialog')).toBeNull();
    await act(async () => void (await world.box.add(unread('وصل', 'm-9'))));
    await changesDelivered();
    expect(dialogName()).toBe('وصل');
  });

  it('says that a deleted notice is deleted, and opens none', async () => {
    await addAll(world, unread('أ', 'm-1'));
    // Remembered as deleted, "m-3" gets an answer at once instead of waiting for a record as "m-9"
    // does.
    await DeletedNotices.of(world.engine)!.remember(['m-3']);
    renderApp(world);
    act(() => openedNotifications.announce('m-3'));
    await changesDelivered();
    expect(screen.getByText('شعاراتك')).toBeOnTheScreen();
    expect(screen.getByText('تم حذف هذا الإشعار')).toBeOnTheScreen();
    expect(screen.queryByTestId('notification-dialog')).toBeNull();
  });

  it('opens over an inbox that is already open', async () => {
    await addAll(world, unread('أ', 'm-1'), unread('ب', 'm-2'));
    renderApp(world);
    openInbox();
    await openingOver();
    act(() => openedNotifications.announce('m-2'));
    await changesDelivered();
    expect(dialogName()).toBe('ب');
    // A second inbox pushed over the first would show this title twice.
    expect(screen.getAllByText('شعاراتك')).toHaveLength(1);
  });
});
