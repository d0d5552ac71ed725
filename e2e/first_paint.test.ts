import { openApp, screenshot, startSession, stopSession, type AppSession } from './harness';

// Recorded in the page as it is drawn, not when this process next looks.
const recordFirstSight = `
  window.__seen = {};
  new MutationObserver(() => {
    const seen = window.__seen;
    if (seen.splash === undefined && document.getElementById('page-splash')) seen.splash = performance.now();
    if (seen.root === undefined && document.querySelector('[data-testid="academic-number"]')) {
      seen.root = performance.now();
      seen.splashWithRoot = document.getElementById('page-splash') !== null;
    }
  }).observe(document, { childList: true, subtree: true });
`;

describe('before the app has started', () => {
  let session: AppSession | undefined;
  afterEach(async () => {
    await stopSession(session);
    session = undefined;
  });

  it('paints the launch screen first and takes it away once the first root is up', async () => {
    session = await startSession();
    const { page } = session;
    await page.addInitScript(recordFirstSight);
    await openApp(session);
    await page.getByTestId('academic-number').waitFor();
    const seen = await page.evaluate(
      () => (window as unknown as { __seen: Record<string, unknown> }).__seen,
    );
    expect(seen.splash).toBeDefined();
    expect(seen.splash as number).toBeLessThanOrEqual(seen.root as number);
    await page.locator('#page-splash').waitFor({ state: 'detached' });
    const firstPaint = await page.evaluate(
      () => performance.getEntriesByName('first-paint')[0]?.startTime ?? null,
    );
    expect(firstPaint).not.toBeNull();
    expect(firstPaint!).toBeLessThan(seen.root as number);
  });

  it('starts offline from the kept shell and shows its own gate, whatever else the tab opened', async () => {
    session = await startSession();
    const { page, context } = session;
    await openApp(session);
    await page.getByTestId('academic-number').waitFor();
    // The worker keeps the shell once it is installed; the page's own code is compiled
    // for the browser as it stands, in a string, beyond this file's transform.
    await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
    await page.waitForFunction(
      "caches.keys().then((names) => names.some((name) => name.startsWith('shell-')))",
    );
    // Files of the app's origin opened in the tab are not the app's page.
    for (const file of ['/metadata.json', '/splash.png', '/favicon.ico', '/nowhere']) {
      await page.goto(`${session.standIn.url}${file}`);
    }
    await context.setOffline(true);
    const probes: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/reach/')) probes.push(request.url());
    });
    await page.goto(session.standIn.url);
    // The app's own no-internet gate, not the browser's error page: push starts without
    // its relay and keeps trying, so start-up reaches the internet test.
    await page.getByTestId('gate-app-root').waitFor();
    await page.getByText('لا يوجد اتصال بالإنترنت').waitFor();
    // The browser says it has no connection: the internet test asks no endpoint.
    expect(probes).toEqual([]);
    await expect(page.getByText('إغلاق التطبيق').isVisible()).resolves.toBe(true);
    await screenshot(page, 'offline-start');
  });
});
