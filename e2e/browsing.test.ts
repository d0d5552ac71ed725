import type { FrameLocator, Page } from 'playwright-core';

import { openApp, screenshot, startSession, stopSession, type AppSession } from './harness';

const tabs = [
  { index: 1, label: 'العمادات', shot: 'catalogue-admission', rows: 3 },
  { index: 2, label: 'الكليات', shot: 'catalogue-colleges', rows: 8 },
  { index: 3, label: 'الفروع', shot: 'catalogue-branches', rows: 4 },
  { index: 4, label: 'المراكز', shot: 'catalogue-centers', rows: 4 },
  { index: 5, label: 'الطلاب', shot: 'catalogue-service', rows: 6 },
];

/** The bar title of the screen on top: the only heading of the app's own page. */
const barTitle = (page: Page) => page.getByRole('heading').last().textContent();
const markedTab = async (page: Page) => {
  for (let index = 0; index < 6; index += 1) {
    const selected = await page.getByTestId(`bottom-tab-${index}`).getAttribute('aria-selected');
    if (selected === 'true') return index;
  }
  return -1;
};
const overlay = (page: Page) => page.getByTestId('page-loading-overlay');
/** The web view of the screen on top. */
const webView = (page: Page) => page.locator('iframe[data-testid="web-view"]').last();
const pageInView = (page: Page): FrameLocator =>
  page.frameLocator('iframe[data-testid="web-view"] >> nth=-1');

/** Where the app asked the browser to open a new window, recorded instead of opened. */
async function recordOpenedWindows(page: Page) {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedWindows: string[] }).openedWindows = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}
const openedWindows = (page: Page) =>
  page.evaluate(() => (window as unknown as { openedWindows: string[] }).openedWindows);
const windowsOpened = async (page: Page, count: number) => {
  await page.waitForFunction(
    (n) => (window as unknown as { openedWindows: string[] }).openedWindows.length >= n,
    count,
  );
  return openedWindows(page);
};

/** A first run, past setup the way a student skips it. */
async function reachHomeShell(session: AppSession) {
  await openApp(session);
  await session.page.getByText('ليس الآن').click();
  await session.page.getByTestId('home-screen').waitFor();
}

describe('browsing in the browser', () => {
  let session: AppSession | undefined;
  beforeEach(async () => {
    session = await startSession();
    await recordOpenedWindows(session.page);
    await reachHomeShell(session);
  });
  afterEach(async () => {
    await stopSession(session);
    session = undefined;
  });

  it('switches tabs from the bottom bar and the drawer, title and marked item following', async () => {
    const { page } = session!;
    expect(await barTitle(page)).toBe('الرئيسية');
    expect(await markedTab(page)).toBe(0);
    await overlay(page).waitFor({ state: 'detached' });
    await screenshot(page, 'home');

    for (const tab of tabs) {
      await page.getByTestId(`bottom-tab-${tab.index}`).click();
      expect(await barTitle(page)).toBe(tab.label);
      expect(await markedTab(page)).toBe(tab.index);
      expect(await page.getByTestId('catalogue-row').count()).toBe(tab.rows);
      await screenshot(page, tab.shot);
    }

    // Where the panel's left side stands on each frame from the press on.
    const frames = page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const lefts: number[] = [];
          const started = performance.now();
          const step = () => {
            const panel = document.querySelector('[data-testid="side-drawer-panel"]');
            if (panel !== null) lefts.push(panel.getBoundingClientRect().left);
            if (performance.now() - started < 1000) requestAnimationFrame(step);
            else resolve(lefts);
          };
          requestAnimationFrame(step);
        }),
    );
    await page.getByTestId('app-bar-menu').click();
    const lefts = await frames;
    // It comes in from the right edge, moving only leftwards, and ends against that edge.
    const open = (await page.getByTestId('side-drawer-panel').boundingBox())!;
    expect(open.x + open.width).toBeCloseTo(412, 0);
    expect(lefts[0]).toBeGreaterThan(open.x + 100);
    expect(lefts.at(-1)).toBeCloseTo(open.x, 0);
    expect(lefts.every((left, index) => index === 0 || left <= lefts[index - 1]!)).toBe(true);
    await screenshot(page, 'drawer');
    await page.getByTestId('drawer-row-3').click();
    await page.getByTestId('side-drawer').waitFor({ state: 'detached' });
    expect(await barTitle(page)).toBe('الفروع');
    expect(await markedTab(page)).toBe(3);
  });

  it("closes the app from the drawer's exit row", async () => {
    const { page } = session!;
    await page.getByTestId('app-bar-menu').click();
    await page.getByTestId('drawer-row-6').click();
    await page.getByTestId('app-closed').waitFor();
  });

  it("closes a pushed page screen with the browser's Back, as its back button does", async () => {
    const { page } = session!;
    await page.getByTestId('bottom-tab-2').click();
    await page.getByTestId('catalogue-row').nth(1).click();
    await page.getByTestId('page-bar-back').waitFor();
    await page.goBack();
    await page.getByTestId('page-bar-back').waitFor({ state: 'detached' });
    expect(await barTitle(page)).toBe('الكليات');
    expect(await markedTab(page)).toBe(2);
    await screenshot(page, 'browser-back');
    // Another page after it is closed by Back just the same, one screen each time.
    await page.getByTestId('catalogue-row').nth(3).click();
    await page.getByTestId('page-bar-back').waitFor();
    await page.goBack();
    await page.getByTestId('page-bar-back').waitFor({ state: 'detached' });
    expect(await barTitle(page)).toBe('الكليات');
  });

  it('opens a catalogue row under its name, and the back button returns to the same tab', async () => {
    const { page, standIn } = session!;
    await page.getByTestId('bottom-tab-2').click();
    const row = page.getByTestId('catalogue-row').nth(1);
    const name = 'كلية الطب';
    expect(await row.textContent()).toContain(name);
    await row.click();
    await page.getByTestId('page-bar-back').waitFor();
    expect(await barTitle(page)).toBe(name);
    expect(await webView(page).getAttribute('src')).toBe(`${standIn.url}/site/pages/colleges/2`);
    await pageInView(page).getByRole('heading', { name }).waitFor();
    await overlay(page).waitFor({ state: 'detached' });
    await screenshot(page, 'page-screen');

    await page.getByTestId('page-bar-back').click();
    await page.getByTestId('page-bar-back').waitFor({ state: 'detached' });
    expect(await barTitle(page)).toBe('الكليات');
    expect(await markedTab(page)).toBe(2);
  });

  it('loads an ordinary link in the view, covering it again until the page has loaded', async () => {
    const { page } = session!;
    await overlay(page).waitFor({ state: 'detached' });
    await pageInView(page).getByText('إعلان نتائج امتحانات الفصل الأول').click();
    await overlay(page).waitFor({ state: 'visible' });
    await overlay(page).waitFor({ state: 'detached' });
    await pageInView(page).getByRole('heading', { name: 'أخبار الجامعة' }).waitFor();
    expect(await barTitle(page)).toBe('الرئيسية');
  });

  it("leaves the page uncovered when the page's own script keeps a link from loading", async () => {
    const { page } = session!;
    await overlay(page).waitFor({ state: 'detached' });
    await pageInView(page).getByText('بدء التسجيل للفصل الدراسي الثاني').click();
    await pageInView(page).getByRole('heading', { name: 'أخبار الجامعة' }).waitFor();
    await overlay(page).waitFor({ state: 'detached' });
    await pageInView(page).getByText('عرض كل الأخبار').click();
    await pageInView(page).getByText('افتتاح قاعة المطالعة الجديدة في المكتبة').waitFor();
    // A page start would have raised the overlay by now.
    await page.waitForTimeout(500);
    expect(await overlay(page).count()).toBe(0);
  });

  it('hands a telephone link to the system and keeps the page', async () => {
    const { page } = session!;
    await overlay(page).waitFor({ state: 'detached' });
    await pageInView(page).getByText('اتصل بنا').click();
    expect(await windowsOpened(page, 1)).toEqual(['tel://+966112345678']);
    expect(await overlay(page).count()).toBe(0);
    await pageInView(page).getByRole('heading', { name: 'الصفحة الرئيسية للجامعة' }).waitFor();
  });

  it('leaves a scheme in capitals and the one-colon telephone form to the view', async () => {
    const { page } = session!;
    await overlay(page).waitFor({ state: 'detached' });
    await pageInView(page).getByText('هاتف الطوارئ').click();
    await pageInView(page).getByText('هاتف الاستقبال').click();
    // The decision answers at once; a hand-over would have shown by now.
    await page.waitForTimeout(500);
    expect(await openedWindows(page)).toEqual([]);
    expect(await page.getByTestId('snack-bar').count()).toBe(0);
  });

  it('opens the fallbacks of messaging and social links that the browser cannot open', async () => {
    const { page, standIn } = session!;
    await overlay(page).waitFor({ state: 'detached' });
    await pageInView(page).getByText('راسلنا على تطبيق المراسلة').click();
    await pageInView(page).getByText('صفحتنا على الشبكة الاجتماعية').click();
    expect(await windowsOpened(page, 2)).toEqual([
      `${standIn.url}/messaging-web/send?phone=966500000000`,
      `${standIn.url}/social/`,
    ]);
  });

  it('hands on share links written with plain spaces and Arabic text, encoded', async () => {
    const { page, standIn } = session!;
    await overlay(page).waitFor({ state: 'detached' });
    await pageInView(page).getByText('شارك عبر تطبيق المراسلة').click();
    await pageInView(page).getByText('اسأل عن القبول بالبريد الإلكتروني').click();
    expect(await windowsOpened(page, 2)).toEqual([
      `${standIn.url}/messaging-web/send?text=${encodeURIComponent('تعرف على خدمات الجامعة للطلاب')}`,
      `mailto://info@university.example?subject=${encodeURIComponent('استفسار عن القبول')}`,
    ]);
    await pageInView(page).getByText('اسأل عن التسجيل برسالة نصية').click();
    const link = `sms://+966500000000?body=${encodeURIComponent('أود الاستفسار عن التسجيل')}`;
    await page.getByText(`لا يمكن فتح الرابط: ${link}`).waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'cannot-open-arabic-link');
  });

  it('replaces only the prefix itself: a look-alike further on stays as written', async () => {
    const { page, standIn } = session!;
    await overlay(page).waitFor({ state: 'detached' });
    await pageInView(page).getByText('شارك رقم المراسلة').click();
    expect(await windowsOpened(page, 1)).toEqual([
      `${standIn.url}/messaging-web/send?text=whatsapp://send?phone=966500000000`,
    ]);
    await pageInView(page).getByText('أخبار الجامعة من رابط الهاتف').click();
    await pageInView(page).getByRole('heading', { name: 'أخبار الجامعة' }).waitFor();
    expect(await openedWindows(page)).toHaveLength(1);
  });

  it('leaves every scheme in capitals to the view, and an anchor scrolls the page without covering it', async () => {
    const { page } = session!;
    await overlay(page).waitFor({ state: 'detached' });
    for (const text of [
      'المراسلة (بأحرف كبيرة)',
      'الشبكة الاجتماعية (بأحرف كبيرة)',
      'رسالة نصية (بأحرف كبيرة)',
      'البريد الإلكتروني (بأحرف كبيرة)',
    ]) {
      await pageInView(page).getByText(text).click();
    }
    await pageInView(page).getByText('انتقل إلى قسم التواصل').click();
    // A hand-over or a page start would have shown by now.
    await page.waitForTimeout(500);
    expect(await openedWindows(page)).toEqual([]);
    expect(await page.getByTestId('snack-bar').count()).toBe(0);
    expect(await overlay(page).count()).toBe(0);
    await pageInView(page).getByRole('heading', { name: 'الصفحة الرئيسية للجامعة' }).waitFor();
    await screenshot(page, 'anchor-in-page');
    await pageInView(page).getByText('نتائج الامتحانات في صفحة الأخبار').click();
    await pageInView(page).getByRole('heading', { name: 'أخبار الجامعة' }).waitFor();
    await overlay(page).waitFor({ state: 'detached' });
  });

  it('tells the student when neither the link nor its fallback can be opened', async () => {
    const { page } = session!;
    await overlay(page).waitFor({ state: 'detached' });
    await pageInView(page).getByText('أرسل إلينا رسالة نصية').click();
    await page.getByText('لا يمكن فتح الرابط: sms://+966500000000').waitFor();
    // Past the snack bar's fade-in, so the picture shows it as the student reads it.
    await page.waitForTimeout(500);
    await screenshot(page, 'cannot-open-link');
    expect(await openedWindows(page)).toEqual([]);
  });
});

describe('catalogue images on a phone screen', () => {
  let session: AppSession | undefined;
  afterEach(async () => {
    await stopSession(session);
    session = undefined;
  });

  it('shows the form drawn for a 3x screen, in the one look of the four', async () => {
    session = await startSession({}, { deviceScaleFactor: 3 });
    await reachHomeShell(session);
    const { page } = session;
    for (const tab of [1, 2, 3, 5]) {
      await page.getByTestId(`bottom-tab-${tab}`).click();
      const image = page.locator('[data-testid="catalogue-row-image"] img').first();
      await expect(image.getAttribute('src')).resolves.toMatch(/@3x\.(png|jpg)$/);
      // A plain function: the page runs it as written.
      const naturalWidth = await image.evaluate((element: HTMLImageElement) =>
        element.decode().then(() => element.naturalWidth),
      );
      expect(naturalWidth).toBe(168);
      await screenshot(page, `catalogue-image-3x-tab-${tab}`, {
        x: 0,
        y: 70,
        width: 412,
        height: 100,
      });
    }
  });
});
