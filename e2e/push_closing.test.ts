// Copies of one notice, and windows that close or lose their worker while messages
// come: every message stored once and confirmed, every notice shown once, by the
// window that stored it.
import type { Page } from 'playwright-core';

import { startSession, stopSession, type AppSession } from './harness';
import { deviceToken } from './inbox_harness';
import { expectEachOnce, idsOf, waitForLine } from './push_expectations';
import {
  allStored,
  backgroundWorker,
  copiesById,
  eventually,
  posted,
  preparePush,
  sendBurst,
  sendPush,
  setHidden,
  timedConsole,
} from './push_harness';

const setupTitle = 'إعداد بيانات الطالب';

/** How often each title was posted, across the pages and workers given. */
async function timesShown(contexts: Parameters<typeof posted>[0][]): Promise<Map<string, number>> {
  const shown = new Map<string, number>();
  for (const context of contexts) {
    for (const { title } of await posted(context)) shown.set(title, (shown.get(title) ?? 0) + 1);
  }
  return shown;
}

/** How often each title was posted, once every one of `ids` was (or as it stands then). */
const everyOneShown = (contexts: Parameters<typeof posted>[0][], ids: string[]) =>
  eventually(
    () => timesShown(contexts),
    (shown) => ids.every((id) => shown.has(id)),
  ).catch(() => timesShown(contexts));

describe('copies of a notice and windows that close while messages come', () => {
  let session: AppSession;
  let token: string;
  beforeEach(async () => {
    session = await startSession();
    await preparePush(session);
  });
  afterEach(() => stopSession(session));

  async function startApp(page: Page = session.page, search = '') {
    const console = timedConsole(page);
    await page.goto(`${session.standIn.url}/${search}`);
    await page.getByText(setupTitle).waitFor();
    token = await deviceToken(page);
    return console;
  }

  const relay = () => session.standIn.pushRelay;

  /** A window opened next stores what the closed one left, and each notice is shown once. */
  async function expectTakenOnceByTheNextWindow(ids: string[]) {
    const next = await session.context.newPage();
    await startApp(next);
    expectEachOnce(await allStored(next, ids, 30000), ids);
    const worker = await backgroundWorker(next);
    await eventually(
      async () => relay().devices.unconfirmed(token),
      (count) => count === 0,
    );
    expectEachOnce(await everyOneShown([session.page, next, worker], ids), ids);
  }

  it.each([
    ['in front', false],
    ['hidden', true],
  ])(
    'stores once, shows once and confirms both copies of notices sent to two topics, the page %s',
    async (_case, hidden) => {
      await startApp();
      for (const topic of ['topic_a', 'topic_b']) relay().devices.subscribe(token, topic);
      const tray = hidden ? await backgroundWorker(session.page) : session.page;
      await setHidden(session.page, hidden);
      const ids = idsOf('both', 20);
      for (const messageId of ids) {
        const message = { messageId, notification: { title: messageId, body: 'لموضوعين' } };
        await Promise.all(
          ['topic_a', 'topic_b'].map((topic) => sendPush(session, { topic, message })),
        );
      }
      expectEachOnce(await allStored(session.page, ids), ids);
      // Nothing the app stored is left waiting at the relay for the next start.
      await eventually(
        async () => relay().devices.unconfirmed(token),
        (count) => count === 0,
      );
      // A message is confirmed once it is in the file, ahead of its notice.
      expectEachOnce(await everyOneShown([tray], ids), ids);
    },
  );

  it('finishes what came before the exit row, and leaves the rest to the next window, each shown once', async () => {
    await startApp();
    await session.page.getByText('ليس الآن').click();
    await session.page.getByTestId('app-bar-menu').click();
    const ids = idsOf('exit', 100);
    const { midway } = await sendBurst(session, token, {
      prefix: 'exit',
      count: ids.length,
      gapMs: 5,
      midway: () => session.page.getByTestId('drawer-row-6').click(),
    });
    await midway;
    await session.page.getByTestId('app-closed').waitFor();

    await expectTakenOnceByTheNextWindow(ids);
  });

  it('finishes what came before a take-over, and leaves the rest to the next window, each shown once', async () => {
    await startApp();
    const asking = await session.context.newPage();
    await asking.goto(`${session.standIn.url}/metadata.json`);
    const ids = idsOf('taken', 100);
    const { midway } = await sendBurst(session, token, {
      prefix: 'taken',
      count: ids.length,
      gapMs: 5,
      // A window of a newer build asks for the box, as its "افتح التطبيق هنا" does.
      midway: () =>
        asking.evaluate(`new Promise((resolve) => {
          const channel = new BroadcastChannel('student-portal-instances');
          channel.onmessage = (event) => resolve(event.data);
          channel.postMessage({ type: 'take-over', id: 'newer-build' });
        })`),
    });
    await midway;
    await session.page.getByText('يمكنك الآن إغلاق التطبيق').waitFor();

    await expectTakenOnceByTheNextWindow(ids);
  });

  it('shows the first screen before a silent relay answers the launch question, and opens the notice once it does', async () => {
    await startApp();
    await session.page.close();
    relay().sendMessage(
      { token },
      {
        messageId: 'tapped',
        notification: { title: 'من الإشعار', body: 'نص' },
        data: {},
      },
    );
    relay().mode = 'silent';
    const page = await session.context.newPage();
    const { lines } = await startApp(page, '?pushMessageId=tapped');
    // Up, with the relay still silent: the registration and the question are still open.
    expect(lines.some((line) => line.startsWith('Push relay not reached: '))).toBe(false);
    await page.getByText('ليس الآن').click();
    relay().mode = 'serve';
    await page.getByRole('dialog', { name: 'من الإشعار' }).waitFor({ timeout: 45000 });
    expectEachOnce(await copiesById(page), ['tapped']);
    expect(lines.some((line) => line.startsWith('Launch message ignored: '))).toBe(false);
  }, 60000);

  it('notices a worker that died within two seconds and stores its message in the page', async () => {
    const { lines } = await startApp();
    const worker = await backgroundWorker(session.page);
    await setHidden(session.page, true);
    await sendPush(session, { token, message: { messageId: 'alive', data: { title: 'حي' } } });
    await waitForLine(lines, (line) => line === '✅ BG: Saved notification: حي');
    await worker.evaluate(() => self.close());
    await sendPush(session, { token, message: { messageId: 'orphan', data: { title: 'يتيم' } } });
    await waitForLine(
      lines,
      (line) =>
        line === 'Push message not handled: Error: the background context fell silent for 2 s',
    );
    // The page runs the background handler itself, as the page is hidden.
    await waitForLine(lines, (line) => line === '✅ BG: Saved notification: يتيم');
    expect(await timesShown([session.page])).toEqual(new Map([['يتيم', 1]]));
    // The next hidden message goes to a fresh worker.
    await sendPush(session, { token, message: { messageId: 'fresh', data: { title: 'جديد' } } });
    await waitForLine(lines, (line) => line === '✅ BG: Saved notification: جديد');
    expectEachOnce(await copiesById(session.page), ['alive', 'orphan', 'fresh']);
  });
});
