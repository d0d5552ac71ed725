/*
 * Drives the inbox from outside, through presses and typed text on the rendered app, and checks
 * both the titles on screen and the records left in storage. A test usually fills the box,
 * renders, opens the inbox and waits for the opening to be over, since the bar takes no presses
 * before that. After a press that writes, it waits for the change events, or the screen would
 * still show the old rows. The screen lists the newest notice first, while storage reads back in
 * key order, so the same notices appear reversed between the two checks.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { logger } from '../../logger';
import { _NotificationsScreenState } from './notifications_screen_state';
import {
  addAll,
  changesDelivered,
  makeInboxWorld,
  openInbox,
  openingOver,
  record,
  renderApp,
  rows,
  shownTitles,
  stored,
  storedTitles,
  type InboxWorld,
} from './notifications_screen_test_support';

/**
 * Made anew for each test, so a box starts with no notices and the first one added gets key 0,
 * which the undo test's expected keys count on.
 */
let world: InboxWorld;
beforeEach(async () => {
  world = await makeInboxWorld();
});
// The logger is shared by the whole module; without this, one test's silenced log would carry over
// into the next.
afterEach(() => jest.restoreAllMocks());

/**
 * A function, so that each use searches the tree as it is now. It throws when the bar is absent,
 * so checks for absence use `queryByText` instead.
 */
const undoButton = () => screen.getByText('تراجع');

/** The inbox open over these notices, its bar taking presses. */
async function inboxOver(...records: ReturnType<typeof record>[]): Promise<void> {
  await addAll(world, ...records);
  renderApp(world);
  openInbox();
  await openingOver();
}

describe('undo', () => {
  it('writes back a deleted notice under its key, in its place', async () => {
    // The arrow hands on the title alone: passing `record` itself to `map` would give it the index
    // as the body.
    await addAll(world, ...['أ', 'ب', 'ج'].map((title) => record(title)));
    renderApp(world);
    openInbox();
    // Newest first, the rows are ج, ب, أ, so index 1 is ب, stored under key 1.
    fireEvent.press(rows()[1]!);
    fireEvent.press(screen.getByTestId('notification-dialog-delete'));
    // Writes and their change events take a few turns, more on a loaded machine.
    await waitFor(() => expect(shownTitles()).toEqual(['ج', 'أ']), { timeout: 5000 });
    fireEvent.press(undoButton());
    await waitFor(() => expect(shownTitles()).toEqual(['ج', 'ب', 'أ']), { timeout: 5000 });
    // The bar goes with the toolkit's own animation.
    await waitFor(() => expect(screen.queryByText('تراجع')).toBeNull(), { timeout: 5000 });
    // The order on screen is not enough: the keys show that ب is back under 1, not added again
    // after ج.
    const back = await stored(world);
    expect(back.map((one) => [one.key, one.title])).toEqual([
      [0, 'أ'],
      [1, 'ب'],
      [2, 'ج'],
    ]);
  });

  it('writes back every notice that delete all took, exactly as they were', async () => {
    // One notice has neither `read` nor `messageId` and the other has both, so the check below
    // tells an absent field from `false`.
    await inboxOver(
      record('قديم'),
      record('أ', 'نص', new Date(2026, 2, 14, 9, 5), { read: false, messageId: 'm-1' }),
    );
    fireEvent.press(screen.getByTestId('notifications-delete-all'));
    await changesDelivered();
    expect(screen.getByText('لا توجد شعارات محفوظة')).toBeOnTheScreen();
    fireEvent.press(undoButton());
    await changesDelivered();
    expect(shownTitles()).toEqual(['أ', 'قديم']);
    const back = await stored(world);
    expect(back.map((one) => [one.title, one.read, one.messageId])).toEqual([
      ['قديم', undefined, undefined],
      ['أ', false, 'm-1'],
    ]);
  });

  it('leaves a notice that arrives while delete all runs, beside those it writes back', async () => {
    await inboxOver(record('أ', 'نص', undefined, { messageId: 'm-1' }), record('ب'));
    // The add starts without waiting for the deletion, so it falls while delete all is still at
    // work. Only the notices listed at the press may go; clearing the whole box could take the
    // newcomer too.
    await act(async () => {
      fireEvent.press(screen.getByTestId('notifications-delete-all'));
      await world.box.add(record('وصل للتو', 'نص', undefined, { messageId: 'm-2' }));
    });
    await changesDelivered();
    expect(shownTitles()).toEqual(['وصل للتو']);
    fireEvent.press(undoButton());
    await changesDelivered();
    // The two restored notices come before the newcomer because they have their earlier keys
    // again.
    expect(await storedTitles(world)).toEqual(['أ', 'ب', 'وصل للتو']);
  });

  it('has written the deletion at once: a reload during the offer finds it gone', async () => {
    await inboxOver(record('أ'), record('ب'));
    fireEvent.press(screen.getByTestId('notifications-delete-all'));
    await changesDelivered();
    expect(undoButton()).toBeOnTheScreen();
    // Storage is already empty while the button still shows, so the deletion does not wait for the
    // offer to end.
    expect(await storedTitles(world)).toEqual([]);
  });

  it('says why when its write fails, and offers itself again until the notices are back', async () => {
    const lines: string[] = [];
    // Collects the lines instead of printing them, so the expected failure can be compared word
    // for word.
    jest.spyOn(logger, 'log').mockImplementation((line) => void lines.push(line));
    await inboxOver(record('أ'), record('ب'));
    fireEvent.press(screen.getByTestId('notifications-delete-all'));
    await changesDelivered();
    // Fails the next call only: the first undo meets the error, and the second reaches the real
    // method.
    jest.spyOn(world.box, 'putAllWhereFree').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(undoButton());
    await changesDelivered();
    // Searching within the bar shows that the reason and the new offer stand together in it.
    const bar = within(screen.getByTestId('notifications-undo-bar'));
    expect(bar.getByText('تعذر التراجع: Error: disk full')).toBeOnTheScreen();
    expect([shownTitles(), lines]).toEqual([[], ['❌ Inbox write failed: Error: disk full']]);
    fireEvent.press(bar.getByText('تراجع'));
    await changesDelivered();
    expect(shownTitles()).toEqual(['ب', 'أ']);
    expect(await storedTitles(world)).toEqual(['أ', 'ب']);
  });

  it('offers nothing after delete all of an empty inbox', async () => {
    renderApp(world);
    openInbox();
    // Without this wait the bar would ignore the press, and the test would pass without delete all
    // having run.
    await openingOver();
    fireEvent.press(screen.getByTestId('notifications-delete-all'));
    await changesDelivered();
    expect(screen.queryByText('تراجع')).toBeNull();
  });
});

describe('the offer to undo', () => {
  it('stays when the student leaves the inbox, and writes back from the home screen', async () => {
    await inboxOver(record('أ'), record('ب'));
    fireEvent.press(screen.getByTestId('notifications-delete-all'));
    await changesDelivered();
    fireEvent.press(screen.getByTestId('notifications-back'));
    // The inbox's title is gone, so the button pressed next is found outside the inbox screen.
    expect(screen.queryByText('شعاراتك')).toBeNull();
    fireEvent.press(undoButton());
    await changesDelivered();
    expect(await storedTitles(world)).toEqual(['أ', 'ب']);
  });
});

describe('delete all under a search', () => {
  const type = (query: string) =>
    fireEvent.changeText(screen.getByLabelText('بحث في الإشعارات'), query);

  it('deletes exactly the rows shown, and undo brings back exactly those', async () => {
    await inboxOver(record('امتحان ١'), record('رسوم'), record('امتحان ٢'), record('مكتبة'));
    type('امتحان');
    fireEvent.press(screen.getByTestId('notifications-delete-all'));
    await changesDelivered();
    // Two notices are still stored, so the text is the one for a search without matches, not the
    // one for an empty inbox.
    expect(screen.getByText('لا توجد نتائج')).toBeOnTheScreen();
    type('');
    expect(shownTitles()).toEqual(['مكتبة', 'رسوم']);
    fireEvent.press(undoButton());
    await changesDelivered();
    // The restored notices return between the ones that stayed: first and third added, they are
    // again fourth and second from the top.
    expect(shownTitles()).toEqual(['مكتبة', 'امتحان ٢', 'رسوم', 'امتحان ١']);
  });
});

describe('a double tap on the bell', () => {
  it('never reaches delete all, which takes presses once the inbox has opened', async () => {
    await addAll(world, record('أ'));
    renderApp(world);
    openInbox();
    // Pressed straight after opening, in place of the bell's second tap. The same press works
    // after the wait below, which shows that time, not a dead button, held this one back.
    fireEvent.press(screen.getByTestId('notifications-delete-all'));
    await changesDelivered();
    expect(shownTitles()).toEqual(['أ']);
    await openingOver();
    fireEvent.press(screen.getByTestId('notifications-delete-all'));
    await changesDelivered();
    expect(shownTitles()).toEqual([]);
  });
});

describe('search', () => {
  const type = (query: string) =>
    fireEvent.changeText(screen.getByLabelText('بحث في الإشعارات'), query);

  it('filters by title and body as the student types, and says when nothing matches', async () => {
    await addAll(
      world,
      record('نتائج الامتحانات', 'صدرت النتائج'),
      record('Exam timetable', 'الجدول في البوابة'),
      record('إعلان', 'مَوْعِد التسجيل ٢٠٢٦'),
    );
    renderApp(world);
    openInbox();
    // Typed with a bare alef, yet it finds the title written with a hamza below.
    type('اعلان');
    expect(shownTitles()).toEqual(['إعلان']);
    type('exam');
    expect(shownTitles()).toEqual(['Exam timetable']);
    // Latin digits find the Arabic-Indic ٢٠٢٦, which stands in the body and not in the title.
    type('2026');
    expect(shownTitles()).toEqual(['إعلان']);
    type('مكتبة');
    expect(screen.getByText('لا توجد نتائج')).toBeOnTheScreen();
    type('');
    expect(shownTitles()).toEqual(['إعلان', 'Exam timetable', 'نتائج الامتحانات']);
  });

  it('keeps its filter over a notice that arrives meanwhile', async () => {
    await addAll(world, record('أ'));
    renderApp(world);
    openInbox();
    type('جديد');
    // `void` drops the value that the add resolves to, so the callback gives `act` nothing back.
    await act(async () => void (await world.box.add(record('جديد اليوم'))));
    await changesDelivered();
    expect(shownTitles()).toEqual(['جديد اليوم']);
  });
});

describe('day headers', () => {
  it('head each day: today, yesterday, then the date; rows keep their times', async () => {
    await addAll(
      world,
      record('قبل', 'x', new Date(2026, 2, 10, 8, 0)),
      record('أمس ١', 'x', new Date(2026, 2, 13, 7, 0)),
      record('أمس ٢', 'x', new Date(2026, 2, 13, 22, 15)),
      record('اليوم', 'x', new Date(2026, 2, 14, 9, 5)),
    );
    // Built without the app so that the clock can be fixed at noon on 14 March 2026; months count
    // from 0, so 2 is March.
    const state = new _NotificationsScreenState({
      redraw: () => {},
      reportFailure: () => {},
      now: () => new Date(2026, 2, 14, 12, 0),
    });
    const stop = state.listen(world.box);
    // Days are calendar days, not spans of 24 hours: 22:15 on the 13th is under 14 hours before
    // noon but counts as yesterday. Only the first row of a day has a header, so أمس ١ has none.
    expect(state._rows.map((row) => [row.header, row.record.title])).toEqual([
      ['اليوم', 'اليوم'],
      ['أمس', 'أمس ٢'],
      [undefined, 'أمس ١'],
      ['10/03/2026', 'قبل'],
    ]);
    stop();
  });

  it('show above the rows of the list', async () => {
    await addAll(world, record('أ', 'x', new Date(2026, 2, 10, 8, 0)));
    renderApp(world);
    openInbox();
    expect(screen.getByTestId('notification-day-header')).toHaveTextContent('10/03/2026');
    // The time is sought inside the row, but the header on the whole screen, because it is drawn
    // above the row's card and not in it.
    expect(within(rows()[0]!).getByTestId('notification-row-time')).toHaveTextContent('08:00');
  });
});

describe('the dialog', () => {
  it('is named by the title, puts the title in its scrolling part and the footer outside', async () => {
    // 1650 characters, far more than a title's usual length, to put the footer's place to the
    // test.
    const title = 'عنوان طويل '.repeat(150);
    await addAll(world, record(title));
    renderApp(world);
    openInbox();
    fireEvent.press(rows()[0]!);
    const dialog = screen.getByTestId('notification-dialog');
    // The name sits on the modal itself, which has no test id, so it is found by its props.
    expect(screen.UNSAFE_getByProps({ transparent: true, visible: true }).props['aria-label']).toBe(
      title,
    );
    const scroll = within(dialog).getByTestId('notification-dialog-scroll');
    expect(within(scroll).getByText(title)).toBeOnTheScreen();
    expect(within(scroll).queryByTestId('notification-dialog-delete')).toBeNull();
    expect(within(scroll).queryByTestId('notification-dialog-date')).toBeNull();
  });

  it('closes alone on back, and the inbox stays', async () => {
    await inboxOver(record('أ'));
    fireEvent.press(rows()[0]!);
    // The same button is pressed twice in this test: with the dialog open it closes only that, and
    // the next press leaves the inbox.
    fireEvent.press(screen.getByTestId('notifications-back'));
    expect(screen.queryByTestId('notification-dialog')).toBeNull();
    expect(screen.getByText('شعاراتك')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('notifications-back'));
    expect(screen.queryByText('شعاراتك')).toBeNull();
  });

  it.each([
    ['a university page opens in the web view', 'http://127.0.0.1:8080/news', true],
    ['another site is handed on', 'https://other.example/', false],
  ])('makes links of its body: %s', async (_case, address, inWebView) => {
    await addAll(world, record('روابط', `التفاصيل: ${address} شكرا`));
    // Openable in both cases, so an empty launch list for the university page means that the web
    // view was chosen, not that the launcher had failed.
    world.platform.launcher.openable.add(address);
    renderApp(world);
    openInbox();
    fireEvent.press(rows()[0]!);
    const link = screen.getByRole('link');
    // In an isolate of its own, so that no bidi control around it reorders it.
    expect(link).toHaveTextContent(`\u2066${address}\u2069`);
    fireEvent.press(link);
    await changesDelivered();
    // Each branch checks both destinations, so a link opened in two places would fail.
    if (inWebView) {
      expect(screen.getByTestId('webview-screen')).toBeOnTheScreen();
      expect(world.platform.launcher.launched).toEqual([]);
    } else {
      expect(screen.queryByTestId('webview-screen')).toBeNull();
      expect(world.platform.launcher.launched).toEqual([address]);
    }
  });
});
