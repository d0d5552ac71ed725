/*
 * Drives the settings screen in a browser and compares what it shows with the topics that the
 * relay lists for the device. Every test starts at the setup screen of a new session, and the
 * later ones pass through setUpAs12345 before they change the number or the push token. The
 * relay's list is keyed by token, so tokenOf supplies the key under which the topics are expected.
 * Reloads show what the app has kept.
 */
import type { Page } from 'playwright-core';

import { openApp, screenshot, startSession, stopSession, type AppSession } from './harness';
import { eventually, subscriptions } from './push_harness';
import { topicsOf12345, topicsOf23456 } from '../src/service/example_student';

const setupTitle = 'إعداد بيانات الطالب';
const subscribe = 'اشتراك في خدمة الرسائل';

/**
 * Null while no token is kept. The tests then use the key 'no token kept', so the comparison with
 * the relay's list fails with a readable difference.
 */
const tokenOf = (page: Page) => page.evaluate(() => localStorage.getItem('push.token'));

/**
 * Returns with the home shell up; the five topics of 12345 are subscribed by then, which the
 * failure test below counts on.
 */
async function setUpAs12345(page: Page) {
  await page.getByTestId('academic-number').fill('12345');
  await page.getByText(subscribe).click();
  await page.getByTestId('home-screen').waitFor();
}

async function openSettings(page: Page) {
  await page.getByTestId('app-bar-menu').click();
  await page.getByTestId('drawer-row-settings').click();
  await page.getByTestId('settings-notifications').waitFor();
  // Waits for the drawer to leave the page, so that it cannot take the next click or show up in a
  // screenshot.
  await page.getByTestId('side-drawer').waitFor({ state: 'detached' });
}

async function changeNumberTo(page: Page, number: string) {
  await page.getByTestId('new-academic-number').fill(number);
  // Without `exact` the text would match as a part of others too, such as the success message,
  // which contains the same words. The outcome is left to the caller, as it may be success or
  // failure.
  await page.getByText('تغيير الرقم الأكاديمي', { exact: true }).click();
}

describe('the settings screen in the browser', () => {
  let session: AppSession | undefined;
  beforeEach(async () => {
    session = await startSession();
    await openApp(session);
    await session.page.getByText(setupTitle).waitFor();
  });
  // Clearing the variable keeps a session that is already stopped from being stopped again if the
  // next startSession fails.
  afterEach(async () => {
    await stopSession(session);
    session = undefined;
  });

  it('after "ليس الآن" offers the subscription, which runs the setup, digits of an Arabic keyboard and all, and comes back', async () => {
    const { page, standIn } = session!;
    await page.getByText('ليس الآن').click();
    await page.getByTestId('home-screen').waitFor();
    await openSettings(page);
    await expect(page.url()).toMatch(/\/settings$/);
    // The page was never allowed to notify: the browser's own way to allow it is given.
    await page.getByText(/^للسماح بها: /).waitFor();
    await screenshot(page, 'settings-before-setup');

    await page.getByText(subscribe).click();
    await page.getByText(setupTitle).waitFor();
    await page.getByTestId('academic-number').fill('١٢٣٤٥');
    // The settings screen stays beneath, with its own button of the same name.
    await page.getByText(subscribe).last().click();
    await page.getByText('B3-C12-D45').waitFor();
    await page.getByTestId('settings-topics').waitFor();
    // The field was filled with ١٢٣٤٥, yet the lookup carries 12345: the digits are converted
    // before the request. There is exactly one lookup.
    expect(standIn.studentRecords.lookups).toEqual(['?pstud_id=12345']);
    await expect(page.getByTestId('settings-academic-number').textContent()).resolves.toBe(
      'الرقم الأكاديمي: 12345',
    );
    for (const words of ['جميع الطلاب', 'الفرع 3', 'الكلية 12', 'القسم 45', 'البرنامج 7']) {
      await page.getByText(`• ${words}`).waitFor();
    }
    const token = await tokenOf(page);
    expect(await subscriptions(session!)).toEqual({ [token ?? 'no token kept']: topicsOf12345 });
    await screenshot(page, 'settings-after-setup');
    // Back goes to the shell: the setup is no longer on the stack.
    await page.goBack();
    await page.getByTestId('home-screen').waitFor();
  });

  it('changes 12345 to 23456: the new set is followed, the old topics of the programme and department are gone', async () => {
    const { page } = session!;
    await setUpAs12345(page);
    await openSettings(page);
    await changeNumberTo(page, '23456');
    // The progress indicator shows only while the change runs, so it has to be waited for before
    // the result.
    await page.getByTestId('settings-change-progress').waitFor();
    await page.getByText('تم تغيير الرقم الأكاديمي إلى 23456').waitFor();
    await page.getByText('• البرنامج 2').waitFor();
    const token = await tokenOf(page);
    // The whole list is compared, so a topic left over from 12345 would fail this as surely as a
    // missing one of 23456.
    expect(await subscriptions(session!)).toEqual({ [token ?? 'no token kept']: topicsOf23456 });
    await expect(page.getByTestId('settings-academic-number').textContent()).resolves.toBe(
      'الرقم الأكاديمي: 23456',
    );
    await screenshot(page, 'settings-number-changed');

    // Kept: after a reload the settings show the new number.
    await page.reload();
    await page.getByTestId('home-screen').waitFor();
    await openSettings(page);
    await page.getByText('الرقم الأكاديمي: 23456').waitFor();
  });

  it('a subscription that fails half way through the change says so, lets the new topics go again and keeps the old set followed', async () => {
    const { page } = session!;
    await setUpAs12345(page);
    // The setup made five subscriptions; the change asks for all five of the new number,
    // and its third, the second it adds, is the eighth.
    await fetch(`${session!.standIn.url}/__control/push/fail-subscription`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ nth: 8 }),
    });
    await openSettings(page);
    await changeNumberTo(page, '23456');
    await page
      .getByText(
        'خطأ في جلب البيانات: Exception: لم يتم الاشتراك في الموضوع college_1_5: Error: subscription refused by the relay',
      )
      .waitFor();
    const token = await tokenOf(page);
    // Subscription 7 had already added a topic of the new number when the eighth failed. Equality
    // with the old set shows that this topic was let go and that no old one was lost.
    expect(await subscriptions(session!)).toEqual({
      [token ?? 'no token kept']: topicsOf12345,
    });
    await expect(page.getByTestId('settings-academic-number').textContent()).resolves.toBe(
      'الرقم الأكاديمي: 12345',
    );
    // The field keeps the number that was typed, while the number in force is still 12345.
    await expect(page.getByTestId('new-academic-number').inputValue()).resolves.toBe('23456');
    await screenshot(page, 'settings-change-failed');
  });

  it('a token changed between two starts gets the kept topics subscribed again', async () => {
    const { page, consoleLines } = session!;
    await setUpAs12345(page);
    const before = await tokenOf(page);
    // As a restored phone or a reinstalled app: setup is done, but the push service knows
    // the device by a token that follows nothing.
    await page.evaluate(() => localStorage.removeItem('push.token'));
    await page.reload();
    await page.getByTestId('home-screen').waitFor();
    // The home shell does not wait for the new token: right after the reload the entry may still
    // be null.
    const after = await eventually(
      () => tokenOf(page),
      (token) => token !== null && token !== before,
    );
    // Topics are subscribed one after another, so this waits for the full number. The new token
    // may not be listed at all at first, hence the empty fallback.
    const devices = await eventually(
      () => subscriptions(session!),
      (listed) => (listed[after!] ?? []).length === topicsOf12345.length,
    );
    expect(devices[after!]).toEqual(topicsOf12345);
    expect(consoleLines).toContain('Subscriptions renewed for a new push token: 5 topics');

    // The next start with the same token subscribes nothing again.
    consoleLines.length = 0;
    // The lines were cleared first, so whatever is found below comes from this start and not from
    // the renewal before it.
    await page.reload();
    await page.getByTestId('home-screen').waitFor();
    await openSettings(page);
    expect((await subscriptions(session!))[after!]).toEqual(topicsOf12345);
    expect(consoleLines.filter((line) => line.startsWith('Subscriptions renewed'))).toEqual([]);
  });
});
