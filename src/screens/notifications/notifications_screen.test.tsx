/*
 * Checks the notifications inbox in two ways: through the rendered app, and against its state
 * object alone when the file system fails. The rendered tests mostly put records into the box of a
 * world made afresh for each test, open the inbox, press or fire an event, then compare the rows
 * on screen and sometimes the stored titles. Screen and storage run in opposite orders: rows are
 * newest first, stored titles oldest first. A press on the bar has to follow `openingOver`, and
 * results of a change are read after `changesDelivered`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { _NotificationsScreenState } from './notifications_screen';
import {
  addAll as addTo,
  changesDelivered,
  deletionOf,
  makeInboxWorld,
  openInbox,
  openingOver,
  record,
  renderApp as renderWorld,
  rows,
  shownRows,
  shownTitles,
  storedTitles as storedTitlesOf,
  textOf,
  type InboxWorld,
} from './notifications_screen_test_support';

/**
 * Reassigned before each test, so nothing may read these while the `describe` blocks are still
 * being collected.
 */
let world: InboxWorld;
let box: InboxWorld['box'];
let fileSystem: InboxWorld['fileSystem'];

/**
 * These look `world` up when called. Binding it here once would pass on an undefined value.
 */
const addAll = (...records: ReturnType<typeof record>[]) => addTo(world, ...records);
const renderApp = () => renderWorld(world);
const storedTitles = () => storedTitlesOf(world);

beforeEach(async () => {
  world = await makeInboxWorld();
  ({ box, fileSystem } = world);
});

describe('the way into the inbox', () => {
  it('opens it over the shell, and back shows the shell on the tab selected before', async () => {
    renderApp();
    fireEvent.press(screen.getByTestId('bottom-tab-3'));
    openInbox();
    expect(screen.getByText('شعاراتك')).toBeOnTheScreen();
    // The bar's back button does nothing until the opening is over, so an earlier press would
    // leave the inbox up.
    await openingOver();
    fireEvent.press(screen.getByTestId('notifications-back'));
    expect(screen.queryByText('شعاراتك')).toBeNull();
    expect(screen.getByRole('header').props.children).toBe('الفروع');
    expect(screen.getByTestId('bottom-tab-3').props.accessibilityState?.selected).toBe(true);
  });

  it('names its buttons as their tooltips do', () => {
    renderApp();
    expect(screen.getByLabelText('الإشعارات')).toBeOnTheScreen();
    openInbox();
    expect(screen.getByLabelText('حذف الكل')).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByText('شعاراتك').props.style).fontSize).toBe(18);
  });
});

describe('the inbox', () => {
  it('shows only its empty text over an empty box, and delete all keeps it so', async () => {
    renderApp();
    openInbox();
    expect(screen.getByText('لا توجد شعارات محفوظة')).toBeOnTheScreen();
    expect(rows()).toEqual([]);
    // Delete all returns early while the inbox is opening. Without this wait the press would be
    // dropped and the test would pass without clearing anything.
    await openingOver();
    fireEvent.press(screen.getByTestId('notifications-delete-all'));
    await changesDelivered();
    expect(screen.getByText('لا توجد شعارات محفوظة')).toBeOnTheScreen();
  });

  it('lists the records newest first, numbered from 1, with subtitle and time', async () => {
    // The second body is 31 characters, one over what the row shows: 30 and then "...". The times,
    // 00:00 and 23:59, are the two ends of a day, and show that hours keep their leading zero.
    await addAll(
      record('الأول', 'قصير', new Date(2026, 0, 1, 0, 0)),
      record('Second', 'b'.repeat(31), new Date(2026, 0, 2, 23, 59)),
    );
    renderApp();
    openInbox();
    expect(shownRows()).toEqual([
      ['1', 'Second'],
      ['2', 'الأول'],
    ]);
    const [top, bottom] = rows();
    expect(within(top!).getByText('b'.repeat(30) + '...')).toBeOnTheScreen();
    expect(within(top!).getByTestId('notification-row-time').props.children).toBe('23:59');
    expect(within(bottom!).getByTestId('notification-row-time').props.children).toBe('00:00');
  });

  it('shows the whole body and the date in the dialog, which a tap beside it closes', async () => {
    const body = 'تفاصيل '.repeat(40);
    // Months count from 0 in `Date`, so 8 is September and the dialog shows 07/09/2026.
    await addAll(record('موعد التسجيل', body, new Date(2026, 8, 7, 14, 30)));
    renderApp();
    openInbox();
    fireEvent.press(rows()[0]!);
    const dialog = screen.getByTestId('notification-dialog');
    expect(within(dialog).getByText('موعد التسجيل')).toBeOnTheScreen();
    expect(textOf(within(dialog).getByTestId('notification-dialog-body'))).toBe(body);
    expect(within(dialog).getByTestId('notification-dialog-date').props.children).toBe(
      '07/09/2026 14:30',
    );
    expect(within(dialog).getByLabelText('حذف')).toBeOnTheScreen();
    // Hidden from the reader and the keyboard, who close the dialog with back and Escape.
    expect(screen.queryByTestId('notification-dialog-backdrop')).toBeNull();
    fireEvent(
      screen.getByTestId('notification-dialog-backdrop', { includeHiddenElements: true }),
      'responderRelease',
    );
    expect(screen.queryByTestId('notification-dialog')).toBeNull();
    expect(shownTitles()).toEqual(['موعد التسجيل']);
  });

  it('closes the dialog on the back button', async () => {
    await addAll(record('رسالة'));
    renderApp();
    openInbox();
    fireEvent.press(rows()[0]!);
    // The system's back button reaches an open React Native modal as `requestClose`, not as a
    // press on anything drawn. The modal is therefore found by its props.
    fireEvent(screen.UNSAFE_getByProps({ transparent: true, visible: true }), 'requestClose');
    expect(screen.queryByTestId('notification-dialog')).toBeNull();
    expect(screen.getByText('شعاراتك')).toBeOnTheScreen();
  });

  // Each case gives the row pressed, counted from 0, and the titles left in screen order. Five
  // records added from أ to هـ are listed as هـ, د, ج, ب, أ, so position 2 is ج.
  it.each([
    ['the top row', 0, ['د', 'ج', 'ب', 'أ']],
    ['a middle row', 2, ['هـ', 'د', 'ب', 'أ']],
    ['the bottom row', 4, ['هـ', 'د', 'ج', 'ب']],
  ])(
    'deletes %s: exactly its record goes, and the rest are numbered again',
    async (_row, position, left) => {
      await addAll(...['أ', 'ب', 'ج', 'د', 'هـ'].map((title) => record(title)));
      renderApp();
      openInbox();
      fireEvent.press(rows()[position]!);
      fireEvent.press(screen.getByTestId('notification-dialog-delete'));
      await changesDelivered();
      expect(screen.queryByTestId('notification-dialog')).toBeNull();
      expect(shownRows()).toEqual(left.map((title, index) => [String(index + 1), title]));
      // Storage keeps the order of adding, the reverse of the screen. The copy is there because
      // `reverse` changes its array in place.
      expect(await storedTitles()).toEqual([...left].reverse());
    },
  );

  it('deletes every record at once', async () => {
    await addAll(record('أ'), record('ب'));
    renderApp();
    openInbox();
    await openingOver();
    fireEvent.press(screen.getByTestId('notifications-delete-all'));
    await changesDelivered();
    expect(screen.getByText('لا توجد شعارات محفوظة')).toBeOnTheScreen();
    expect(await storedTitles()).toEqual([]);
  });

  it('lists a record appended while it is open as row 1, the others one lower', async () => {
    await addAll(record('أ'), record('ب'));
    renderApp();
    openInbox();
    // The write comes from outside any press, so `act` lets React apply the updates it causes
    // before the test goes on.
    await act(async () => {
      await box.add(record('جديد'));
    });
    await changesDelivered();
    expect(shownRows()).toEqual([
      ['1', 'جديد'],
      ['2', 'ب'],
      ['3', 'أ'],
    ]);
  });

  it('builds only the rows near the screen of a long box', async () => {
    // Keys run from 0 to 1999 and the highest is listed first, so row 1 is r1999. The upper limit
    // of 50 leaves room above the list's first batch of 12 rows, yet fails if the whole box is
    // drawn.
    await box.putAll(new Map(Array.from({ length: 2000 }, (_, key) => [key, record(`r${key}`)])));
    renderApp();
    openInbox();
    expect(rows().length).toBeGreaterThan(0);
    expect(rows().length).toBeLessThan(50);
    expect(shownRows()[0]).toEqual(['1', 'r1999']);
  });

  // The two extreme times are the earliest and latest a `Date` can hold; one millisecond further
  // is an invalid date.
  it.each([
    ['an empty title and body', record('', '')],
    ['a body of thousands of characters', record('طويل', 'كلمة '.repeat(2000))],
    ['a title with line breaks', record('سطر أول\nسطر ثان\n\nثالث')],
    ['mixed Arabic and Latin', record('اختبار Exam 2026 نهائي', 'Room B-12 القاعة')],
    ['a time far in the past', record('قديم', 'x', new Date(-8_640_000_000_000_000))],
    ['a time far in the future', record('بعيد', 'x', new Date(8_640_000_000_000_000))],
  ])('shows %s in its row and its dialog', async (_case, odd) => {
    await addAll(odd);
    renderApp();
    openInbox();
    expect(rows()).toHaveLength(1);
    fireEvent.press(rows()[0]!);
    expect(textOf(screen.getByTestId('notification-dialog-body'))).toBe(odd.body);
  });
});

describe('the inbox state when the file system fails', () => {
  let state: _NotificationsScreenState;
  let deletion: ReturnType<typeof deletionOf>;
  let stop: () => void;
  // Runs after the outer `beforeEach`, so `world` and `box` are already new. The records go in
  // before `listen`, and the tests read them from the state without waiting.
  beforeEach(async () => {
    await addAll(record('أ'), record('ب'));
    deletion = deletionOf(world);
    state = new _NotificationsScreenState({ redraw: () => {}, reportFailure: () => {}, deletion });
    stop = state.listen(box);
  });
  // A deletion that landed offers its undo for 5 s; left running, that timer kept the
  // test's worker alive past the end of the run.
  afterEach(() => {
    stop();
    deletion.drop();
  });

  // A function, so that each call reads the state's current records.
  const listed = () => state._records.map((one) => one.title);

  it('keeps the dialog open and the record listed when deleting it fails', async () => {
    const shown = state._records[0]!;
    state.openDetails(shown);
    // Armed only now, so that the failure meets the deletion and not the writes that stored the
    // two records.
    fileSystem.disk.failNext('write');
    await expect(state._deleteShown()).rejects.toThrow('simulated write failure');
    await changesDelivered();
    // `toBe` asks for the very same record object, not an equal one.
    expect(state._shown?.record).toBe(shown);
    expect(listed()).toEqual(['ب', 'أ']);
    // The key was kept: a second try deletes the record.
    await state._deleteShown();
    await changesDelivered();
    expect([state._shown, listed()]).toEqual([undefined, ['أ']]);
  });

  it('keeps every record listed, in the file too, when clearing the box fails', async () => {
    fileSystem.disk.failNext('*');
    await expect(state._deleteAll()).rejects.toThrow('simulated');
    await changesDelivered();
    expect(listed()).toEqual(['ب', 'أ']);
    // Reading back works because the armed failure was already spent on the clearing.
    expect(await storedTitles()).toEqual(['أ', 'ب']);
  });
});
