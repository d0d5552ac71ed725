// The inbox never loses a notice by its own controls: a slow second tap on the bell,
// delete all under a search, Back during the undo, Enter in a fresh dialog, two tabs,
// deleted notices that must not come back, bidi controls around a link, 200% zoom.
import type { Page } from 'playwright-core';

import { startSession, stopSession, type AppSession } from './harness';
import {
  bell,
  deviceToken,
  openInbox,
  reachHomeShell,
  seedInbox,
  shot,
  shownRows,
  type SeedRecord,
} from './inbox_harness';
import {
  backgroundWorker,
  eventually,
  posted,
  preparePush,
  sendPush,
  setHidden,
  storedRecords,
  timedConsole,
} from './push_harness';

/**
 * Reads the rows once, as they are now; `titlesAre` repeats it until the list matches in order and
 * count. Only the test with two tabs passes a time limit, 1000 ms.
 */
const titles = (page: Page) => shownRows(page).then((rows) => rows.map(([, title]) => title));
const titlesAre = (page: Page, expected: string[], timeoutMs?: number) =>
  eventually(
    () => titles(page),
    (shown) => JSON.stringify(shown) === JSON.stringify(expected),
    timeoutMs,
  );

/**
 * The full hour of the current day in local time. The seeds differ by an hour each, which settles
 * their order on screen.
 */
const at = (hour: number) => {
  const time = new Date();
  time.setHours(hour, 0, 0, 0);
  return time;
};

/**
 * The two exam notices have keys 0 and 2, not next to each other, so deleting just those leaves a
 * gap that an undo has to fill correctly. The body of the second record shares a word with their
 * titles but not the one searched for. One record alone is unread, and it is the second row from
 * the top.
 */
const seeded: SeedRecord[] = [
  { title: 'موعد الامتحان الأول', body: 'القاعة 3', receivedAt: at(8) },
  { title: 'الرسوم الدراسية', body: 'آخر موعد للسداد', receivedAt: at(9) },
  { title: 'موعد الامتحان الثاني', body: 'القاعة 5', receivedAt: at(10), read: false },
  { title: 'المكتبة', body: 'ساعات العمل', receivedAt: at(11) },
];
const newestFirst = seeded.map((one) => one.title).reverse();

describe('the inbox keeps its notices against its own controls', () => {
  let session: AppSession | undefined;
  afterEach(async () => {
    await stopSession(session);
    session = undefined;
  });

  // Seeds first and starts the app afterwards, so that the app finds the records on its first
  // load. The session is set before either step, which lets `afterEach` stop it if one of them
  // fails.
  async function seededInbox(records = seeded): Promise<Page> {
    session = await startSession();
    await seedInbox(session, records);
    await reachHomeShell(session);
    return session.page;
  }

  it('takes no press on delete all from a second tap on the bell 700 ms after the first', async () => {
    const page = await seededInbox();
    // Measured before the first tap, because the inbox then covers the bell. The taps are raw
    // mouse clicks at this point: a click through a locator would wait for the bell itself, while
    // a finger hits whatever lies there.
    const spot = (await bell(page).boundingBox())!;
    const [x, y] = [spot.x + spot.width / 2, spot.y + spot.height / 2];
    const firstAt = Date.now();
    await page.mouse.click(x, y);
    await page.getByTestId('notifications-screen').waitFor();
    // The gap between the student's two taps, not a wait for the app.
    await page.waitForTimeout(Math.max(0, 700 - (Date.now() - firstAt)));
    await page.mouse.click(x, y);
    await page.getByTestId('notifications-bar').waitFor();
    await titlesAre(page, newestFirst);
    // No offer to undo means that the second tap deleted nothing.
    expect(await page.getByText('تراجع').count()).toBe(0);
  });

  it('deletes under a search exactly the rows shown, and "تراجع" brings back those', async () => {
    const page = await seededInbox();
    await openInbox(page);
    await page.getByTestId('notifications-search').fill('الامتحان');
    await titlesAre(page, ['موعد الامتحان الثاني', 'موعد الامتحان الأول']);
    await page.getByRole('button', { name: 'حذف الكل', exact: true }).click();
    await page.getByText('لا توجد نتائج').waitFor();
    // With the search cleared, the two notices that it had hidden must still be there.
    await page.getByTestId('notifications-search').fill('');
    await titlesAre(page, ['المكتبة', 'الرسوم الدراسية']);
    await page.getByRole('button', { name: 'تراجع' }).click();
    await titlesAre(page, newestFirst);
    // In the file's order of frames: the records written back come last.
    const byKey = await eventually(
      async () =>
        (await storedRecords(page))
          .sort((a, b) => Number(a.key) - Number(b.key))
          .map((one) => [one.key, one.title]),
      (records) => records.length === seeded.length,
    );
    expect(byKey).toEqual(seeded.map((one, key) => [key, one.title]));
  });

  it('keeps "تراجع" offered after Back, over home, and writes the notices back from there', async () => {
    const page = await seededInbox();
    await openInbox(page);
    await page.getByRole('button', { name: 'حذف الكل', exact: true }).click();
    await page.getByText('لا توجد شعارات محفوظة').waitFor();
    await page.goBack();
    await page.getByTestId('notifications-screen').waitFor({ state: 'detached' });
    // Looked up on the home shell, after the inbox has gone, so the offer must not depend on the
    // inbox screen.
    const undo = page.getByRole('button', { name: 'تراجع' });
    await undo.waitFor();
    await shot(page, 'inbox-undo-over-home');
    await undo.click();
    // Waits for the file before the inbox is opened again, which shows that the records were
    // written back from home and not by reopening the list.
    await eventually(
      () => storedRecords(page),
      (records) => records.length === seeded.length,
    );
    await openInbox(page);
    await titlesAre(page, newestFirst);
  });

  it('starts a fresh dialog’s focus on its content, so a second Enter deletes nothing', async () => {
    const page = await seededInbox();
    await openInbox(page);
    await page.getByTestId('notification-row').first().focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('notification-dialog-layer').waitFor();
    const focused = () =>
      page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
    // Enter and Space press a focused button, so what happens next depends on where the focus
    // starts. It has to be on the content before the keys are sent.
    await eventually(focused, (id) => id === 'notification-dialog-content');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    // The dialog is still open and all four records are stored, so neither key closed it or
    // reached the delete button.
    expect(await page.getByTestId('notification-dialog').count()).toBe(1);
    expect((await storedRecords(page)).length).toBe(seeded.length);
    // Moved there by the student, "حذف" takes Enter.
    await page.getByTestId('notification-dialog-delete').focus();
    await page.keyboard.press('Enter');
    await titlesAre(page, newestFirst.slice(1));
  });

  it('shows every read mark, deletion and undo of one tab in the other within a second', async () => {
    const first = await seededInbox();
    // A second page in the same context shares the first one's storage, as two tabs of one browser
    // do.
    const second = await session!.context.newPage();
    await second.goto(`${session!.standIn.url}/`);
    await second.getByText('ليس الآن').click();
    await second.getByTestId('home-screen').waitFor();
    const unreadBell = second.getByRole('button', { name: 'الإشعارات، 1 غير مقروءة' });
    // Fixes the starting point: the second tab has counted one unread notice, so the later change
    // of its bell can only follow from the first tab.
    await unreadBell.waitFor();
    await openInbox(first);
    // The second row is the unread one; opening it brings the count to zero.
    await first.getByTestId('notification-row').nth(1).click();
    await first.getByTestId('notification-dialog-layer').waitFor();
    await first.keyboard.press('Escape');
    await first.getByTestId('notification-dialog').waitFor({ state: 'detached' });
    // `exact` is needed because the plain name is also the start of the name with a count, which
    // would match as a substring.
    await second.getByRole('button', { name: 'الإشعارات', exact: true }).waitFor({ timeout: 1000 });
    await openInbox(second);
    await first.getByRole('button', { name: 'حذف الكل', exact: true }).click();
    await second.getByText('لا توجد شعارات محفوظة').waitFor({ timeout: 1000 });
    await first.getByRole('button', { name: 'تراجع' }).click();
    await titlesAre(second, newestFirst, 1000);
  });

  it('does not store a deleted notice again from its launch address, and says it is deleted', async () => {
    session = await startSession();
    const current = session;
    await preparePush(current);
    await reachHomeShell(current);
    const token = await deviceToken(current.page);
    const worker = await backgroundWorker(current.page);
    // Hidden, so that the notice arrives by way of the background worker, as one in the tray
    // would.
    await setHidden(current.page, true);
    const message = { messageId: 'gone-1', notification: { title: 'سيحذف', body: 'نص' } };
    await sendPush(current, { token, message });
    await eventually(
      () => posted(worker),
      (shown) => shown.length === 1,
    );
    await setHidden(current.page, false);
    await openInbox(current.page);
    await titlesAre(current.page, ['سيحذف']);
    await current.page.getByTestId('notification-row').first().click();
    await current.page.getByRole('button', { name: 'حذف', exact: true }).click();
    await titlesAre(current.page, []);
    // The row goes as the deletion begins; the undo is offered once it is in the file,
    // which a tab closed before then may not have kept.
    await current.page.getByTestId('notifications-undo-bar').waitFor();
    await current.page.close();
    const page = await current.context.newPage();
    // The session must point to the page that is open, since the cleanup and the helpers work
    // through it.
    current.page = page;
    // The launch address still carries the id of the deleted notice, as a notification left in the
    // tray would.
    await page.goto(`${current.standIn.url}/?pushMessageId=gone-1`);
    await page.getByText('ليس الآن').click();
    await page.getByTestId('notifications-screen').waitFor();
    await page.getByText('تم حذف هذا الإشعار').waitFor();
    // Checked after the message about the deletion has appeared, when the launch has been dealt
    // with. The inbox opens, but with no dialog, and storage stays empty.
    expect(await page.getByTestId('notification-dialog').count()).toBe(0);
    expect(await storedRecords(page)).toEqual([]);
  });

  it('does not store a deleted notice again when the relay delivers it once more', async () => {
    session = await startSession();
    const current = session;
    // Listens from before the app starts, so that no line is missed.
    const lines = timedConsole(current.page);
    await preparePush(current);
    await reachHomeShell(current);
    const token = await deviceToken(current.page);
    await openInbox(current.page);
    const message = { messageId: 'again-1', notification: { title: 'مرة واحدة', body: 'نص' } };
    await sendPush(current, { token, message });
    await titlesAre(current.page, ['مرة واحدة']);
    await current.page.getByTestId('notification-row').first().click();
    await current.page.getByRole('button', { name: 'حذف', exact: true }).click();
    await titlesAre(current.page, []);
    await sendPush(current, { token, message });
    // Waits for the sign that the second delivery has arrived and been recognised. Without it, the
    // list would be empty simply because nothing had come yet, and the test would prove nothing.
    await eventually(
      async () => lines.lines.filter((line) => line.includes('Duplicate')).length,
      (count) => count === 1,
    );
    // A message with a new id must still get through, and it must stand alone in the list: the
    // refusal applies to the deleted id, not to later pushes.
    const next = { messageId: 'next-1', notification: { title: 'التالي', body: 'نص' } };
    await sendPush(current, { token, message: next });
    await titlesAre(current.page, ['التالي']);
  });

  it('keeps every link of a body reading as the address it opens, whatever bidi controls surround it', async () => {
    session = await startSession();
    const site = `${session.standIn.siteUrl}/site/`;
    // U+202E forces the text after it to run right to left until U+202C, which would show the
    // first address backwards. U+2067 opens a right-to-left isolate that U+2069 closes around the
    // second address. Neither link may take in these characters or the text stuck to it.
    const body = `اضغط \u202E${site}\u202Cmoc.evil\u2067 ثم ${site}pages/outside\u2069 شكرا`;
    await seedInbox(session, [{ title: 'روابط', body, receivedAt: at(9) }]);
    await reachHomeShell(session);
    const { page } = session;
    await openInbox(page);
    await page.getByTestId('notification-row').first().click();
    const links = await page
      .getByRole('link')
      .evaluateAll((all) => all.map((link) => link.textContent ?? ''));
    // Each address stands in an isolate of its own, U+2066 to U+2069, which keeps it left to right
    // whatever the text around it does. The first link ends before U+202C, so the letters that
    // follow are not part of it.
    expect(links).toEqual([`\u2066${site}\u2069`, `\u2066${site}pages/outside\u2069`]);
    await page.getByRole('link').first().click();
    await eventually(
      () => page.getByTestId('webview-screen').count(),
      (count) => count === 2,
    );
  });

  it('fits the inbox and its dialog on a 195 px wide screen at 200% zoom', async () => {
    session = await startSession();
    await seedInbox(session, seeded);
    const { page } = session;
    // At a zoom of 2, a width of 390 px leaves 195 px for the layout. The size is set before the
    // app loads.
    await page.setViewportSize({ width: 390, height: 844 });
    await reachHomeShell(session);
    await page.evaluate(() => {
      document.documentElement.style.zoom = '2';
    });
    await openInbox(page);
    // Looks at the left and right edges only; content may go on below the screen, as a list does.
    const clipped = (testId: string) =>
      page.getByTestId(testId).evaluate((element) => {
        const box = element.getBoundingClientRect();
        return box.left < 0 || box.right > window.innerWidth;
      });
    for (const testId of ['notifications-search', 'notifications-delete-all', 'notifications-list'])
      expect([testId, await clipped(testId)]).toEqual([testId, false]);
    await shot(page, 'inbox-zoom-200');
    await page.getByTestId('notification-row').first().click();
    await page.getByTestId('notification-dialog-layer').waitFor();
    for (const testId of ['notification-dialog', 'notification-dialog-delete'])
      expect([testId, await clipped(testId)]).toEqual([testId, false]);
    await shot(page, 'inbox-dialog-zoom-200');
  });
});
