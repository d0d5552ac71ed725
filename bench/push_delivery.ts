// How long a push message takes, in the browser build against the stand-in, from the
// relay's send to its record in the box file and to its notification in the tray, with
// the page in the foreground and hidden (handled by the background worker); and how long
// the service start-up holds the gates back. Run with `npm run bench:push` (it builds the
// web bundle first). Figures, not pass or fail: the aims are printed beside them.
import type { ConsoleMessage } from 'playwright-core';

import { openApp, startSession, stopSession, type AppSession } from '../e2e/harness';
import {
  backgroundWorker,
  eventually,
  posted,
  preparePush,
  sendPush,
  setHidden,
} from '../e2e/push_harness';

const messages = Number(process.env.PUSH_BENCH_MESSAGES ?? 200);
const startups = Number(process.env.PUSH_BENCH_STARTUPS ?? 20);

interface Figures {
  median: number;
  worst: number;
}

function figures(samples: number[]): Figures {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  const median =
    sorted.length % 2 === 1
      ? sorted[Math.floor(middle)]!
      : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median, worst: sorted[sorted.length - 1]! };
}

/** When each console line was first seen, by its text; the page's and its worker's. */
function consoleTimes(session: AppSession): Map<string, number> {
  const seen = new Map<string, number>();
  const note = (message: ConsoleMessage) => {
    if (!seen.has(message.text())) seen.set(message.text(), Date.now());
  };
  // The page hears its workers' lines too.
  session.page.on('console', note);
  return seen;
}

/**
 * Sends the messages one after another, each once the previous one is stored and shown, so
 * that every figure is one message's own way and not a queue's.
 */
async function measure(
  session: AppSession,
  token: string,
  kind: 'fg' | 'bg',
  savedLine: (title: string) => string,
): Promise<{ stored: Figures; shown: Figures }> {
  const seen = consoleTimes(session);
  const tray = kind === 'fg' ? session.page : await backgroundWorker(session.page);
  const stored: number[] = [];
  const shown: number[] = [];
  for (let i = 0; i < messages; i++) {
    const title = `${kind} ${i}`;
    const sentAt = Date.now();
    await sendPush(session, {
      token,
      message: { messageId: `${kind}-${i}`, notification: { title, body: 'قياس' } },
    });
    const storedAt = await eventually(
      async () => seen.get(savedLine(title)),
      (at) => at !== undefined,
    );
    const shownAt = await eventually(
      async () => (await posted(tray)).find((entry) => entry.title === title)?.shownAt,
      (at) => at !== undefined,
    );
    stored.push(storedAt! - sentAt);
    shown.push(shownAt! - sentAt);
  }
  return { stored: figures(stored), shown: figures(shown) };
}

/**
 * From the relay connection (the start-up's first step) to the first reachability probe
 * (the internet test that follows its last), in the browser's own network timestamps.
 */
async function startupCost(session: AppSession): Promise<Figures> {
  const network = await session.context.newCDPSession(session.page);
  await network.send('Network.enable');
  // What the previous load still sends (its later probes) must not count for the next one,
  // so events count only once the new document is requested.
  let loading = false;
  let connectedAt: number | undefined;
  let probedAt: number | undefined;
  network.on('Network.webSocketWillSendHandshakeRequest', (event) => {
    if (loading) connectedAt ??= event.timestamp;
  });
  network.on('Network.requestWillBeSent', (event) => {
    if (event.type === 'Document') loading = true;
    else if (loading && event.request.url.includes('/reach/')) probedAt ??= event.timestamp;
  });
  const samples: number[] = [];
  for (let run = 0; run < startups; run++) {
    loading = false;
    connectedAt = undefined;
    probedAt = undefined;
    await session.page.reload();
    await eventually(
      async () => probedAt,
      (at) => at !== undefined,
    );
    if (connectedAt === undefined) throw new Error('the page probed without connecting first');
    samples.push((probedAt! - connectedAt) * 1000);
  }
  await network.detach();
  return figures(samples);
}

const show = (f: Figures) => `median ${f.median.toFixed(1)} ms, worst ${f.worst.toFixed(1)} ms`;

async function main(): Promise<void> {
  let session: AppSession | undefined;
  try {
    session = await startSession();
    await preparePush(session);
    await openApp(session);
    const token = await eventually(
      () => session!.page.evaluate(() => localStorage.getItem('push.token')),
      (value) => value !== null,
    );
    await backgroundWorker(session.page);

    const foreground = await measure(session, token!, 'fg', (t) => `✅ Saved in foreground: ${t}`);
    await setHidden(session.page, true);
    const background = await measure(
      session,
      token!,
      'bg',
      (t) => `✅ BG: Saved notification: ${t}`,
    );
    await setHidden(session.page, false);
    const startup = await startupCost(session);

    console.log(`push delivery in the browser build, ${messages} messages each, one at a time`);
    console.log(
      `foreground, send to record in the box file: ${show(foreground.stored)} (aim: median within 50 ms)`,
    );
    console.log(
      `foreground, send to notification shown:     ${show(foreground.shown)} (aim: median within 50 ms)`,
    );
    console.log(
      `background, send to record in the box file: ${show(background.stored)} (aim: median within 250 ms)`,
    );
    console.log(
      `background, send to notification shown:     ${show(background.shown)} (aim: median within 250 ms)`,
    );
    console.log(
      `service start-up before the gates, ${startups} page loads: ${show(startup)} (aim: at most 100 ms)`,
    );
  } finally {
    await stopSession(session);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
