import type { Page } from 'playwright-core';

import { openApp, screenshot, startSession, stopSession, type AppSession } from './harness';
import { overlay, pageInView, recordOpenedWindows, windowsOpened } from './webview_harness';

// What the frame of the app's web view does when a page of the site sends it elsewhere
// without a click the page reports, and what a page of another site can do with the app.

const originOf = (address: string) => {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
};

/** Every address the frames of the app's page were at, the app's own page left out. */
function frameAddresses(page: Page): string[] {
  const seen: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) seen.push(frame.url());
  });
  return seen;
}

describe("the web view's frame in the browser", () => {
  let session: AppSession | undefined;
  let seen: string[] = [];
  beforeEach(async () => {
    session = await startSession();
    await recordOpenedWindows(session.page);
    seen = frameAddresses(session.page);
    await openApp(session);
    await session.page.getByText('ليس الآن').click();
    await overlay(session.page).waitFor({ state: 'detached' });
    await pageInView(session.page).getByText('روابط خارجية وروابط مشابهة').click();
    await pageInView(session.page).getByRole('heading', { name: 'روابط خارجية' }).waitFor();
    await overlay(session.page).waitFor({ state: 'detached' });
  });
  afterEach(async () => {
    await stopSession(session);
    session = undefined;
  });

  // Browsers name only the origin of a refused page of another site.
  it.each([
    ['a script', 'اذهب بالإطار إلى موقع آخر', 'https://by-script.example/'],
    ['a form', 'أرسل النموذج إلى موقع آخر', 'https://by-form.example/'],
  ])(
    'keeps an outside page that %s sends the frame to out of the view, and opens it in the browser',
    async (_how, button, opened) => {
      const { page, standIn } = session!;
      await pageInView(page).getByRole('button', { name: button }).click();
      expect(await windowsOpened(page, 1)).toEqual([opened]);
      // The frame is back on the page it left, on the site's origin.
      await pageInView(page).getByRole('heading', { name: 'روابط خارجية' }).waitFor();
      await overlay(page).waitFor({ state: 'detached' });
      // Nothing but the site was ever in the frame (and the browser's page of the refusal).
      const elsewhere = seen.filter(
        (address) => originOf(address) !== standIn.siteUrl && !address.startsWith('chrome-error:'),
      );
      expect(elsewhere).toEqual([]);
    },
  );

  it("keeps the page where window.open(…, '_self') would take it to another site", async () => {
    const { page, standIn } = session!;
    await pageInView(page).getByRole('button', { name: 'افتح موقعا آخر مكان الصفحة' }).click();
    await pageInView(page).getByText('open-self: sent').waitFor();
    // A navigation would have begun by now.
    await page.waitForTimeout(500);
    await pageInView(page).getByRole('heading', { name: 'روابط خارجية' }).waitFor();
    expect(seen.filter((address) => originOf(address) !== standIn.siteUrl)).toEqual([]);
  });

  it('says so when a page leaves for another site by itself, once opened in the browser', async () => {
    const { page } = session!;
    await pageInView(page).getByText('صفحة نقلت إلى موقع آخر').click();
    expect(await windowsOpened(page, 1)).toEqual(['https://by-refresh.example/']);
    await page.getByText('لا يمكن عرض هذه الصفحة داخل التطبيق.').waitFor();
    expect(await windowsOpened(page, 1)).toHaveLength(1);
    expect(seen.some((address) => address.includes('by-refresh'))).toBe(false);
    await screenshot(page, 'page-leaves-the-site');
  });

  it("never shows the app's own origin in the frame, where it would read the app's storage", async () => {
    const { page, standIn } = session!;
    const site = page.frames().find((frame) => frame.url().startsWith(standIn.siteUrl))!;
    await site.evaluate((address) => (location.href = address), `${standIn.url}/?from=site`);
    expect(await windowsOpened(page, 1)).toEqual([`${standIn.url}/?from=site`]);
    await pageInView(page).getByRole('heading', { name: 'روابط خارجية' }).waitFor();
    expect(seen.filter((address) => originOf(address) === standIn.url)).toEqual([]);
  });
});

describe('the app in a page of another site', () => {
  let session: AppSession | undefined;
  afterEach(async () => {
    await stopSession(session);
    session = undefined;
  });

  it('is refused by the browser', async () => {
    session = await startSession();
    const { page, standIn } = session;
    const refused = page.waitForEvent('console', {
      predicate: (message) => message.text().includes("frame-ancestors 'none'"),
    });
    await page.goto(`${standIn.siteUrl}/social/`);
    await page.evaluate((address) => {
      const frame = document.createElement('iframe');
      frame.src = address;
      document.body.appendChild(frame);
    }, `${standIn.url}/`);
    await refused;
    expect(page.frames().filter((frame) => originOf(frame.url()) === standIn.url)).toEqual([]);
  });
});
