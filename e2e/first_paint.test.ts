import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  openApp,
  screenshot,
  startSession,
  stopSession,
  webBuild,
  type AppSession,
} from './harness';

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

/** Opens the app, and waits until its worker keeps the shell, as it does once installed. */
async function openWithShellKept(session: AppSession): Promise<void> {
  const { page } = session;
  await openApp(session);
  await page.getByTestId('academic-number').waitFor();
  // The page's own code is compiled for the browser as it stands, in a string, beyond
  // this file's transform.
  await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
  await page.waitForFunction(
    "caches.keys().then((names) => names.some((name) => name.startsWith('shell-')))",
  );
}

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

  // On a first visit no worker keeps the shell yet: a refused script is all there is.
  it("says so, and offers a reload, where a first visit cannot have the app's script", async () => {
    session = await startSession();
    const { page } = session;
    await page.route('**/_expo/static/js/**', (route) => route.abort('connectionrefused'));
    await openApp(session);
    const splash = page.locator('#page-splash');
    await splash
      .getByText('تعذر تحميل التطبيق. تحقق من اتصالك بالإنترنت ثم أعد المحاولة.')
      .waitFor();
    await screenshot(page, 'first_visit_script_refused');
    await page.unroute('**/_expo/static/js/**');
    await splash.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await page.getByTestId('academic-number').waitFor();
  });

  it("shows the start-up failure where a first visit's file worker script never comes", async () => {
    session = await startSession();
    const { page } = session;
    // Taken and never answered, as by a network gone silent.
    await page.route('**/file_worker.*.js', () => undefined);
    await openApp(session);
    await page.getByText('تعذر تشغيل التطبيق').waitFor({ timeout: 45_000 });
  });

  it('starts offline from the kept shell and shows its own gate, whatever else the tab opened', async () => {
    session = await startSession();
    const { page, context } = session;
    await openWithShellKept(session);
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

  it('starts offline from the kept shell after the site already serves a newer build, whose script it does not keep', async () => {
    // A build of its own, which the test can release a newer page of.
    const build = await mkdtemp(path.join(tmpdir(), 'shell-update-'));
    await cp(webBuild, build, { recursive: true });
    try {
      session = await startSession({ webBuildDirectory: build });
      const { page, context } = session;
      await openWithShellKept(session);
      // The release: the site's page names a script of another build. The tab stays open,
      // so the worker that keeps the shell is still the one of the build the tab runs.
      const index = path.join(build, 'index.html');
      const served = await readFile(index, 'utf8');
      await writeFile(
        index,
        served.replace(/index-[0-9a-f]{32}\.js/, `index-${'0'.repeat(32)}.js`),
      );
      await page.reload();
      await context.setOffline(true);
      await page.reload();
      await page.getByText('لا يوجد اتصال بالإنترنت').waitFor();
    } finally {
      await rm(build, { recursive: true, force: true });
    }
  });
});
