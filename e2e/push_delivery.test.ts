import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { buildWorker } from '../scripts/build_worker';

import { startSession, stopSession, type AppSession } from './harness';
import { expectEachOnce, idsOf, waitForLine } from './push_expectations';
import { deviceToken, openInbox, shownRows } from './inbox_harness';
import {
  allStored,
  copiesById,
  eventually,
  preparePush,
  sendBurst,
  sendPush,
  setHidden,
  storedRecords,
  timedConsole,
  workerScriptPattern,
} from './push_harness';

/**
 * This text on screen is the sign that a start has succeeded; failureTitle is only counted, and
 * has to be found zero times.
 */
const setupTitle = 'إعداد بيانات الطالب';
const failureTitle = 'تعذر تشغيل التطبيق';

/** The page closed, and the relay aware of it, so that what is sent now waits for the device. */
async function closePage(page: Page): Promise<void> {
  await page.close();
  // A fixed margin, not a signal: page.close() tells nothing about the relay, and a message sent
  // too early would not be held for the next page.
  await new Promise((resolve) => setTimeout(resolve, 300));
}

describe('delivery of push messages across reloads, tabs and relay faults', () => {
  let session: AppSession;
  beforeEach(async () => {
    session = await startSession();
    await preparePush(session);
  });
  afterEach(() => stopSession(session));

  // The console listener is attached before goto, so the lines of the start itself are caught. The
  // returned `lines` array keeps growing afterwards, which lets a test wait for later lines on it.
  async function startApp(page: Page = session.page) {
    const console = timedConsole(page);
    await page.goto(session.standIn.url);
    await page.getByText(setupTitle).waitFor();
    return console;
  }

  it('stores every message of a burst exactly once across a reload in the middle', async () => {
    await startApp();
    const token = await deviceToken(session.page);
    // With 60 messages the reload begins just before burst-30 is sent, and sending goes on while
    // the page is loading.
    const { midway } = await sendBurst(session, token, {
      prefix: 'burst',
      count: 60,
      gapMs: 5,
      midway: () => session.page.reload(),
    });
    // sendBurst hands the reload back unawaited. Awaiting it here makes a failed reload fail the
    // test, and has the new document loaded before the title is looked for.
    await midway;
    await session.page.getByText(setupTitle).waitFor();
    // allStored only waits until each identifier is present, so it would accept duplicates;
    // expectEachOnce is what fails if, say, burst-7 is there twice.
    expectEachOnce(await allStored(session.page, idsOf('burst', 60)), idsOf('burst', 60));
  });

  it('starts without push when the relay refuses, and loses nothing once it is back', async () => {
    session.standIn.pushRelay.mode = 'refuse';
    const { lines } = await startApp();
    await waitForLine(lines, (line) => line === 'FCM Token: null');
    expect(lines.some((line) => line.startsWith('Push relay not reached: '))).toBe(true);
    expect(await session.page.getByText(failureTitle).count()).toBe(0);

    // The relay comes back while the page stays open: the token has to be obtained without a
    // reload.
    session.standIn.pushRelay.mode = 'serve';
    const token = await deviceToken(session.page);
    await sendBurst(session, token, { prefix: 'after', count: 3, gapMs: 5 });
    expectEachOnce(await allStored(session.page, idsOf('after', 3)), idsOf('after', 3));

    // Confirmed, so not handed on again: the next start stores nothing more.
    await session.page.reload();
    await session.page.getByText(setupTitle).waitFor();
    // A second copy that must not come cannot be waited for, so it gets one second to appear.
    // After that copiesById reads the file once, without retrying.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expectEachOnce(await copiesById(session.page), idsOf('after', 3));
  });

  it('shows the first screen without waiting for a relay that never answers, and takes messages once it does', async () => {
    session.standIn.pushRelay.mode = 'silent';
    const { lines } = await startApp();
    // Checked as soon as the first screen is up: had the start waited out the 10 s limit, the line
    // would already be there.
    expect(lines.some((line) => line.startsWith('Push relay not reached: '))).toBe(false);
    // The line is due after about 10 s, which is also the default limit of the wait, so this one
    // needs 15 s.
    await waitForLine(
      lines,
      (line) =>
        line ===
        'Push relay not reached: the push relay did not answer within 10 s; trying again meanwhile',
      15000,
    );
    await waitForLine(lines, (line) => line === 'FCM Token: null');
    session.standIn.pushRelay.mode = 'serve';
    const token = await deviceToken(session.page);
    await sendPush(session, { token, message: { messageId: 'late', data: { title: 'متأخر' } } });
    await waitForLine(lines, (line) => line === '✅ Saved in foreground: متأخر');
  });

  it('keeps the notice of a held message whose data is nested too deep, without its data', async () => {
    await startApp();
    const token = await deviceToken(session.page);
    await closePage(session.page);
    const levels = 5000;
    // Written by hand, since JSON.stringify does not reach this depth; two levels would give
    // `[[]]`, and here there are 5000. Only the token goes through JSON.stringify, to be quoted
    // properly.
    const body = `{"token":${JSON.stringify(token)},"message":{"messageId":"deep","notification":{"title":"عميق","body":"نص"},"data":{"deep":${'['.repeat(levels)}${']'.repeat(levels)}}}}`;
    const answer = await fetch(`${session.standIn.url}/__control/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(answer.status).toBe(200);
    // An ordinary message behind the deep one shows that the held messages after it still get
    // through.
    await sendPush(session, { token, message: { messageId: 'next', data: { title: 'بعده' } } });

    const page = await session.context.newPage();
    const { lines } = await startApp(page);
    await allStored(page, ['deep', 'next']);
    // The order counts too: storedRecords lists records as their keys first came in the file, so
    // 'deep' has to precede 'next'. The second message carries neither a notification nor a body,
    // hence 'No Body'.
    expect(
      (await storedRecords(page)).map(({ title, body: text, data }) => ({ title, text, data })),
    ).toEqual([
      { title: 'عميق', text: 'نص', data: undefined },
      { title: 'بعده', text: 'No Body', data: { title: 'بعده' } },
    ]);
    expect(
      lines.some((line) => line.startsWith('❌ BG: Data dropped, title and body kept: ')),
    ).toBe(true);
  });

  it('shows the first screen before it takes in many held messages, and stores each once', async () => {
    await startApp();
    const token = await deviceToken(session.page);
    await closePage(session.page);
    await sendBurst(session, token, { prefix: 'held', count: 300, gapMs: 0 });
    const page = await session.context.newPage();
    const { lines } = await startApp(page);
    // Taking in 300 messages may outlast the default 30 s; the test's own limit of 90 s leaves
    // room for this wait.
    const copies = await allStored(page, idsOf('held', 300), 60000);
    expectEachOnce(copies, idsOf('held', 300));
    // Compares positions in order of arrival. If no message was saved in the background, findIndex
    // gives -1 and the check fails.
    expect(lines.indexOf('Loaded isSetupComplete: false')).toBeLessThan(
      lines.findIndex((line) => line.startsWith('✅ BG: Saved notification: ')),
    );
  }, 90000);

  it('runs two tabs side by side over one box: each starts, shows the inbox and receives', async () => {
    await startApp();
    await session.page.getByText('ليس الآن').click();
    const second = await session.context.newPage();
    const secondLines = (await startApp(second)).lines;
    await second.getByText('ليس الآن').click();
    expect(secondLines.some((line) => line.includes('locked'))).toBe(false);
    // One token serves both sends: the tabs share a browser context, so the device stays the same
    // when the second tab goes.
    const token = await deviceToken(second);

    // The latest tab receives; the other, in front beside it, shows it all the same.
    await openInbox(session.page);
    await sendPush(session, { token, message: { messageId: 'tab-1', data: { title: 'أول' } } });
    await allStored(second, ['tab-1']);
    await eventually(
      () => shownRows(session.page),
      (rows) => rows.length === 1,
    );

    // With the second tab gone, the first receives, and each message is stored once.
    await closePage(second);
    // The pause in closePage matters here: the relay has to know that the second tab is gone
    // before this message is sent.
    await sendPush(session, { token, message: { messageId: 'tab-2', data: { title: 'ثان' } } });
    await eventually(
      () => shownRows(session.page),
      (rows) => rows.length === 2,
    );
    // A row shows as soon as its record is added; the file has it a moment later.
    expectEachOnce(await allStored(session.page, ['tab-1', 'tab-2']), ['tab-1', 'tab-2']);
  });

  it("starts a new tab after the drawer's exit row, which lets the box and the relay go", async () => {
    await startApp();
    await session.page.getByText('ليس الآن').click();
    await session.page.getByTestId('app-bar-menu').click();
    await session.page.getByTestId('drawer-row-6').click();
    await session.page.getByTestId('app-closed').waitFor();

    // The first page is still open and shows only its closed state. The new tab therefore gets the
    // box and the relay because the exit row released them, not because a page went away.
    const page = await session.context.newPage();
    const { lines } = await startApp(page);
    expect(await page.getByText(failureTitle).count()).toBe(0);
    const token = await deviceToken(page);
    await sendPush(session, { token, message: { messageId: 'new-tab', data: { title: 'جديد' } } });
    await waitForLine(lines, (line) => line === '✅ Saved in foreground: جديد');
  });

  // `%s` takes the first element of a row for the title. The second gives the visibility per
  // round: [true, false] sends the first round to a hidden page and the second to a visible one.
  it.each([
    ['hidden, then to the visible page', [true, false]],
    ['visible, then to the hidden page', [false, true]],
  ])('stores each message once when the same ones come %s', async (_case, hiddenFirst) => {
    await startApp();
    const token = await deviceToken(session.page);
    for (const [round, hidden] of hiddenFirst.entries()) {
      await setHidden(session.page, hidden);
      const prefix = 'repeat';
      // Both rounds use the same prefix, so 100 sends carry only 50 identifiers, and 50 records
      // are expected.
      await sendBurst(session, token, { prefix, count: 50, gapMs: round === 0 ? 0 : 2 });
    }
    await allStored(session.page, idsOf('repeat', 50));
    // Let the later copies run to their end before counting.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expectEachOnce(await copiesById(session.page), idsOf('repeat', 50));
  });
});

describe('a page and a worker of different builds', () => {
  let session: AppSession;
  afterEach(() => stopSession(session));

  /** Has the page's worker address answered with the worker script of `build`. */
  async function serveWorkerOf(build: string): Promise<void> {
    // Each build goes into a fresh directory and is read into memory once. The route added below
    // answers in place of the one from preparePush, so a worker served this way has no recorder in
    // front of it.
    const script = readFileSync(
      await buildWorker('push_worker', mkdtempSync(path.join(tmpdir(), 'worker-')), build),
    );
    // Routes added later are tried first.
    await session.context.route(workerScriptPattern, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: script }),
    );
  }

  it('never share the box: an older worker steps back, and its message is stored later, once', async () => {
    session = await startSession();
    await preparePush(session);
    await serveWorkerOf('0.9.0+1');
    const { lines } = timedConsole(session.page);
    await session.page.goto(session.standIn.url);
    await session.page.getByText(setupTitle).waitFor();
    const token = await deviceToken(session.page);
    // Hiding the page makes the message go to the worker, the side whose build differs.
    await setHidden(session.page, true);
    await sendPush(session, { token, message: { messageId: 'skew', data: { title: 'فرق' } } });
    await waitForLine(lines, (line) =>
      line.startsWith('Background context of build 0.9.0+1 steps back from a page of build '),
    );
    expect(lines.some((line) => line.startsWith('✅ BG: '))).toBe(false);

    // Not confirmed, so the relay hands it on again to the next start with the right worker.
    await session.context.unrouteAll({ behavior: 'ignoreErrors' });
    // unrouteAll also removed the route that preparePush had set, so it is put back before the
    // reload fetches the matching worker.
    await preparePush(session);
    await session.page.reload();
    await session.page.getByText(setupTitle).waitFor();
    expectEachOnce(await allStored(session.page, ['skew']), ['skew']);
  });

  it('has a page older than its worker load the newer build, once', async () => {
    session = await startSession();
    await preparePush(session);
    await serveWorkerOf('99.0.0+1');
    const { lines } = timedConsole(session.page);
    await session.page.goto(session.standIn.url);
    await session.page.getByText(setupTitle).waitFor();
    const token = await deviceToken(session.page);
    await setHidden(session.page, true);
    await sendPush(session, { token, message: { messageId: 'newer', data: { title: 'أحدث' } } });
    await waitForLine(
      lines,
      (line) => line === 'A newer build of the app (99.0.0+1) is out: loading it',
    );
    // The reload has run the init scripts again, and a new document starts out visible; that is
    // why the page is hidden a second time below.
    await session.page.getByText(setupTitle).waitFor();
    // The reloaded page still gets the same worker here: it does not load again and again.
    await setHidden(session.page, true);
    await sendPush(session, { token, message: { messageId: 'newer-2', data: { title: 'ثانية' } } });
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // timedConsole listens on the Page object, which outlives reloads, so this counts the lines
    // from before and after the reload together.
    expect(lines.filter((line) => line.startsWith('A newer build of the app'))).toHaveLength(1);
    // The worker remains newer than the page even after the reload, so neither 'newer' nor
    // 'newer-2' has been stored.
    expect(await copiesById(session.page)).toEqual(new Map());
  });
});
