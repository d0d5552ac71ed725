/*
 * Checks the inbox from two sides: the rows the page draws and the records read back from storage.
 * Records get there either as push messages sent to the page's device token, or by seeding before
 * the home shell is reached. Storage holds the oldest first, while rows show the newest first and
 * are numbered from 1, so one expectation serves both once reversed. Rows and storage change some
 * time after an action, so both are waited for with eventually.
 */
import type { Page } from 'playwright-core';

import { startSession, stopSession, type AppSession } from './harness';
import {
  deviceToken,
  openInbox,
  reachHomeShell,
  seedInbox,
  shot,
  shownRows,
  type SeedRecord,
} from './inbox_harness';
import { eventually, preparePush, sendPush, setHidden, storedRecords } from './push_harness';

/**
 * Compares as JSON text because the pairs are new arrays on each read. Count, order, row numbers
 * and titles must all match, so one extra row keeps it waiting.
 */
const rowsAre = (page: Page, expected: [string, string][]) =>
  eventually(
    () => shownRows(page),
    (rows) => JSON.stringify(rows) === JSON.stringify(expected),
  );

/**
 * The numbers are strings, as the page shows them: ['a', 'b'] gives [['1', 'a'], ['2', 'b']].
 */
const numbered = (titles: string[]): [string, string][] =>
  titles.map((title, index) => [String(index + 1), title]);

/**
 * In stored order, oldest first, which is the reverse of the rows on screen.
 */
const storedTitles = async (page: Page) =>
  (await storedRecords(page)).map((record) => record.title);

/** Sets the session up to take push messages and opens the inbox; gives the device's token. */
async function inboxOpenForPush(session: AppSession): Promise<string> {
  await preparePush(session);
  await reachHomeShell(session);
  // Read from the page once the home shell is up; callers pass it to sendPush to address this
  // session.
  const token = await deviceToken(session.page);
  await openInbox(session.page);
  return token;
}

/**
 * Oldest first, so index 4 is the top row. The entries cover Arabic, Latin and mixed text, a time
 * of exactly midnight, a title with a line break and a body of 60 repeats. Months count from 0:
 * new Date(2026, 2, 5, 9, 30) is 5 March, shown as 05/03/2026 09:30.
 */
const seeded: SeedRecord[] = [
  {
    title: 'تأجيل اختبارات منتصف الفصل',
    body: 'تقرر تأجيل اختبارات منتصف الفصل الدراسي لجميع الكليات إلى الأسبوع القادم، وستعلن الجداول الجديدة على موقع الجامعة.',
    receivedAt: new Date(2026, 2, 1, 8, 5),
  },
  {
    title: 'Library hours extended',
    body: 'The central library stays open until midnight during the exam weeks, Sunday to Thursday, with the study rooms bookable online.',
    receivedAt: new Date(2026, 2, 2, 13, 40),
  },
  {
    title: 'ورشة Python للمبتدئين',
    body: 'ورشة عمل في البرمجة بلغة Python يوم الثلاثاء في القاعة B-12، التسجيل مجاني ومفتوح لجميع الطلاب.',
    receivedAt: new Date(2026, 2, 3, 0, 0),
  },
  { title: 'تذكير', body: 'قصير', receivedAt: new Date(2026, 2, 4, 23, 59) },
  {
    title: 'نتائج القبول\nالدفعة الثانية',
    body: 'ظهرت نتائج القبول. '.repeat(60),
    receivedAt: new Date(2026, 2, 5, 9, 30),
  },
];
/**
 * map makes a new array, so the in-place reverse leaves seeded in its stored order.
 */
const seededNewestFirst = seeded.map((one) => one.title).reverse();

describe('the inbox in the browser', () => {
  let session: AppSession | undefined;
  afterEach(async () => {
    await stopSession(session);
    session = undefined;
  });

  it('opens from the home bar, shows its empty text, and back returns to the same tab', async () => {
    session = await startSession();
    const { page } = session;
    await reachHomeShell(session);
    await page.getByTestId('bottom-tab-4').click();
    await shot(page, 'home-bar');
    await openInbox(page);
    await page.getByText('لا توجد شعارات محفوظة').waitFor();
    await shot(page, 'inbox-empty');
    // Delete all on an inbox that is already empty must leave the empty text showing.
    await page.getByRole('button', { name: 'حذف الكل', exact: true }).click();
    await page.getByText('لا توجد شعارات محفوظة').waitFor();
    await page.getByRole('button', { name: 'رجوع', exact: true }).click();
    await page.getByTestId('home-screen').waitFor();
    // The title of tab 4, chosen before the inbox was opened, shows that back kept the selection.
    await expect(page.getByRole('heading').last().textContent()).resolves.toBe('المراكز');
  });

  it('lists messages sent while it is open as row 1, the others one lower', async () => {
    session = await startSession();
    const { page } = session;
    const token = await inboxOpenForPush(session);
    // Each send is awaited before the next, which fixes the order of arrival, and the index gives
    // each message its own id: m0, m1, m2.
    for (const [index, title] of ['الأولى', 'Second', 'الثالثة'].entries()) {
      await sendPush(session, {
        token,
        message: { messageId: `m${index}`, notification: { title, body: 'نص' } },
      });
    }
    await rowsAre(page, numbered(['الثالثة', 'Second', 'الأولى']));
  });

  it('lists what the background worker stored while the page was hidden once the page is back', async () => {
    session = await startSession();
    const { page } = session;
    const token = await inboxOpenForPush(session);
    await sendPush(session, {
      token,
      message: { messageId: 'fg', notification: { title: 'أمامي' } },
    });
    // The first message must be listed before the page is hidden, so that it is the older of the
    // two and ends up as row 2.
    await rowsAre(page, numbered(['أمامي']));
    await setHidden(page, true);
    await sendPush(session, {
      token,
      message: { messageId: 'bg', notification: { title: 'خلفي' } },
    });
    // Storage is watched here, not the rows: both records must be in it before the page is shown
    // again, so the list has the second one to pick up on its return.
    await eventually(
      () => storedTitles(page),
      (titles) => titles.length === 2,
    );
    await setHidden(page, false);
    await rowsAre(page, numbered(['خلفي', 'أمامي']));
  });

  it('shows the whole body and the date in the dialog, which Escape and a tap beside it close', async () => {
    session = await startSession();
    const { page } = session;
    await seedInbox(session, seeded);
    await reachHomeShell(session);
    await openInbox(page);
    await rowsAre(page, numbered(seededNewestFirst));
    await shot(page, 'inbox-full');
    // Rows one height, one after another, each text inside its row: nothing overlaps.
    const layout = await page.getByTestId('notification-row').evaluateAll((rows) =>
      rows.map((row) => {
        const box = row.getBoundingClientRect();
        // Half a pixel of slack allows for fractional layout positions.
        const inside = Array.from(row.querySelectorAll('*')).every((text) => {
          const own = text.getBoundingClientRect();
          return own.top >= box.top - 0.5 && own.bottom <= box.bottom + 0.5;
        });
        return { top: box.top, height: box.height, inside };
      }),
    );
    expect(layout.every((row) => row.inside && row.height === layout[0]!.height)).toBe(true);
    // After slice(1) the index lags by one, so layout[index] is the row above. Tops of 100, 172
    // and 244 would give 72 and 72, a set of one value; uneven spacing gives more.
    const steps = layout.slice(1).map((row, index) => row.top - layout[index]!.top);
    expect(new Set(steps).size).toBe(1);
    await page.getByTestId('notification-row').first().click();
    const dialog = page.getByTestId('notification-dialog');
    // The top row is the newest record, seeded[4]. The text must match to the last character,
    // including the space that ends the repeated body.
    await expect(dialog.getByTestId('notification-dialog-body').textContent()).resolves.toBe(
      seeded[4]!.body,
    );
    await expect(dialog.getByTestId('notification-dialog-date').textContent()).resolves.toBe(
      '05/03/2026 09:30',
    );
    // Once shown, it is the page's dialog, which takes the keys.
    await page.getByRole('dialog').waitFor();
    await shot(page, 'inbox-dialog-long');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('notification-row').nth(2).click();
    await page.getByRole('dialog').waitFor();
    await shot(page, 'inbox-dialog');
    // A point near the top left corner of the window, which has to lie outside the dialog for the
    // tap to close it.
    await page.mouse.click(20, 20);
    await dialog.waitFor({ state: 'detached' });
  });

  // Positions count shown rows from 0, newest first, so 0 removes the record seeded last and 4 the
  // one seeded first. With position 2, the old rows 4 and 5 become 3 and 4.
  it.each([
    ['the top row', 0],
    ['a middle row', 2],
    ['the bottom row', 4],
  ])(
    'deletes %s: exactly its record goes, from the file too, and the rest are numbered again',
    async (_row, position) => {
      session = await startSession();
      const { page } = session;
      await seedInbox(session, seeded);
      await reachHomeShell(session);
      await openInbox(page);
      await rowsAre(page, numbered(seededNewestFirst));
      await page.getByTestId('notification-row').nth(position).click();
      await page.getByRole('button', { name: 'حذف', exact: true }).click();
      await page.getByTestId('notification-dialog').waitFor({ state: 'detached' });
      const left = seededNewestFirst.filter((_, index) => index !== position);
      await rowsAre(page, numbered(left));
      // The copy matters: reverse works in place and this check can run several times, so
      // reversing left itself would flip the expected order on every try.
      await eventually(
        () => storedTitles(page),
        (titles) => JSON.stringify(titles) === JSON.stringify([...left].reverse()),
      );
    },
  );

  it('empties the inbox with delete all, and a reload shows what the file holds', async () => {
    session = await startSession();
    const { page } = session;
    await seedInbox(session, seeded);
    await reachHomeShell(session);
    await openInbox(page);
    await page.getByTestId('notification-row').first().click();
    await page.getByRole('button', { name: 'حذف', exact: true }).click();
    await rowsAre(page, numbered(seededNewestFirst.slice(1)));
    await page.reload();
    // A reload brings the prompt back, so it is dismissed again before the inbox can be opened.
    await page.getByText('ليس الآن').click();
    await openInbox(page);
    await rowsAre(page, numbered(seededNewestFirst.slice(1)));
    await page.getByRole('button', { name: 'حذف الكل', exact: true }).click();
    await page.getByText('لا توجد شعارات محفوظة').waitFor();
    // Waits until storage is empty before reloading; a reload too early could still read the old
    // records and list them.
    await eventually(
      () => storedTitles(page),
      (titles) => titles.length === 0,
    );
    await page.reload();
    await page.getByText('ليس الآن').click();
    await openInbox(page);
    await page.getByText('لا توجد شعارات محفوظة').waitFor();
  });
});
