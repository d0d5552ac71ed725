/*
 * Works the menu of an inbox row by mouse and by keyboard, and checks the clipboard, the rows and
 * the keyboard focus afterwards. `beforeEach` gives each test a session of its own with the inbox
 * open on two read records, so a test starts straight at the list. Rows are addressed by position
 * from the top, where the later record comes first: index 0 is the Arabic notice and index 1 is
 * `Library`.
 */
import type { Page } from 'playwright-core';

import { startSession, stopSession, type AppSession } from './harness';
import { openInbox, reachHomeShell, seedInbox, shot, shownRows } from './inbox_harness';
import { eventually } from './push_harness';

/**
 * The two times can be equal to the millisecond, yet the tests expect the later entry on top. Both
 * are read, so that the menu offers to mark them as unread.
 */
const records = [
  { title: 'Library', body: 'Open until 22:00', receivedAt: new Date(), read: true },
  {
    title: 'تأجيل الاختبارات',
    body: 'تؤجل اختبارات الأسبوع القادم',
    receivedAt: new Date(),
    read: true,
  },
];

/**
 * A locator is looked up anew at each use, so after a deletion or an undo the same index can mean
 * another row.
 */
const row = (page: Page, index: number) => page.getByTestId('notification-row').nth(index);
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

describe("an inbox row's menu in the browser", () => {
  let session: AppSession | undefined;
  beforeEach(async () => {
    session = await startSession();
    // Reading the clipboard from a script needs this permission, and it is granted for the app's
    // origin alone.
    await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: session.standIn.url,
    });
    await seedInbox(session, records);
    await reachHomeShell(session);
    await openInbox(session.page);
  });
  afterEach(async () => {
    await stopSession(session);
    session = undefined;
  });

  it("opens on a right click, in place of the browser's own, and copies the title and body", async () => {
    const { page } = session!;
    await row(page, 0).click({ button: 'right' });
    await page.getByTestId('row-menu-copy').waitFor();
    for (const item of ['مشاركة', 'نسخ', 'تعليم كغير مقروء', 'حذف']) {
      await page.getByText(item, { exact: true }).waitFor();
    }
    // The menu only: no dialog opened.
    expect(await page.getByRole('dialog').count()).toBe(0);
    // Pictured once it has faded in.
    await page.waitForFunction(() => {
      // Opacity is not inherited: while an ancestor fades in, the item's own computed value is
      // already 1. So each element up to the root has to be checked.
      for (
        let at = document.querySelector('[data-testid="row-menu-copy"]');
        at;
        at = at.parentElement
      ) {
        if (getComputedStyle(at).opacity !== '1') return false;
      }
      return true;
    });
    await shot(page, 'inbox-row-menu');
    await page.getByTestId('row-menu-copy').click();
    await page.getByText('نُسخ الإشعار').waitFor();
    await expect(clipboard(page)).resolves.toBe('تأجيل الاختبارات\nتؤجل اختبارات الأسبوع القادم');
  });

  it('shares by the clipboard where the browser has no share sheet', async () => {
    // Guards the premise of the test: in a browser with a share sheet the fallback below would not
    // be the path taken.
    const { page } = session!;
    // Chromium on Linux has no share sheet.
    await expect(page.evaluate(() => typeof navigator.share)).resolves.toBe('undefined');
    await row(page, 1).click({ button: 'right' });
    await page.getByTestId('row-menu-share').click();
    await page.getByText('نُسخ الإشعار').waitFor();
    await expect(clipboard(page)).resolves.toBe('Library\nOpen until 22:00');
  });

  it('opens on the context-menu key of the focused row, marks it unread, and deletes it with undo', async () => {
    const { page } = session!;
    // The key opens the menu of the focused row, so the focus has to be set first.
    await row(page, 1).focus();
    await page.keyboard.press('ContextMenu');
    await page.getByTestId('row-menu-mark-unread').click();
    await row(page, 1).getByTestId('notification-row-unread').waitFor();

    await row(page, 1).focus();
    // The other keyboard way to a context menu, so that both are covered.
    await page.keyboard.press('Shift+F10');
    await page.getByTestId('row-menu-delete').click();
    await page.getByTestId('notifications-undo').waitFor();
    expect((await shownRows(page)).map(([, title]) => title)).toEqual(['تأجيل الاختبارات']);
    await page.getByTestId('notifications-undo').click();
    // `shownRows` reads once without waiting, so the second row must be back before the titles are
    // compared.
    await page.getByTestId('notification-row').nth(1).waitFor();
    expect((await shownRows(page)).map(([, title]) => title)).toEqual([
      'تأجيل الاختبارات',
      'Library',
    ]);
    // The mark set before the deletion has to survive it: the undo brings back the record's state
    // as well as its text.
    await row(page, 1).getByTestId('notification-row-unread').waitFor();
  });

  it('gives the keyboard focus back to its row when it closes, and to the next row after a deletion', async () => {
    const { page } = session!;
    // Climbs from the focused element to its row and down to that row's title. It gives null when
    // the focus is outside the rows.
    const focusedTitle = () =>
      page.evaluate(
        () =>
          document.activeElement
            ?.closest('[data-testid="notification-row"]')
            ?.querySelector('[data-testid="notification-row-title"]')?.textContent ?? null,
      );
    await row(page, 1).focus();
    await page.keyboard.press('ContextMenu');
    await page.getByTestId('row-menu-share').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('row-menu-share').waitFor({ state: 'detached' });
    await eventually(focusedTitle, (title) => title === 'Library');
    // Pressed without focusing the row again, so it also proves that the returned focus really
    // takes keys.
    await page.keyboard.press('Shift+F10');
    await page.getByTestId('row-menu-copy').click();
    await eventually(focusedTitle, (title) => title === 'Library');
    await row(page, 0).focus();
    await page.keyboard.press('ContextMenu');
    await page.getByTestId('row-menu-delete').click();
    // The top row is gone, and `Library`, which was below it, takes over the focus.
    await eventually(focusedTitle, (title) => title === 'Library');
  });
});
