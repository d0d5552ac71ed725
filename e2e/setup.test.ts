import type { Page } from 'playwright-core';

import { openApp, screenshot, startSession, stopSession, type AppSession } from './harness';
import { subscriptions } from './push_harness';
import { localRequestTimedOut } from './request_timeout';
import { topicsOf12345 } from '../src/service/example_student';

const setupTitle = 'إعداد بيانات الطالب';
const subscribe = 'اشتراك في خدمة الرسائل';
const notNow = 'ليس الآن';

async function typeNumber(page: Page, number: string) {
  await page.getByTestId('academic-number').fill(number);
}

describe('first-run setup in the browser', () => {
  let session: AppSession | undefined;
  beforeEach(async () => {
    session = await startSession();
    await openApp(session);
    await session.page.getByText(setupTitle).waitFor();
  });
  // stopSession is given undefined if a start failed, rather than the session of the test before,
  // which is already stopped.
  afterEach(async () => {
    await stopSession(session);
    session = undefined;
  });

  it('shows the setup screen on a first run and checks the field only on submit', async () => {
    const { page, standIn, consoleLines } = session!;
    expect(consoleLines).toContain('Loaded isSetupComplete: false');
    await expect(page.title()).resolves.toBe('Student Portal');
    await screenshot(page, 'setup-idle');
    // Room between the label's descenders and the field's border.
    const label = (await page.getByText('أدخل الرقم الأكاديمي', { exact: true }).boundingBox())!;
    const field = (await page.getByTestId('text-input-outline').boundingBox())!;
    // The gap runs from the label's lower edge to the field's upper edge: a label at y 300 with
    // height 20 and a field at y 328 leave 8 pixels, which passes.
    expect(field.y - (label.y + label.height)).toBeGreaterThanOrEqual(6);
    await screenshot(page, 'setup-label', { x: 0, y: label.y - 8, width: 412, height: 100 });
    const recordRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/records/')) recordRequests.push(request.url());
    });
    await page.getByText(subscribe).click();
    await page.getByText('الحقل مطلوب').waitFor();
    // The lookup waits 2 seconds before it goes out, so a shorter pause would end before a wrongly
    // started one could be seen.
    await page.waitForTimeout(2500);
    expect(recordRequests).toEqual([]);
    expect(standIn.studentRecords.lookups).toEqual([]);
    expect(standIn.auth.users).toEqual([]);
    await screenshot(page, 'setup-field-required');
  });

  it('asks for the number pad, and Enter in the field submits as the button does', async () => {
    const { page, standIn } = session!;
    const field = page.getByTestId('academic-number');
    await expect(field.getAttribute('inputmode')).resolves.toBe('numeric');
    // The field is still empty here, so Enter has to lead to the same message as the button.
    await field.press('Enter');
    await page.getByText('الحقل مطلوب').waitFor();
    await typeNumber(page, '99999');
    await field.press('Enter');
    await page.getByTestId('setup-progress').waitFor();
    await page.getByText('خطأ في جلب البيانات: Exception: هذا الرقم غير موجود').waitFor();
    // A single lookup, for 99999: the first Enter, on the empty field, sent none.
    expect(standIn.studentRecords.lookups).toEqual(['?pstud_id=99999']);
  });

  it('shows the not-found error for an unknown number, and the buttons return', async () => {
    const { page, standIn } = session!;
    // The spaces around the number are deliberate: the lookup checked below has to carry 99999
    // without them.
    await typeNumber(page, ' 99999 ');
    await page.getByText(subscribe).click();
    await page.getByTestId('setup-progress').waitFor();
    // count() reads at once and does not wait, so it comes after the progress indicator has
    // appeared, when the buttons should be gone.
    expect(await page.getByText(notNow).count()).toBe(0);
    // The lookup waits 2 seconds; by now the indicator's arc has grown to its usual size.
    await page.waitForTimeout(600);
    await screenshot(page, 'setup-submitting');
    await page.getByText('خطأ في جلب البيانات: Exception: هذا الرقم غير موجود').waitFor();
    await page.getByText(notNow).waitFor();
    await page.getByText(subscribe).waitFor();
    expect(standIn.studentRecords.lookups).toEqual(['?pstud_id=99999']);
    // The start-up registered the device with the relay for its token; no topic was subscribed.
    expect(Object.values(await subscriptions(session!)).flat()).toEqual([]);
    await screenshot(page, 'setup-error');
  });

  it('gives up on a records service that never answers, shows the error, and the buttons return', async () => {
    const { page } = session!;
    // Held, never answered: the request stays open as with a server that hangs.
    await page.route('**/records/**', () => {});
    await typeNumber(page, '12345');
    await page.getByText(subscribe).click();
    await page.getByTestId('setup-progress').waitFor();
    // The expected words are built by the app's own function from the same settings file, so they
    // follow a change of the time limit.
    await page.getByText(`خطأ في جلب البيانات: ${localRequestTimedOut}`).waitFor();
    await page.getByText(notNow).waitFor();
    // The setup stopped at the lookup, so no device follows a topic.
    expect(Object.values(await subscriptions(session!)).flat()).toEqual([]);
  });

  it('sets up the example student: confirmation, five topics in order, home shell, and home again after a reload', async () => {
    const { page, standIn, consoleLines } = session!;
    await typeNumber(page, '12345');
    await page.getByText(subscribe).click();
    await page.getByText('B3-C12-D45').waitFor();
    await page.getByTestId('home-screen').waitFor();
    expect(await page.getByText(setupTitle).count()).toBe(0);
    // The confirmation stands above the tabs for its 5 seconds, which stay usable.
    await page.waitForTimeout(500);
    const message = (await page.getByTestId('snack-bar').boundingBox())!;
    const tabs = (await page.getByTestId('bottom-navigation-bar').boundingBox())!;
    // y grows downwards, so the message's lower edge may touch the upper edge of the tabs but not
    // pass it.
    expect(message.y + message.height).toBeLessThanOrEqual(tabs.y);
    await screenshot(page, 'setup-done-home');
    await page.getByTestId('bottom-tab-1').click();
    await expect(page.getByRole('heading').last().textContent()).resolves.toBe('العمادات');
    // The confirmation has to outlive the change of tab, so the steps since it appeared must fit
    // within its 5 seconds.
    await page.getByText('B3-C12-D45').waitFor();
    await page.getByTestId('bottom-tab-0').click();
    const token = await page.evaluate(() => localStorage.getItem('push.token'));
    // Arrays are compared in order, so this also checks the sequence in which the relay lists the
    // five topics.
    expect(await subscriptions(session!)).toEqual({ [token ?? 'no token kept']: topicsOf12345 });
    expect(standIn.auth.users).toHaveLength(1);
    const user = await page.evaluate(() => localStorage.getItem('auth.user'));
    expect(JSON.parse(user ?? 'null')).toEqual({ uid: standIn.auth.users[0] });

    consoleLines.length = 0;
    // The lines were emptied before this reload, so the 'true' expected below can only come from
    // the new start.
    await page.reload();
    await page.getByTestId('home-screen').waitFor();
    expect(consoleLines).toContain('Loaded isSetupComplete: true');
    expect(await page.getByText(setupTitle).count()).toBe(0);
  });

  it('"ليس الآن" goes to the home shell and stores nothing, so a reload shows the setup screen again', async () => {
    const { page, standIn } = session!;
    await page.getByText(notNow).click();
    await page.getByTestId('home-screen').waitFor();
    // Declining creates no user; the reload that follows shows that the refusal itself is not
    // remembered either.
    expect(standIn.auth.users).toEqual([]);
    await page.reload();
    await page.getByText(setupTitle).waitFor();
  });
});
