// How the inbox keeps up with a large box, in the browser build against the stand-in:
// the time from a press on the home bar's notifications button to the first rows shown,
// with 100 and 10,000 saved notifications; the time from a message's arrival in the page
// to its row at the top; and, at 10,000, scrolling to the oldest record and deleting it,
// with the longest task that held the page meanwhile; a keystroke of search, from the key
// to the frame that shows the filtered rows; and the time from a message's arrival to the
// bell's new unread count. Run with `npm run bench:inbox` (it
// builds the web bundle first). Figures, not pass or fail: the aims are printed beside them.
import { startSession, stopSession, type AppSession } from '../e2e/harness';
import { openInbox, reachHomeShell, seedInbox, type SeedRecord } from '../e2e/inbox_harness';
import { eventually, preparePush, sendPush } from '../e2e/push_harness';
import { deviceToken } from '../e2e/inbox_harness';
import { SavedNotification } from '../src/models/notification_model';
import { searchRecords } from '../src/screens/notifications/notifications_screen_search';
import { DateTime } from '../src/storage';
import { median } from './median';

const sizes = [100, 10_000];
const opens = Number(process.env.INBOX_BENCH_OPENS ?? 10);
const appends = Number(process.env.INBOX_BENCH_APPENDS ?? 20);
// Typed a key at a time, then cleared: each key narrows or widens the rows.
const queries = ['Notice 12', 'اعلان رقم 7'];

function records(count: number): SeedRecord[] {
  const start = new Date(2026, 0, 1).getTime();
  return Array.from({ length: count }, (_, index) => ({
    title: index % 2 === 0 ? `إعلان رقم ${index}` : `Notice ${index}`,
    body: 'نص الإعلان كما وصل، وهو أطول من ثلاثين حرفا ليقص في الصف. '.repeat(1 + (index % 3)),
    receivedAt: new Date(start + index * 60_000),
  }));
}

const describe = (samples: number[]) =>
  `median ${median(samples).toFixed(1)} ms, first ${samples[0]!.toFixed(1)} ms, worst ${Math.max(...samples).toFixed(1)} ms`;

/**
 * In the page: the time from the next press on `pressed` to the first frame in which
 * `condition` (a source text) holds. Polled once a frame, so a figure is the frame in
 * which the student sees the change.
 */
const untilAfterPress = (pressed: string, condition: string) => `
  new Promise((resolve) => {
    const onPress = (event) => {
      if (event.target.closest('${pressed}') === null) return;
      const pressedAt = performance.now();
      document.removeEventListener('click', onPress, true);
      const poll = (frameAt) => {
        if (${condition}) resolve(frameAt - pressedAt);
        else requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    };
    document.addEventListener('click', onPress, true);
  })`;

/** Notes when each relay frame reaches the page, before the app's code sees it. */
const frameArrivals = `(() => {
  self.__frameTimes = [];
  const Original = self.WebSocket;
  self.WebSocket = class extends Original {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', () => self.__frameTimes.push(performance.now()));
    }
  };
})();`;

/** Watches long tasks from now on; `longestTask()` gives the longest seen so far. */
const watchLongTasks = `(() => {
  self.__longest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) self.__longest = Math.max(self.__longest, entry.duration);
  }).observe({ type: 'longtask' });
})()`;

async function measureOpens(session: AppSession): Promise<number[]> {
  const { page } = session;
  const samples: number[] = [];
  for (let i = 0; i < opens; i++) {
    const shown = page.evaluate<number>(
      untilAfterPress(
        '[data-testid="app-bar-notifications"]',
        `document.querySelector('[data-testid="notification-row"]') !== null`,
      ),
    );
    await page.getByTestId('app-bar-notifications').click();
    samples.push(await shown);
    // The bar takes presses once the inbox has opened.
    await page.getByTestId('notifications-bar').waitFor();
    await page.getByTestId('notifications-back').click();
    await page.getByTestId('home-screen').waitFor();
    await page.getByTestId('notifications-screen').waitFor({ state: 'detached' });
  }
  return samples;
}

/** The title the top row shows for `query`, or null when nothing matches. */
function expectedTop(seeded: SeedRecord[], query: string): string | null {
  const newestFirst = seeded
    .map(
      (one) =>
        new SavedNotification({
          title: one.title,
          body: one.body,
          receivedAt: DateTime.fromDate(one.receivedAt),
        }),
    )
    .reverse();
  return searchRecords(newestFirst, query)[0]?.title ?? null;
}

/** From a typed character in the search field to the first frame whose top row is the expected one. */
async function measureSearch(session: AppSession, seeded: SeedRecord[]): Promise<number[]> {
  const { page } = session;
  await openInbox(page);
  const field = page.getByTestId('notifications-search');
  const samples: number[] = [];
  for (const query of queries) {
    await field.click();
    for (let length = 1; length <= query.length; length++) {
      const top = expectedTop(seeded, query.slice(0, length));
      const condition =
        top === null
          ? `document.querySelector('[data-testid="notification-row"]') === null`
          : `document.querySelector('[data-testid="notification-row-title"]')?.textContent === ${JSON.stringify(top)}`;
      // Set up and awaited apart: a key typed right after an evaluation that is still
      // pending can reach the page before the evaluation has run.
      await page.evaluate(`(() => { self.__searchShown = new Promise((resolve) => {
        // Not keydown: a letter outside the keyboard's layout (Arabic) arrives as text alone.
        const onKey = () => {
          const pressedAt = performance.now();
          document.removeEventListener('beforeinput', onKey, true);
          const poll = (frameAt) => {
            if (${condition}) resolve(frameAt - pressedAt);
            else requestAnimationFrame(poll);
          };
          requestAnimationFrame(poll);
        };
        document.addEventListener('beforeinput', onKey, true);
      }); })()`);
      await page.keyboard.type(query[length - 1]!);
      samples.push(await page.evaluate<number>('self.__searchShown'));
    }
    await field.fill('');
  }
  await page.getByTestId('notifications-back').click();
  await page.getByTestId('notifications-screen').waitFor({ state: 'detached' });
  return samples;
}

/** From a message's arrival in the page to the bell's name with the count one higher. */
async function measureUnreadCount(session: AppSession, token: string): Promise<number[]> {
  const { page } = session;
  const samples: number[] = [];
  const bellName = () =>
    page.getByTestId('app-bar-notifications').getAttribute('aria-label') as Promise<string>;
  for (let i = 0; i < appends; i++) {
    const unread = Number(/(\d+)/.exec(await bellName())?.[1] ?? 0);
    const expected = `الإشعارات، ${unread + 1} غير مقروءة`;
    const before = await page.evaluate<number>('self.__frameTimes.length');
    const countedAt = page.evaluate<number>(`new Promise((resolve) => {
      const poll = (frameAt) => {
        const bell = document.querySelector('[data-testid="app-bar-notifications"]');
        if (bell !== null && bell.getAttribute('aria-label') === ${JSON.stringify(expected)}) resolve(frameAt);
        else requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    })`);
    await sendPush(session, {
      token,
      message: { messageId: `count-${i}`, notification: { title: `عدد ${i}`, body: 'قياس' } },
    });
    const shownAt = await countedAt;
    samples.push(shownAt - (await page.evaluate<number>(`self.__frameTimes[${before}]`)));
  }
  return samples;
}

async function measureAppends(session: AppSession, token: string): Promise<number[]> {
  const { page } = session;
  const saved: string[] = [];
  page.on('console', (message) => saved.push(message.text()));
  await openInbox(page);
  const samples: number[] = [];
  for (let i = 0; i < appends; i++) {
    const title = `وصل الآن ${i}`;
    const before = await page.evaluate<number>('self.__frameTimes.length');
    const shownAt = page.evaluate<number>(`new Promise((resolve) => {
      const poll = (frameAt) => {
        const top = document.querySelector('[data-testid="notification-row-title"]');
        if (top !== null && top.textContent === ${JSON.stringify(title)}) resolve(frameAt);
        else requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    })`);
    await sendPush(session, {
      token,
      message: { messageId: `bench-${i}`, notification: { title, body: 'قياس' } },
    });
    const rowAt = await shownAt;
    const arrivedAt = await page.evaluate<number>(`self.__frameTimes[${before}]`);
    samples.push(rowAt - arrivedAt);
    // The next message comes once this one is in the file, as messages do: one that
    // arrives during the write waits for it, which is the store's time, not the inbox's.
    await eventually(
      async () => saved,
      (lines) => lines.includes(`✅ Saved in foreground: ${title}`),
    );
  }
  await page.getByTestId('notifications-back').click();
  return samples;
}

/** Scrolls to the oldest record and deletes it; the two durations and the longest task. */
async function scrollAndDeleteOldest(session: AppSession, count: number) {
  const { page } = session;
  await openInbox(page);
  await page.evaluate(watchLongTasks);
  const scrollStart = Date.now();
  const last = page
    .getByTestId('notification-row-number')
    .filter({ hasText: new RegExp(`^${count}$`) });
  while ((await last.count()) === 0) {
    await page.getByTestId('notifications-list').evaluate((list) => {
      const scroller =
        list.scrollHeight > list.clientHeight ? list : (list.firstElementChild ?? list);
      scroller.scrollTop = scroller.scrollHeight;
    });
    await page.waitForTimeout(16);
  }
  const scrollMs = Date.now() - scrollStart;
  await last.click();
  await page.getByRole('dialog').waitFor();
  const deleted = page.evaluate<number>(
    untilAfterPress(
      '[data-testid="notification-dialog-delete"]',
      `document.querySelector('[data-testid="notification-dialog"]') === null`,
    ),
  );
  await page.getByTestId('notification-dialog-delete').click();
  const deleteMs = await deleted;
  await last.waitFor({ state: 'detached' });
  const longestTaskMs = await page.evaluate<number>('self.__longest');
  return { scrollMs, deleteMs, longestTaskMs };
}

async function main() {
  for (const count of sizes) {
    const session = await startSession();
    try {
      await preparePush(session);
      await session.context.addInitScript({ content: frameArrivals });
      const seeded = records(count);
      await seedInbox(session, seeded);
      await reachHomeShell(session);
      const token = await deviceToken(session.page);
      console.log(`${count} records`);
      console.log(
        `  press -> first rows: ${describe(await measureOpens(session))} (aim: under 300 ms at 10,000)`,
      );
      console.log(
        `  search keystroke -> filtered rows: ${describe(await measureSearch(session, seeded))} (aim: under 50 ms at 10,000)`,
      );
      console.log(
        `  arrival -> bell's unread count: ${describe(await measureUnreadCount(session, token))}`,
      );
      console.log(
        `  arrival -> its row 1: ${describe(await measureAppends(session, token))} (aim: under 50 ms)`,
      );
      if (count === sizes[sizes.length - 1]) {
        const { scrollMs, deleteMs, longestTaskMs } = await scrollAndDeleteOldest(
          session,
          // The seeded records, and the messages of the count and the append figures.
          count + 2 * appends,
        );
        console.log(
          `  scroll to the oldest row: ${scrollMs} ms; delete it -> dialog gone: ${deleteMs.toFixed(1)} ms; longest task meanwhile: ${longestTaskMs.toFixed(0)} ms`,
        );
      }
    } finally {
      await stopSession(session);
    }
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
