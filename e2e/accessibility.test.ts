/*
 * Takes the app in a real browser to one screen after another and checks what a screen reader
 * would be told there. Each way to a screen is a function of the session, and the longer ways call
 * the shorter ones: the row menu goes through the inbox, that through the home shell, that through
 * the setup screen. The table pairs each way with the options its session starts with, and one
 * parameterised test runs the same check at the end of each. The later groups look at exact
 * announcements, and at focus and history around the drawer.
 */
import type { StandInOptions } from '../dev/standin/server';
import { accessibilityProblems } from './accessibility';
import { openApp, startSession, stopSession, type AppSession } from './harness';
import { openInbox, seedInbox } from './inbox_harness';

/** Opens the app and takes it to one screen, as a student gets there. */
type Reach = (session: AppSession) => Promise<void>;

/**
 * Returns the way instead of walking it, so that the table can be built from messages before a
 * session exists. The returned function opens the app itself, and the other ways here lead back to
 * it, so a way built on one of them must not open the app again.
 */
const gate =
  (message: string): Reach =>
  async (session) => {
    await openApp(session);
    await session.page.getByText(message).waitFor();
  };
const noInternetGate: Reach = async (session) => {
  // All four endpoints are set to answer 503 before the app is opened; set later, the app could
  // already have had a good answer and passed the gate.
  for (const endpoint of ['dns', 'ip', 'sample', 'listing'] as const) {
    session.standIn.reachability.modes.set(endpoint, { kind: 'status', status: 503 });
  }
  // The first call only builds the way for this message; the second one, with the session, opens
  // the app and waits.
  await gate('لا يوجد اتصال بالإنترنت')(session);
};
/**
 * Works only in a session that brings up the update gate, which is why its row in the table asks
 * for version 2 as the minimum.
 */
const closedScreen: Reach = async (session) => {
  await gate('حدث التطبيق لتتمكن من استعماله')(session);
  await session.page.getByText('إغلاق التطبيق').click();
  await session.page.getByTestId('app-closed').waitFor();
};
const setupScreen = gate('ليس الآن');
const homeShell: Reach = async (session) => {
  await setupScreen(session);
  await session.page.getByText('ليس الآن').click();
  // The home screen's web page starts out covered. Waiting until the cover has left the document
  // lets every way built on this one start from a loaded home screen.
  await session.page.getByTestId('page-loading-overlay').waitFor({ state: 'detached' });
};
/**
 * Tabs count from 0, the home tab, so the table passes 1 to 5 for the five catalogues.
 */
const catalogue =
  (tab: number): Reach =>
  async (session) => {
    await homeShell(session);
    await session.page.getByTestId(`bottom-tab-${tab}`).click();
    await session.page.getByTestId('catalogue-row').first().waitFor();
  };
const openDrawer: Reach = async (session) => {
  await homeShell(session);
  await session.page.getByTestId('app-bar-menu').click();
  await session.page.getByTestId('drawer-row-6').waitFor();
};
const settingsScreen =
  (setUp: boolean): Reach =>
  async (session) => {
    // Starts from the setup screen and not from the home shell, because the home shell is reached
    // by skipping setup, and one of the two cases has to complete it.
    await setupScreen(session);
    if (setUp) {
      await session.page.getByTestId('academic-number').fill('12345');
      await session.page.getByText('اشتراك في خدمة الرسائل').click();
      await session.page.getByTestId('home-screen').waitFor();
    } else {
      await session.page.getByText('ليس الآن').click();
    }
    await session.page.getByTestId('app-bar-menu').click();
    await session.page.getByTestId('drawer-row-settings').click();
    await session.page.getByTestId('settings-notifications').waitFor();
    // The settings can be on show while the drawer is still leaving, so its removal is awaited as
    // well; otherwise the check could read the drawer's rows along with the settings.
    await session.page.getByTestId('side-drawer').waitFor({ state: 'detached' });
  };
const pageScreen: Reach = async (session) => {
  await catalogue(2)(session);
  await session.page.getByTestId('catalogue-row').first().click();
  await session.page.getByTestId('page-bar-back').waitFor();
};
const inbox: Reach = async (session) => {
  // The messages are put in before the app is opened. One has an empty body, so the check also
  // meets a row that has only a title to be named by.
  await seedInbox(session, [
    { title: 'تأجيل الاختبارات', body: 'تؤجل اختبارات الأسبوع القادم', receivedAt: new Date() },
    { title: 'Library', body: '', receivedAt: new Date() },
  ]);
  await homeShell(session);
  await openInbox(session.page);
  await session.page.getByTestId('notification-row').first().waitFor();
};
const inboxDialog: Reach = async (session) => {
  await inbox(session);
  await session.page.getByTestId('notification-row').first().click();
  await session.page.getByRole('dialog').waitFor();
};

const rowMenu: Reach = async (session) => {
  await inbox(session);
  // The right button opens the row's menu; a plain click on the same row opens the dialog, as the
  // way above shows.
  await session.page.getByTestId('notification-row').first().click({ button: 'right' });
  await session.page.getByTestId('row-menu-copy').waitFor();
};

// One row a screen: what the stand-in announces, and how a student gets there.
const screens: [string, Partial<StandInOptions>, Reach][] = [
  ['the no-internet gate', {}, noInternetGate],
  ['the update gate', { minimumVersion: '2' }, gate('حدث التطبيق لتتمكن من استعماله')],
  ['the start-up failure root', { minimumVersion: 'two' }, gate('تعذر تشغيل التطبيق')],
  ['the closed screen', { minimumVersion: '2' }, closedScreen],
  ['the setup screen', {}, setupScreen],
  ['the home shell', {}, homeShell],
  ['the deanships', {}, catalogue(1)],
  ['the colleges', {}, catalogue(2)],
  ['the branches', {}, catalogue(3)],
  ['the centres', {}, catalogue(4)],
  ['the student services', {}, catalogue(5)],
  ['the open drawer', {}, openDrawer],
  ['the settings screen before setup', {}, settingsScreen(false)],
  ['the settings screen after setup', {}, settingsScreen(true)],
  ['a page screen', {}, pageScreen],
  ['the inbox', {}, inbox],
  ['the inbox dialog', {}, inboxDialog],
  ["an inbox row's menu", {}, rowMenu],
];

describe('what a screen reader finds', () => {
  let session: AppSession | undefined;
  // Runs after a failed test too, so no browser session outlives its test. Clearing the variable
  // keeps a later test that fails before its own session starts from stopping this one a second
  // time.
  afterEach(async () => {
    await stopSession(session);
    session = undefined;
  });

  it.each(screens)(
    '%s: every control has a role and a name, and no name is a path or a glyph',
    async (_screen, options, reach) => {
      session = await startSession(options);
      await reach(session);
      // Comparing with an empty list, rather than checking a length, makes a failure print each
      // problem with its role and name.
      expect(await accessibilityProblems(session.page)).toEqual([]);
    },
  );
});

describe('what a screen reader says in the home shell', () => {
  let session: AppSession | undefined;
  beforeEach(async () => {
    // Assigned before the walk to the home shell, so that a failure on the way still leaves the
    // clean-up a session to stop.
    session = await startSession();
    await homeShell(session);
  });
  afterEach(async () => {
    await stopSession(session);
    session = undefined;
  });

  it('announces each tab once by its label, the shown one as selected', async () => {
    const { page } = session!;
    await page.getByTestId('bottom-tab-2').click();
    // The whole snapshot is compared, so a tab read twice, an extra child such as a named icon, or
    // a second selected tab changes the text and fails. Tab 2, counted from 0, is the third line.
    await expect(page.getByRole('tablist').ariaSnapshot()).resolves.toBe(
      [
        '- tablist:',
        '  - tab "الرئيسية"',
        '  - tab "العمادات"',
        '  - tab "الكليات" [selected]',
        '  - tab "الفروع"',
        '  - tab "المراكز"',
        '  - tab "الطلاب"',
      ].join('\n'),
    );
  });

  it('announces each catalogue card as one button with its entry name, and icon buttons in Arabic', async () => {
    const { page } = session!;
    await page.getByTestId('bottom-tab-1').click();
    await page.getByTestId('catalogue-row').first().waitFor();
    // A card whose parts were announced as buttons of the same name would raise this count above
    // one.
    await expect(
      page.getByRole('button', { name: 'عمادة شؤون الطلاب', exact: true }).count(),
    ).resolves.toBe(1);
    expect(await page.getByRole('img').count()).toBe(0);
    await page.getByRole('button', { name: 'القائمة', exact: true }).click();
    await page.getByRole('button', { name: 'إغلاق القائمة', exact: true }).waitFor();
    // The bottom bar has a tab with this same label; asking for the button role picks the drawer's
    // row instead. These steps need no expectations, since each fails if no control has the exact
    // name.
    await page.getByRole('button', { name: 'العمادات', exact: true }).click();
    await page.getByRole('button', { name: 'عمادة شؤون الطلاب', exact: true }).click();
    await page.getByRole('button', { name: 'رجوع', exact: true }).waitFor();
  });
});

/**
 * The scrim spans the window and the panel lies over its right part, so a tap on the
 * scrim's middle would land on the panel: tap midway across the part the panel leaves.
 */
async function tapBesideThePanel(session: AppSession): Promise<void> {
  const scrim = (await session.page.getByTestId('side-drawer-scrim').boundingBox())!;
  const panel = (await session.page.getByTestId('side-drawer-panel').boundingBox())!;
  // A click position is measured from the scrim's own corner, so its offset is taken off. With the
  // scrim at 0 and the panel starting at 112, 112 is left uncovered and the tap lands at 56.
  const uncovered = panel.x - scrim.x;
  expect(uncovered).toBeGreaterThan(0);
  await session.page
    .getByTestId('side-drawer-scrim')
    .click({ position: { x: uncovered / 2, y: scrim.height / 2 } });
}

describe('the drawer with the keyboard and Back', () => {
  let session: AppSession | undefined;
  afterEach(async () => {
    await stopSession(session);
    session = undefined;
  });

  const focusedTestId = (session: AppSession) =>
    session.page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

  // How a student closes the open drawer.
  const closings: [string, (session: AppSession) => Promise<void>][] = [
    ['Escape', (session) => session.page.keyboard.press('Escape')],
    ["the browser's Back", async (session) => void (await session.page.goBack())],
    ['a tap beside it', tapBesideThePanel],
  ];

  it.each(closings)(
    '%s closes it, focus back on the menu button, and the app stays',
    async (_way, close) => {
      session = await startSession();
      await openDrawer(session);
      const address = session.page.url();
      await close(session);
      await session.page.getByTestId('side-drawer').waitFor({ state: 'detached' });
      // Focus may return a moment after the drawer has gone, so it is polled for first; the
      // expectation after it reads the settled state.
      await session.page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'app-bar-menu',
      );
      expect(await focusedTestId(session)).toBe('app-bar-menu');
      expect(session.page.url()).toBe(address);
      await expect(session.page.getByTestId('home-screen').isVisible()).resolves.toBe(true);
    },
  );

  it('takes focus in on opening, keeps it inside, and hides the screen behind', async () => {
    session = await startSession();
    await openDrawer(session);
    const { page } = session;
    // Role queries skip what is hidden from assistive technology, so a count of zero holds even
    // while the button is still in the document. The match must be exact, because the drawer's
    // close button contains the same word.
    await expect(page.getByRole('button', { name: 'القائمة', exact: true }).count()).resolves.toBe(
      0,
    );
    await expect(page.getByRole('tab').count()).resolves.toBe(0);
    const inDrawer = () =>
      page.evaluate(() => {
        const panel = document.querySelector('[data-testid="side-drawer"]');
        return panel !== null && panel.contains(document.activeElement);
      });
    expect(await inDrawer()).toBe(true);
    // Checked after each press, because focus that left the drawer and came back would pass a
    // single check at the end.
    for (let press = 0; press < 12; press += 1) {
      await page.keyboard.press('Tab');
      expect(await inDrawer()).toBe(true);
    }
  });

  it('takes back the history entry it added when closed from a row', async () => {
    session = await startSession();
    await homeShell(session);
    const { page } = session;
    const length = await page.evaluate(() => history.length);
    await page.getByTestId('app-bar-menu').click();
    await page.getByTestId('drawer-row-3').click();
    await page.getByTestId('side-drawer').waitFor({ state: 'detached' });
    // Going back does not shrink the history's length. With 2 entries before, opening the drawer
    // makes 3, and it stays 3 after closing; that the current entry carries no layer mark shows
    // that the added one was stepped back from.
    await page.waitForFunction(
      (entries) =>
        history.length === entries + 1 &&
        (history.state as { closableLayer?: number } | null)?.closableLayer === undefined,
      length,
    );
    await expect(page.getByTestId('home-screen').isVisible()).resolves.toBe(true);
  });
});
