import { openApp, screenshot, startSession, stopSession, type AppSession } from './harness';
import { localRequestTimedOut } from './request_timeout';

describe('start-up gates in the browser', () => {
  let session: AppSession | undefined;
  afterEach(async () => {
    // The session is still undefined here if startSession itself threw. Clearing it afterwards
    // keeps a failed start in the next test from stopping the old session a second time.
    await stopSession(session);
    session = undefined;
  });

  it('passes both gates against the stand-in and lays the page out right to left', async () => {
    session = await startSession({ minimumVersion: '1' });
    await openApp(session);
    const html = session.page.locator('html');
    await expect(html.getAttribute('dir')).resolves.toBe('rtl');
    await expect(html.getAttribute('lang')).resolves.toBe('ar');
    await session.page.getByTestId('main-app-root').waitFor();
    // count() reads the page at once without waiting, so it means something only after the main
    // root has appeared. Before that, zero would also fit a gate not yet drawn.
    expect(await session.page.getByText('إغلاق التطبيق').count()).toBe(0);
  });

  it('answers the favicon with the app icon and starts without a warning or a failed request', async () => {
    session = await startSession();
    const { page, consoleLines } = session;
    await openApp(session);
    await page.getByText('ليس الآن').waitFor();
    await expect(page.locator('link[rel="icon"]').getAttribute('href')).resolves.toBe(
      '/favicon.ico',
    );
    const icon = await page.request.get(`${session.standIn.url}/favicon.ico`);
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toBe('image/x-icon');
    // The browser asks for the icon on its own after the page has loaded; a 404 for it,
    // or the toolkit's warning, would be a console line by now.
    await page.waitForTimeout(1000);
    // This line must be present to show that console output was being recorded. Without it, the
    // empty list expected below would also pass with a broken recorder.
    expect(consoleLines).toContain('Loaded isSetupComplete: false');
    expect(
      consoleLines.filter((line) => /Failed to load resource|useNativeDriver/.test(line)),
    ).toEqual([]);
  });

  it('shows the update gate when the university asks for a newer major version', async () => {
    session = await startSession({ minimumVersion: '2' });
    await openApp(session);
    await session.page.getByText('حدث التطبيق لتتمكن من استعماله').waitFor();
    await screenshot(session.page, 'gate-update-required');
    await session.page.getByText('إغلاق التطبيق').click();
    await session.page.getByTestId('app-closed').waitFor();
    // Not a blank page that reads as a crash: it says what the student may do now.
    await session.page.getByText('يمكنك الآن إغلاق التطبيق').waitFor();
    await screenshot(session.page, 'app-closed');
  });

  it('shows the no-internet gate when no probe endpoint answers 200, without asking for the version', async () => {
    session = await startSession();
    session.standIn.reachability.modes.set('dns', { kind: 'status', status: 503 });
    session.standIn.reachability.modes.set('ip', { kind: 'never' });
    session.standIn.reachability.modes.set('sample', { kind: 'status', status: 404 });
    // This endpoint would answer 200, but only after ten seconds. The gate appears only if the app
    // does not count such a late answer as a connection.
    session.standIn.reachability.modes.set('listing', {
      kind: 'late',
      status: 200,
      delayMs: 10000,
    });
    const versionRequests: string[] = [];
    // Listening starts before the app opens, so an early version request cannot slip past. The
    // list is read once the gate is on screen.
    session.page.on('request', (request) => {
      if (request.url().includes('getVersion.php')) versionRequests.push(request.url());
    });
    await openApp(session);
    await session.page.getByText('لا يوجد اتصال بالإنترنت').waitFor();
    await screenshot(session.page, 'gate-no-internet');
    expect(versionRequests).toEqual([]);
  });

  it('shows the start-up failure root with the cause when the version endpoint fails', async () => {
    // The endpoint does answer here, but with text that does not parse: "two" ends up quoted in
    // the error message expected below.
    session = await startSession({ minimumVersion: 'two' });
    await openApp(session);
    const { page } = session;
    await page.getByText('تعذر تشغيل التطبيق').waitFor();
    const advice = page.getByText(/تحقق من اتصالك بالإنترنت.*وحاول مرة أخرى لاحقا/);
    const detail = page.getByText('Exception: not an integer: "two"', { exact: true });
    // The Arabic sentence leads; the technical text follows it, read left to right.
    expect((await advice.boundingBox())!.y).toBeLessThan((await detail.boundingBox())!.y);
    await expect(detail.evaluate((element) => getComputedStyle(element).direction)).resolves.toBe(
      'ltr',
    );
    await screenshot(page, 'startup-failure');
    expect(
      session.consoleLines.some((line) => line.startsWith('Start-up failed: Exception: ')),
    ).toBe(true);
  });

  it('gives up on a version endpoint that never answers and shows the start-up failure root', async () => {
    session = await startSession();
    const { page } = session;
    // Held, never answered: the request stays open as with a server that hangs.
    await page.route('**/site/getVersion.php', () => {});
    await openApp(session);
    await page.getByText('تعذر تشغيل التطبيق').waitFor();
    await page.getByText(localRequestTimedOut, { exact: true }).waitFor();
  });
});
