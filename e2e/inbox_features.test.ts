/*
 * Drives the app in a browser through its notification inbox and compares what the page shows with
 * what is in storage. Most tests go through `seededInbox`, which writes the records before the app
 * first loads and then walks to the home shell; the test then opens the inbox, acts, and checks
 * the rows with `titlesAre` or the saved records with `storedRecords`. The link and tray tests do
 * this setup themselves, because they need something from the session first. The session sits in
 * one variable shared by the tests, so that `afterEach` can stop it even when a test fails
 * halfway.
 */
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
} from './push_harness';

/**
 * Polls, because the list redraws some time after a press has returned. Comparing the JSON texts
 * makes order and count matter: a missing, extra or swapped title is no match. Rows come as number
 * and title, and the number is dropped.
 */
const titlesAre = (page: Page, expected: string[]) =>
  eventually(
    () => shownRows(page).then((rows) => rows.map(([, title]) => title)),
    (titles) => JSON.stringify(titles) === JSON.stringify(expected),
  );

/**
 * The hour is local time, with seconds and milliseconds cleared. The seeds use 00:05 and 00:10 so
 * that they fall on the current day and still lie in the past at nearly any hour a run starts.
 */
const today = (hour: number, minute = 0) => {
  const at = new Date();
  at.setHours(hour, minute, 0, 0);
  return at;
};
/**
 * `setDate` accepts days below 1 and rolls back into the month before, so no month arithmetic is
 * needed: on 2 May, `daysAgo(3, 10)` sets day -1, which is 29 April at 10:00.
 */
const daysAgo = (days: number, hour: number) => {
  const at = today(hour);
  at.setDate(at.getDate() - days);
  return at;
};

/**
 * Oldest first, so that the index of a record is also its box key and the screen shows the reverse
 * order. The tests lean on the details: the last two are unread, the first two have no mark and
 * count as read, and the times fall on three different days. The Latin title, the mixed one, the
 * vowel marks, the Arabic digits and the emoji each serve a check below.
 */
const seeded: SeedRecord[] = [
  {
    title: 'Results of the second semester are now published on the portal',
    body: 'See https://example.org/results. Questions: registrar@uni.example or 0501234567.',
    receivedAt: daysAgo(3, 10),
  },
  {
    title: 'ورشة Python للمبتدئين',
    body: 'ورشة في القاعة B-12، التسجيل مجاني.',
    receivedAt: daysAgo(1, 18),
  },
  {
    title: 'مَوْعِد التسجيل',
    body: 'يبدأ التسجيل للفصل القادم يوم ٢٠٢٦/٠٩/٠١.',
    receivedAt: today(0, 5),
    read: false,
    messageId: 'seed-1',
  },
  {
    title: 'تأجيل الاختبارات 🇸🇦',
    body: 'تقرر تأجيل الاختبارات إلى الأسبوع القادم. 👨‍👩‍👧 بالتوفيق للجميع',
    receivedAt: today(0, 10),
    read: false,
    messageId: 'seed-2',
  },
];
/**
 * `map` has already made a new array, so `reverse` leaves the order of `seeded` alone.
 */
const newestFirst = seeded.map((one) => one.title).reverse();

/** Waits until the open dialog has the focus, as it takes it once shown. */
async function focusInDialog(page: Page): Promise<void> {
  await page.getByTestId('notification-dialog-layer').waitFor();
  // `closest` also matches the dialog element itself, so focus on the dialog or on anything inside
  // it counts. Without a match the result is null or undefined, and the loose `!= null` turns both
  // into false.
  await eventually(
    () => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null),
    (inside) => inside,
  );
}

describe('the inbox students ask for', () => {
  let session: AppSession | undefined;
  afterEach(async () => {
    await stopSession(session);
    // Cleared so that, if the next test fails before it has a session, this one is not stopped a
    // second time.
    session = undefined;
  });

  // The records must be in place before `reachHomeShell` loads the app, which would otherwise have
  // the box open while it is replaced. The session is assigned before seeding, so a failure while
  // seeding still gets cleaned up.
  async function seededInbox(records = seeded): Promise<Page> {
    session = await startSession();
    await seedInbox(session, records);
    await reachHomeShell(session);
    return session.page;
  }

  it('counts the unread notices on the bell and marks their rows until they are opened', async () => {
    const page = await seededInbox();
    // `exact` matters for these names: by default a name matches as a substring, and the count has
    // to be part of the whole name here.
    await page.getByRole('button', { name: 'الإشعارات، 2 غير مقروءة', exact: true }).waitFor();
    await expect(page.getByTestId('app-bar-notifications-badge').textContent()).resolves.toBe('2');
    await shot(page, 'inbox-bell-badge');
    await openInbox(page);
    await titlesAre(page, newestFirst);
    const names = await page
      .getByTestId('notification-row')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
    // Top first: the two records from today are unread, and the two without a mark carry no
    // prefix.
    expect(names.map((name) => name.startsWith('غير مقروء، '))).toEqual([true, true, false, false]);
    const headers = await page.getByTestId('notification-day-header').allTextContents();
    // Four rows under three headers: both of today's records share the first, and the record from
    // three days ago gets a written date, matched by its shape because the day changes with the
    // run.
    expect(headers.slice(0, 2)).toEqual(['اليوم', 'أمس']);
    expect(headers[2]).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    await shot(page, 'inbox-unread');
    await page.getByTestId('notification-row').first().click();
    await page.getByRole('dialog', { name: 'تأجيل الاختبارات 🇸🇦' }).waitFor();
    // A key press goes to whatever has the focus, so Escape has to wait until the dialog has taken
    // it.
    await focusInDialog(page);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'رجوع', exact: true }).click();
    await page.getByRole('button', { name: 'الإشعارات، 1 غير مقروءة', exact: true }).waitFor();
    // JSON writes a missing mark in an array as null. The first two records therefore stay null,
    // the third is still false because it was not opened, and only the newest, last in the file,
    // has become true.
    await eventually(
      () => storedRecords(page),
      (records) => JSON.stringify(records.map((one) => one.read)) === '[null,null,false,true]',
    );
  });

  it('lays every title and body out in its own direction, at the right edge', async () => {
    const page = await seededInbox();
    await openInbox(page);
    const look = await page
      .getByTestId('notification-row-title')
      .evaluateAll((titles) =>
        titles.map((title) => [
          getComputedStyle(title).direction,
          getComputedStyle(title).textAlign,
        ]),
      );
    // Top first. The third title has a Latin word in it but starts in Arabic, so it stays right to
    // left; only the wholly Latin title is left to right, and even that keeps to the right edge.
    expect(look).toEqual([
      ['rtl', 'right'],
      ['rtl', 'right'],
      ['rtl', 'right'],
      ['ltr', 'right'],
    ]);
    // The Latin title shows its start, and its cut end is at the left.
    const latin = page.getByTestId('notification-row-title').last();
    const [rowRight, textRight] = await latin.evaluate((title) => {
      const range = document.createRange();
      range.selectNodeContents(title);
      return [title.getBoundingClientRect().right, range.getBoundingClientRect().left];
    });
    expect(rowRight).toBeGreaterThan(textRight);
    await shot(page, 'inbox-latin-mixed');
  });

  it('finds notices by search, folding Arabic forms and digits', async () => {
    const page = await seededInbox();
    await openInbox(page);
    const search = page.getByRole('searchbox', { name: 'بحث في الإشعارات' });
    // Typed without vowel marks, while the stored title has them.
    await search.fill('موعد');
    await titlesAre(page, ['مَوْعِد التسجيل']);
    // The year stands only in that record's body, in Arabic-Indic digits, so this match needs both
    // the folding of digits and a search that covers bodies.
    await search.fill('2026');
    await titlesAre(page, ['مَوْعِد التسجيل']);
    await search.fill('PYTHON');
    await titlesAre(page, ['ورشة Python للمبتدئين']);
    await shot(page, 'inbox-search');
    // A word in no seeded title or body, which brings up the text for an empty result.
    await search.fill('مكتبة');
    await page.getByText('لا توجد نتائج').waitFor();
  });

  it('undoes a deletion with "تراجع", and a reload during the offer keeps the deletion', async () => {
    const page = await seededInbox();
    await openInbox(page);
    await page.getByRole('button', { name: 'حذف الكل', exact: true }).click();
    await page.getByText('لا توجد شعارات محفوظة').waitFor();
    await page.getByRole('button', { name: 'تراجع' }).waitFor();
    // The bar fades in: its picture once it is drawn whole.
    await page.waitForTimeout(400);
    await shot(page, 'inbox-undo');
    await page.getByRole('button', { name: 'تراجع' }).click();
    await titlesAre(page, newestFirst);
    // The undo must restore the records themselves, not just similar rows: each is back under its
    // old key, 0 to 3, with its read mark and message id unchanged.
    await eventually(
      () => storedRecords(page),
      (records) =>
        JSON.stringify(records.map((one) => [one.key, one.title, one.read, one.messageId])) ===
        JSON.stringify(seeded.map((one, key) => [key, one.title, one.read, one.messageId])),
    );
    await page.getByTestId('notification-row').first().click();
    await page.getByRole('button', { name: 'حذف', exact: true }).click();
    await titlesAre(page, newestFirst.slice(1));
    await page.getByRole('button', { name: 'تراجع' }).waitFor();
    // The offer is still open at this point. The row stays away after the reload only if the
    // deletion is already in storage, not held back until the offer ends.
    await page.reload();
    await page.getByText('ليس الآن').click();
    await openInbox(page);
    await titlesAre(page, newestFirst.slice(1));
  });

  it('offers "تراجع" for 5 s only', async () => {
    const page = await seededInbox();
    await openInbox(page);
    await page.getByTestId('notification-row').first().click();
    await page.getByRole('button', { name: 'حذف', exact: true }).click();
    const undo = page.getByRole('button', { name: 'تراجع' });
    await undo.waitFor();
    // The clock starts once the button has been seen, which is a little after it appeared, so the
    // measured time can fall short of 5 s. Hence the bounds of more than 4000 ms and at most 8000
    // ms.
    const shownAt = Date.now();
    await undo.waitFor({ state: 'detached', timeout: 8000 });
    expect(Date.now() - shownAt).toBeGreaterThan(4000);
    await titlesAre(page, newestFirst.slice(1));
  });

  it('never deletes anything on a double tap of the bell', async () => {
    const page = await seededInbox();
    // The second press lands on the same spot while the inbox may already be opening over it.
    await bell(page).dblclick();
    await page.getByTestId('notifications-screen').waitFor();
    await page.getByTestId('notifications-bar').waitFor();
    await titlesAre(page, newestFirst);
    // `count` reads once without waiting, so it comes after the bar and the rows have settled. No
    // offer to undo means that no deletion took place.
    expect(await page.getByText('تراجع').count()).toBe(0);
  });

  it('keeps the date and "حذف" on screen for a 1,500-character title, at 200% zoom too', async () => {
    // The phrase has 15 characters with its last space, and 100 of them make 1,500.
    const long = 'إعلان طويل جدا '.repeat(100);
    const page = await seededInbox([{ title: long, body: 'نص', receivedAt: today(9) }]);
    // Both rounds run in one page: each ends back on the home shell, where the bell is within
    // reach for `openInbox` in the next round.
    for (const zoom of [1, 2]) {
      await page.evaluate((factor) => {
        document.documentElement.style.zoom = String(factor);
      }, zoom);
      await openInbox(page);
      await page.getByTestId('notification-row').first().click();
      await page.getByRole('dialog', { name: long }).waitFor();
      for (const id of ['notification-dialog-delete', 'notification-dialog-date']) {
        const inView = await page.getByTestId(id).evaluate((element) => {
          const box = element.getBoundingClientRect();
          // The height is checked as well, since an element collapsed to nothing would pass the
          // two edge checks.
          return box.top >= 0 && box.bottom <= window.innerHeight && box.height > 0;
        });
        // The id and the zoom are compared along with the result only so that a failure names the
        // case.
        expect([id, zoom, inView]).toEqual([id, zoom, true]);
      }
      // The title scrolls with the body.
      const scroll = page.getByTestId('notification-dialog-scroll');
      // The scrolling element is either the wrapper or its first child, so the one that overflows
      // is picked. The browser clamps `scrollTop` to the possible range, so a value above 0 read
      // back proves that there was something to scroll.
      const scrolled = await scroll.evaluate((element) => {
        const scroller =
          element.scrollHeight > element.clientHeight ? element : element.firstElementChild!;
        scroller.scrollTop = scroller.scrollHeight;
        return scroller.scrollTop > 0;
      });
      expect(scrolled).toBe(true);
      if (zoom === 1) await shot(page, 'inbox-dialog-long-title');
      await focusInDialog(page);
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'رجوع', exact: true }).click();
    }
  });

  it('shows the whole tooltip of a delete button under the mouse, over what lies beneath it', async () => {
    const page = await seededInbox();
    await openInbox(page);
    const tooltipShown = async (buttonId: string, text: string) => {
      await page.getByTestId(buttonId).hover();
      return page.getByText(text, { exact: true }).evaluate((element: HTMLElement) => {
        // The tooltip lets the mouse through, which hit-testing would pass through too.
        element.style.pointerEvents = 'auto';
        const box = element.getBoundingClientRect();
        // Gives the topmost element at the tooltip's centre. It must be the tooltip or something
        // within it; anything else means that another layer covers it.
        const atCentre = document.elementFromPoint(
          box.left + box.width / 2,
          box.top + box.height / 2,
        );
        return {
          whole: element.scrollWidth <= element.clientWidth,
          onTop: atCentre !== null && element.contains(atCentre),
          inView: box.left >= 0 && box.right <= window.innerWidth,
        };
      });
    };
    const allShown = { whole: true, onTop: true, inView: true };
    expect(await tooltipShown('notifications-delete-all', 'حذف الكل')).toEqual(allShown);
    await page.getByTestId('notification-row').first().click();
    expect(await tooltipShown('notification-dialog-delete', 'حذف')).toEqual(allShown);
  });

  it('names the dialog by its title, starts focus inside it, and gives focus back', async () => {
    const page = await seededInbox();
    await openInbox(page);
    const row = page.getByTestId('notification-row').nth(1);
    // Opened from the keyboard, so that the row holds the focus beforehand and is the place it has
    // to return to.
    await row.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'مَوْعِد التسجيل' });
    await dialog.waitFor();
    await focusInDialog(page);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await eventually(
      () => row.evaluate((element) => element === document.activeElement),
      (focused) => focused,
    );
    // Back with the dialog open closes the dialog alone.
    await row.click();
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('notifications-screen').waitFor();
    // Time for a Back that went one step too far to take the inbox away as well; without the pause
    // the next check could pass too early.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('notifications-screen').isVisible()).toBe(true);
    // Leaving the inbox gives focus to the bell.
    await page.goBack();
    await page.getByTestId('notifications-screen').waitFor({ state: 'detached' });
    await eventually(
      () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? ''),
      (focused) => focused === 'app-bar-notifications',
    );
    expect(await page.getByRole('heading', { name: 'شعاراتك' }).count()).toBe(0);
  });

  it('has one heading level, with no heading inside a heading', async () => {
    const page = await seededInbox();
    await openInbox(page);
    // Looks for nesting through roles as well as through the native tags.
    const nested = await page.evaluate(
      () => document.querySelectorAll('[role="heading"] [role="heading"], h1 h1, h2 h2').length,
    );
    expect(nested).toBe(0);
    expect(await page.getByRole('heading', { name: 'شعاراتك' }).count()).toBe(1);
  });

  it('makes links of a body: a university page opens in the web view', async () => {
    // Not through `seededInbox`: the body holds the address of this session's site, known only
    // once the session has started.
    session = await startSession();
    const site = `${session.standIn.siteUrl}/site/`;
    await seedInbox(session, [
      { title: 'روابط', body: `التفاصيل على ${site} اليوم`, receivedAt: today(9) },
    ]);
    await reachHomeShell(session);
    const { page } = session;
    await openInbox(page);
    await page.getByTestId('notification-row').first().click();
    await page.getByRole('link', { name: site }).click();
    // Pushed over the inbox, beside the home page's own web view.
    await eventually(
      () => page.getByTestId('webview-screen').count(),
      (count) => count === 2,
    );
    await page.getByTestId('notification-dialog').waitFor({ state: 'detached' });
  });

  it('opens the notice tapped in the tray on its dialog, and marks it read', async () => {
    session = await startSession();
    const current = session;
    await preparePush(current);
    await reachHomeShell(current);
    const token = await deviceToken(current.page);
    const worker = await backgroundWorker(current.page);
    // With the page hidden, the message is left to the background worker, whose posted
    // notifications are awaited below.
    await setHidden(current.page, true);
    const message = { messageId: 'tray-1', notification: { title: 'من الدرج', body: 'نص' } };
    await sendPush(current, { token, message });
    await eventually(
      () => posted(worker),
      (shown) => shown.length === 1,
    );
    await current.page.close();
    // A new page in the same context shares its storage, so the record kept from the push is still
    // there. `current.page` is replaced because the helpers and the cleanup work on the session's
    // page.
    const page = await current.context.newPage();
    current.page = page;
    await page.goto(`${current.standIn.url}/?pushMessageId=tray-1`);
    await page.getByText('ليس الآن').click();
    await page.getByRole('dialog', { name: 'من الدرج' }).waitFor();
    await page.getByTestId('notifications-screen').waitFor();
    // Exactly one record: opening by the message id must mark the stored notice as read and not
    // add a second copy.
    await eventually(
      () => storedRecords(page),
      (records) => records.length === 1 && records[0]!.read === true,
    );
  });
});
