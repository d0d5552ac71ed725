import { openApp, screenshot, startSession, stopSession, type AppSession } from './harness';

describe('start-up gates in the browser', () => {
  let session: AppSession | undefined;
  afterEach(async () => {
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
    expect(await session.page.getByText('إغلاق التطبيق').count()).toBe(0);
  });

  it('shows the update gate when the university asks for a newer major version', async () => {
    session = await startSession({ minimumVersion: '2' });
    await openApp(session);
    await session.page.getByText('حدث التطبيق لتتمكن من استعماله').waitFor();
    await screenshot(session.page, 'gate-update-required');
    await session.page.getByText('إغلاق التطبيق').click();
    await session.page.getByTestId('app-closed').waitFor();
  });

  it('shows the no-internet gate when no probe endpoint answers 200, without asking for the version', async () => {
    session = await startSession();
    session.standIn.reachability.modes.set('dns', { kind: 'status', status: 503 });
    session.standIn.reachability.modes.set('ip', { kind: 'never' });
    session.standIn.reachability.modes.set('sample', { kind: 'status', status: 404 });
    session.standIn.reachability.modes.set('listing', {
      kind: 'late',
      status: 200,
      delayMs: 10000,
    });
    const versionRequests: string[] = [];
    session.page.on('request', (request) => {
      if (request.url().includes('getVersion.php')) versionRequests.push(request.url());
    });
    await openApp(session);
    await session.page.getByText('لا يوجد اتصال بالإنترنت').waitFor();
    await screenshot(session.page, 'gate-no-internet');
    expect(versionRequests).toEqual([]);
  });

  it('shows the start-up failure root with the cause when the version endpoint fails', async () => {
    session = await startSession({ minimumVersion: 'two' });
    await openApp(session);
    await session.page.getByText('تعذر تشغيل التطبيق').waitFor();
    await screenshot(session.page, 'startup-failure');
    expect(
      session.consoleLines.some((line) => line.startsWith('Start-up failed: Exception: ')),
    ).toBe(true);
  });
});
