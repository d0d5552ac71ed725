/*
 * Walks the app in a browser as a student does: through tabs, drawer and pushed screens, and into
 * the university's pages in the web view's frame. Links clicked in that frame should either load
 * in the view or be handed to the system, which the tests read from a record of opened windows set
 * up before the app is opened. The overlay over the view is the other signal, present while a page
 * loads and gone afterwards. The last groups cover the frame's isolation from the app, failed
 * loads and the images for dense screens.
 */
import type { Page } from 'playwright-core';

import { openApp, screenshot, startSession, stopSession, type AppSession } from './harness';
import {
  openedWindows,
  overlay,
  pageInView,
  recordOpenedWindows,
  windowsOpened,
} from './webview_harness';

/**
 * Each entry ties a tab's index to the title its screen must show, the picture to take and the
 * number of catalogue rows expected, so a change in a catalogue's length has to be made here too.
 * Index 0 is absent because the home tab shows a web page and no rows.
 */
const tabs = [
  { index: 1, label: 'العمادات', shot: 'catalogue-admission', rows: 3 },
  { index: 2, label: 'الكليات', shot: 'catalogue-colleges', rows: 8 },
  { index: 3, label: 'الفروع', shot: 'catalogue-branches', rows: 4 },
  { index: 4, label: 'المراكز', shot: 'catalogue-centers', rows: 4 },
  { index: 5, label: 'الطلاب', shot: 'catalogue-service', rows: 6 },
];

/** The bar title of the screen on top: the only heading of the app's own page. */
const barTitle = (page: Page) => page.getByRole('heading').last().textContent();
/**
 * Asks the six tabs in turn and gives the index of the first one marked as selected, or -1 when
 * none is, so a missing mark shows up as a failed comparison.
 */
const markedTab = async (page: Page) => {
  for (let index = 0; index < 6; index += 1) {
    const selected = await page.getByTestId(`bottom-tab-${index}`).getAttribute('aria-selected');
    if (selected === 'true') return index;
  }
  return -1;
};
/** The web view of the screen on top. */
const webView = (page: Page) => page.locator('iframe[data-testid="web-view"]').last();

const snackBarText = async (page: Page) => {
  await page.getByTestId('snack-bar').waitFor();
  return page.getByTestId('snack-bar').textContent();
};
/** The message about a link that cannot be opened: the link in a left-to-right run. */
const cannotOpen = (link: string) => `لا يمكن فتح الرابط: \u2066${link}\u2069`;

/** A first run, past setup the way a student skips it. */
async function reachHomeShell(session: AppSession) {
  // Does not wait for the web page to load, so a test that clicks inside the page must first wait
  // for the overlay to go.
  await openApp(session);
  await session.page.getByText('ليس الآن').click();
  await session.page.getByTestId('home-screen').waitFor();
}

describe('browsing in the browser', () => {
  let session: AppSession | undefined;
  beforeEach(async () => {
    session = await startSession();
    // Comes before the app is opened, so that the record is in place before any link can be
    // clicked.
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

    // Where the panel's left side stands on each frame from the press on, until it rests
    // against the window's right edge (however slowly a loaded machine gets there).
    const frames = page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const lefts: number[] = [];
          const step = () => {
            const panel = document.querySelector('[data-testid="side-drawer-panel"]');
            // Frames before the panel exists add nothing, so the first number kept is where the
            // panel stood when it was first seen.
            if (panel !== null) {
              const box = panel.getBoundingClientRect();
              lefts.push(box.left);
              // Half a pixel of slack lets a fractional position count as arrived: in a window 412
              // wide, a right edge at 411.8 ends the recording.
              if (Math.abs(box.right - window.innerWidth) < 0.5) return resolve(lefts);
            }
            requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    );
    // The recording was started but not awaited before this press. It settles only when the panel
    // has arrived, so awaiting it first would wait for a drawer that nobody opens.
    await page.getByTestId('app-bar-menu').click();
    const lefts = await frames;
    // It comes in from the right edge, moving only leftwards, and ends against that edge.
    const open = (await page.getByTestId('side-drawer-panel').boundingBox())!;
    expect(open.x + open.width).toBeCloseTo(412, 0);
    // A panel that simply appeared in place would fail here. If it rests at 112, the first
    // position must be beyond 212.
    expect(lefts[0]).toBeGreaterThan(open.x + 100);
    expect(lefts.at(-1)).toBeCloseTo(open.x, 0);
    // Equal neighbours are allowed, since a slow frame may show no movement: 400, 300, 300, 112
    // passes, while 300, 310, 112 fails at the second step.
    expect(lefts.every((left, index) => index === 0 || left <= lefts[index - 1]!)).toBe(true);
    await screenshot(page, 'drawer');
    // The drawer's rows share their numbers with the tabs here: row 3 leads to the tab with index
    // 3.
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
    // The title and the marked tab are those from before the page was opened, so Back closed only
    // the pushed screen and did not reset the tab to home.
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
    // Rows are counted from 0 and the site's pages from 1, so the row at index 1 loads page 2. The
    // address lies on the site's own origin, not on the app's.
    expect(await webView(page).getAttribute('src')).toBe(
      `${standIn.siteUrl}/site/pages/colleges/2`,
    );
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
    // Seeing the overlay appear comes first: it is already gone at the click, so waiting only for
    // its absence would succeed at once and prove nothing about the new page.
    await overlay(page).waitFor({ state: 'visible' });
    await overlay(page).waitFor({ state: 'detached' });
    await pageInView(page).getByRole('heading', { name: 'أخبار الجامعة' }).waitFor();
    // An ordinary link changes the page inside the view and pushes no screen, so the bar keeps the
    // home title.
    expect(await barTitle(page)).toBe('الرئيسية');
  });

  it("leaves the page uncovered when the page's own script keeps a link from loading", async () => {
    const { page } = session!;
    await overlay(page).waitFor({ state: 'detached' });
    await pageInView(page).getByText('بدء التسجيل للفصل الدراسي الثاني').click();
    await pageInView(page).getByRole('heading', { name: 'أخبار الجامعة' }).waitFor();
    await overlay(page).waitFor({ state: 'detached' });
    // This link is answered inside the page by the page's script. The news item appearing shows
    // that the script has run, and no page start should follow.
    await pageInView(page).getByText('عرض كل الأخبار').click();
    await pageInView(page).getByText('افتتاح قاعة المطالعة الجديدة في المكتبة').waitFor();
    // A page start would have raised the overlay by now.
    await page.waitForTimeout(500);
    expect(await overlay(page).count()).toBe(0);
  });

  it('hands a telephone link to the system in the form the browser opens, and keeps the page', async () => {
    const { page } = session!;
    await overlay(page).waitFor({ state: 'detached' });
    await pageInView(page).getByText('اتصل بنا').click();
    expect(await windowsOpened(page, 1)).toEqual(['tel:+966112345678']);
    // Handing a link over must not be taken for a page start, which would leave the page covered
    // with nothing loading beneath.
    expect(await overlay(page).count()).toBe(0);
    await pageInView(page).getByRole('heading', { name: 'الصفحة الرئيسية للجامعة' }).waitFor();
  });

  it('hands the standard one-colon forms and a scheme in capitals to the system', async () => {
    const { page } = session!;
    await overlay(page).waitFor({ state: 'detached' });
    for (const text of [
      'هاتف الاستقبال',
      'رسالة نصية إلى شؤون الطلاب',
      'بريد القبول والتسجيل',
      'هاتف الطوارئ',
    ]) {
      await pageInView(page).getByText(text).click();
    }
    // The four clicks are compared as one ordered list, so a link handed over out of turn fails
    // too. Every address comes out with its scheme in small letters, however the page wrote it.
    expect(await windowsOpened(page, 4)).toEqual([
      'tel:+966112345679',
      'sms:+966500000001',
      'mailto:admission@university.example',
      'tel:+966112345670',
    ]);
    // The snack bar carries the message about links that cannot be opened, so its absence shows
    // that none of the four was refused.
    expect(await page.getByTestId('snack-bar').count()).toBe(0);
    expect(await overlay(page).count()).toBe(0);
  });

  it('opens the fallbacks of messaging and social links that the browser cannot open', async () => {
    const { page, standIn } = session!;
    await overlay(page).waitFor({ state: 'detached' });
    await pageInView(page).getByText('راسلنا على تطبيق المراسلة').click();
    await pageInView(page).getByText('صفحتنا على الشبكة الاجتماعية').click();
    // Both fallbacks lie on the address that serves the app, not on the site's origin where the
    // clicked links stand.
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
    // The encoding turns each space into %20 and the Arabic letters into percent codes, so a space
    // left plain or written as a plus sign would fail.
    expect(await windowsOpened(page, 2)).toEqual([
      `${standIn.url}/messaging-web/send?text=${encodeURIComponent('تعرف على خدمات الجامعة للطلاب')}`,
      `mailto:info@university.example?subject=${encodeURIComponent('استفسار عن القبول')}`,
    ]);
    await pageInView(page).getByText('اسأل عن التسجيل برسالة نصية').click();
    // The record keeps growing through a test, so the new link is the third entry, at index 2.
    expect((await windowsOpened(page, 3))[2]).toBe(
      `sms:+966500000000?body=${encodeURIComponent('أود الاستفسار عن التسجيل')}`,
    );
  });

  it('replaces only the prefix itself: a look-alike further on stays as written', async () => {
    const { page, standIn } = session!;
    await overlay(page).waitFor({ state: 'detached' });
    await pageInView(page).getByText('شارك رقم المراسلة').click();
    // The second scheme, inside the shared text, has to survive as written. Replacing every
    // occurrence would put another web address in the middle of the message.
    expect(await windowsOpened(page, 1)).toEqual([
      `${standIn.url}/messaging-web/send?text=whatsapp://send?phone=966500000000`,
    ]);
    await pageInView(page).getByText('أخبار الجامعة من رابط الهاتف').click();
    await pageInView(page).getByRole('heading', { name: 'أخبار الجامعة' }).waitFor();
    // Still the single window from the share link: the news link was loaded in the view and not
    // handed over.
    expect(await openedWindows(page)).toHaveLength(1);
  });

  it('hands on every scheme in capitals, and an anchor scrolls the page without covering it', async () => {
    const { page, standIn } = session!;
    await overlay(page).waitFor({ state: 'detached' });
    for (const text of [
      'المراسلة (بأحرف كبيرة)',
      'الشبكة الاجتماعية (بأحرف كبيرة)',
      'رسالة نصية (بأحرف كبيرة)',
      'البريد الإلكتروني (بأحرف كبيرة)',
    ]) {
      await pageInView(page).getByText(text).click();
    }
    expect(await windowsOpened(page, 4)).toEqual([
      `${standIn.url}/messaging-web/send?phone=966500000000`,
      `${standIn.url}/social/`,
      'sms:+966500000000',
      'mailto:info@university.example',
    ]);
    await pageInView(page).getByText('انتقل إلى قسم التواصل').click();
    // A hand-over or a page start would have shown by now.
    await page.waitForTimeout(500);
    // The same four as before the anchor was clicked, so the anchor opened nothing.
    expect(await openedWindows(page)).toHaveLength(4);
    expect(await overlay(page).count()).toBe(0);
    await pageInView(page).getByRole('heading', { name: 'الصفحة الرئيسية للجامعة' }).waitFor();
    await screenshot(page, 'anchor-in-page');
    // Unlike the anchor, this link leads to another page, so it has to load and end uncovered.
    await pageInView(page).getByText('نتائج الامتحانات في صفحة الأخبار').click();
    await pageInView(page).getByRole('heading', { name: 'أخبار الجامعة' }).waitFor();
    await overlay(page).waitFor({ state: 'detached' });
  });

  it('hands an SMS link to the messaging app in the form the browser opens', async () => {
    const { page } = session!;
    await overlay(page).waitFor({ state: 'detached' });
    await pageInView(page).getByText('أرسل إلينا رسالة نصية').click();
    expect(await windowsOpened(page, 1)).toEqual(['sms:+966500000000']);
  });
});

describe("the university's pages in the browser's frame", () => {
  let session: AppSession | undefined;
  beforeEach(async () => {
    session = await startSession();
    await recordOpenedWindows(session.page);
    await reachHomeShell(session);
    await overlay(session.page).waitFor({ state: 'detached' });
    await pageInView(session.page).getByText('روابط خارجية وروابط مشابهة').click();
    await pageInView(session.page).getByRole('heading', { name: 'روابط خارجية' }).waitFor();
    // The heading shows that the new page is in; only after that does the overlay's absence speak
    // for this page and not for the home page before it.
    await overlay(session.page).waitFor({ state: 'detached' });
  });
  afterEach(async () => {
    await stopSession(session);
    session = undefined;
  });

  /** The frame of the site's page, to run what a page of the site could run. */
  const siteFrame = (session: AppSession) =>
    session.page.frames().find((frame) => frame.url().startsWith(session.standIn.siteUrl))!;

  it('come from an origin of their own, in a sandbox without top navigation or new windows', async () => {
    const { page, standIn } = session!;
    const sandbox = (await webView(page).getAttribute('sandbox')) ?? '';
    // Sorting makes the order of the tokens irrelevant, while the exact comparison fails on any
    // extra one, such as a permission for popups or top navigation. With `allow-same-origin` the
    // frame keeps its real origin, so what separates it from the app is the different port.
    expect(sandbox.split(' ').sort()).toEqual([
      'allow-forms',
      'allow-same-origin',
      'allow-scripts',
    ]);
    expect(new URL(siteFrame(session!).url()).origin).toBe(standIn.siteUrl);
    const appAddress = page.url();
    for (const [button, outcome] of [
      ['اذهب بالتطبيق كله إلى موقع آخر', /^take-over: refused/],
      ['افتح نافذة جديدة', /^new-window: refused$/],
      ['اقرأ تخزين التطبيق', /^read-app: refused/],
    ] as const) {
      // Each button makes the page attempt one thing and write the outcome into the page. The
      // outcome starts with the attempt's name, so a text left by the previous button cannot pass
      // for this one.
      await pageInView(page).getByRole('button', { name: button }).click();
      await expect(pageInView(page).locator('#attempt-result').textContent()).resolves.toMatch(
        outcome,
      );
    }
    expect(page.url()).toBe(appAddress);
    await page.getByTestId('home-screen').waitFor();
    expect(await openedWindows(page)).toEqual([]);
  });

  it('keep only the site inside: look-alikes open in the browser, pages made of links are dropped', async () => {
    const { page, standIn } = session!;
    const site = new URL(standIn.siteUrl);
    // In each address the site's name appears somewhere or is imitated, yet a URL parser finds
    // another host. Before an @ it is only user information, a backslash ends the host as a slash
    // does, and %2e decodes to a dot, which makes the site's address the beginning of a longer
    // name.
    const outside: [string, string][] = [
      ['موقع آخر', 'https://www.example.com/'],
      ['اسم الموقع في أول اسم آخر', `http://127.0.0.1.evil.example:${site.port}/site/`],
      ['اسم الموقع قبل علامة @', `http://${site.host}@evil.example/site/`],
      ['شرطة مائلة عكسية قبل اسم الموقع', `http://evil.example\\@${site.host}/site/`],
      ['نقطة مرمزة بعد اسم الموقع', `http://127.0.0.1%2eevil.example:${site.port}/site/`],
      ['اسم بحرف من أبجدية أخرى', 'http://universіty.example/site/'],
    ];
    for (const [text] of outside) {
      await pageInView(page).getByRole('link', { name: text, exact: true }).click();
    }
    const opened = await windowsOpened(page, outside.length);
    // Only hosts are compared, both sides read by the same parser, because one address can be
    // spelled in several ways: an encoded dot or a foreign letter is normalised in the host.
    expect(opened.map((address) => new URL(address).host)).toEqual(
      outside.map(([, address]) => new URL(address).host),
    );
    for (const text of ['صفحة دخول مزيفة من الرابط نفسه', 'رابط يشغل نصا برمجيا']) {
      await pageInView(page).getByText(text).click();
    }
    // The refused link is shown to the student in the snack bar, so its beginning is looked for
    // there.
    await page.getByTestId('snack-bar').getByText('data:text/html,', { exact: false }).waitFor();
    // The page is still the site's, unchanged by the script of the link.
    await pageInView(page).getByRole('heading', { name: 'روابط خارجية' }).waitFor();
    expect(await overlay(page).count()).toBe(0);
    // No window beyond the six look-alikes: neither the page made of a link nor the script link
    // reached the browser.
    expect(await openedWindows(page)).toHaveLength(outside.length);
  });

  it("keep the site's own host however it is written, and load new-window links in the view", async () => {
    const { page } = session!;
    await pageInView(page).getByText('أخبار الجامعة في نافذة جديدة').click();
    await pageInView(page).getByRole('heading', { name: 'أخبار الجامعة' }).waitFor();
    await overlay(page).waitFor({ state: 'detached' });
    // Steps back from inside the frame, as a script of the page could, to have the page of links
    // again for the second half.
    await siteFrame(session!).evaluate(() => history.back());
    await pageInView(page).getByRole('heading', { name: 'روابط خارجية' }).waitFor();
    // The counterpart of the look-alike with an encoded dot: here decoding gives exactly the
    // site's own host, so the link must load in the view. A plain text comparison of the two
    // addresses would get this wrong.
    await pageInView(page).getByText('أخبار الجامعة بنقاط مرمزة').click();
    await pageInView(page).getByRole('heading', { name: 'أخبار الجامعة' }).waitFor();
    expect(await openedWindows(page)).toEqual([]);
  });

  it('show a refused link decoded, in a left-to-right run of its own', async () => {
    const { page } = session!;
    await pageInView(page).getByText('رسالة نصية بمخطط غير معروف').click();
    // The message must show the body as Arabic words and not as percent codes, and must keep the
    // plus sign of the number, which a decoder meant for form data would turn into a space.
    expect(await snackBarText(page)).toBe(
      cannotOpen('smsto:+966500000000?body=أود الاستفسار عن التسجيل'),
    );
    // Past the snack bar's fade-in, so the picture shows it as the student reads it.
    await page.waitForTimeout(500);
    await screenshot(page, 'cannot-open-arabic-link');
  });

  it("take no link reports from a frame that is not the view's", async () => {
    const { page, standIn } = session!;
    // Another frame in the app's page, even of the site's own origin, posting as the
    // site's pages do.
    const appended = page.evaluate((address) => {
      const intruder = document.createElement('iframe');
      intruder.src = address;
      document.body.appendChild(intruder);
    }, `${standIn.siteUrl}/social/`);
    // The wait is set up before the append is awaited; the other way round, the frame could finish
    // navigating before anything listened for it.
    const intruder = await page.waitForEvent('framenavigated', {
      predicate: (frame) => frame.url() === `${standIn.siteUrl}/social/`,
    });
    await appended;
    // The message has the shape and the origin of a genuine report, so checking those alone would
    // accept it. Only the window that sent it tells it apart from the view's frame.
    await intruder.evaluate(() =>
      parent.postMessage(
        {
          type: 'link-clicked',
          rawHref: 'https://evil.example/',
          resolvedHref: 'https://evil.example/',
          page: location.href,
        },
        '*',
      ),
    );
    // Nothing visible marks a message that was ignored, so this pause gives a wrongly accepted one
    // time to open its window.
    await page.waitForTimeout(500);
    expect(await openedWindows(page)).toEqual([]);
  });
});

describe('a page that cannot load', () => {
  let session: AppSession | undefined;
  afterEach(async () => {
    await stopSession(session);
    session = undefined;
  });

  it('shows an Arabic message whose retry loads the page once the connection is back', async () => {
    session = await startSession();
    await reachHomeShell(session);
    const { page, context } = session;
    await page.getByTestId('bottom-tab-2').click();
    // The connection is cut after the catalogue is on screen and before a row is opened, so that
    // what fails is the load of the page.
    await context.setOffline(true);
    await page.getByTestId('catalogue-row').nth(1).click();
    await page.getByText('تعذر تحميل الصفحة', { exact: false }).waitFor();
    // The overlay has to go on failure as well, or it would cover the message and its retry
    // button.
    expect(await overlay(page).count()).toBe(0);
    await screenshot(page, 'page-failed');
    // The connection must be back before the retry is pressed, or the second load would fail like
    // the first.
    await context.setOffline(false);
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await pageInView(page).getByRole('heading', { name: 'كلية الطب' }).waitFor();
    await overlay(page).waitFor({ state: 'detached' });
    // The heading alone would not show that the error has gone, so the message is checked to have
    // left too.
    expect(await page.getByText('تعذر تحميل الصفحة', { exact: false }).count()).toBe(0);
  });
});

describe('catalogue images on a phone screen', () => {
  let session: AppSession | undefined;
  afterEach(async () => {
    await stopSession(session);
    session = undefined;
  });

  it('shows the form drawn for a 3x screen, in the one look of the four', async () => {
    // The pixel ratio belongs to the browser context and is fixed when that is created, so it has
    // to be given as the session starts.
    session = await startSession({}, { deviceScaleFactor: 3 });
    await reachHomeShell(session);
    const { page } = session;
    for (const tab of [1, 2, 3, 5]) {
      await page.getByTestId(`bottom-tab-${tab}`).click();
      const image = page.locator('[data-testid="catalogue-row-image"] img').first();
      // The file name itself must say 3x; a smaller form scaled up by the browser would look right
      // in layout and fail only here.
      await expect(image.getAttribute('src')).resolves.toMatch(/@3x\.(png|jpg)$/);
      // A plain function: the page runs it as written.
      const naturalWidth = await image.evaluate((element: HTMLImageElement) =>
        element.decode().then(() => element.naturalWidth),
      );
      // An image has no natural width until its data is in, hence the decoding first. At three
      // pixels to one layout pixel, 168 pixels fill a width of 56 without being stretched.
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
