// How long a push message takes, in the browser build against the stand-in, from the
// relay's send to its record in the box file and to its notification in the tray, with
// the page in the foreground and hidden (handled by the background worker); a burst of
// messages 5 ms apart, with and without a reload in the middle (each must be stored
// exactly once); how long the service start-up holds the gates back; and the first
// screen from navigation with none and with many messages waiting for the device. Run
// with `npm run bench:push` (it builds the web bundle first). Figures, not pass or fail:
// the aims are printed beside them.
import type { ConsoleMessage } from 'playwright-core';

import { SavedNotificationAdapter } from '../src/models/notification_adapter';
import { SavedNotification } from '../src/models/notification_model';
import { BinaryWriterImpl, DateTime, Frame, StashImpl } from '../src/storage';

import { openApp, startSession, stopSession, type AppSession } from '../e2e/harness';
import {
  allStored,
  backgroundWorker,
  eventually,
  posted,
  preparePush,
  sendBurst,
  sendPush,
  setHidden,
  timedConsole,
} from '../e2e/push_harness';
import { median } from './median';

const messages = Number(process.env.PUSH_BENCH_MESSAGES ?? 200);
const startups = Number(process.env.PUSH_BENCH_STARTUPS ?? 20);
const burstMessages = Number(process.env.PUSH_BENCH_BURST ?? 200);
const firstScreens = Number(process.env.PUSH_BENCH_FIRST_SCREENS ?? 5);
const drainRuns = Number(process.env.PUSH_BENCH_DRAIN_RUNS ?? 3);
/** The records already in the box for the figure of single messages into a full box. */
const fullBoxRecords = Number(process.env.PUSH_BENCH_FULL_BOX ?? 10000);
/** Held messages and records already in the box, as `held/inBox` pairs. */
const drainCases = (process.env.PUSH_BENCH_DRAINS ?? '100/0,300/0,1000/0,300/10000,1000/10000')
  .split(',')
  .map((pair) => pair.split('/').map(Number) as [number, number]);
const setupTitle = 'إعداد بيانات الطالب';

interface Figures {
  median: number;
  worst: number;
}

function figures(samples: number[]): Figures {
  return { median: median(samples), worst: Math.max(...samples) };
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
  label: string = kind,
): Promise<{ stored: Figures; shown: Figures }> {
  const seen = consoleTimes(session);
  const tray = kind === 'fg' ? session.page : await backgroundWorker(session.page);
  const stored: number[] = [];
  const shown: number[] = [];
  for (let i = 0; i < messages; i++) {
    const title = `${label} ${i}`;
    const sentAt = Date.now();
    await sendPush(session, {
      token,
      message: { messageId: `${label}-${i}`, notification: { title, body: 'قياس' } },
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

/** When a line first said that the message titled `title` is stored, by either context. */
function storedLineTime(firstSeen: Map<string, number>, title: string): number | undefined {
  const at = [`✅ Saved in foreground: ${title}`, `✅ BG: Saved notification: ${title}`]
    .map((line) => firstSeen.get(line))
    .filter((time): time is number => time !== undefined);
  return at.length > 0 ? Math.min(...at) : undefined;
}

interface BurstFigures {
  stored: Figures;
  exactlyOnce: number;
  total: number;
}

/**
 * Sends a burst 5 ms apart to the open page, with a reload after half of it if asked; each
 * message's time runs from its send to the first line that says it is stored, by either
 * context. Counts the messages that the box file holds exactly once.
 */
async function burst(session: AppSession, token: string, reload: boolean): Promise<BurstFigures> {
  const { firstSeen } = timedConsole(session.page);
  const prefix = reload ? 'burst-reload' : 'burst';
  const { sentAt, midway } = await sendBurst(session, token, {
    prefix,
    count: burstMessages,
    gapMs: 5,
    midway: reload ? () => session.page.reload() : undefined,
  });
  await midway;
  await session.page.getByText(setupTitle).waitFor();
  const copies = await allStored(session.page, sentAt.keys(), 60000);
  const stored: number[] = [];
  for (const [messageId, sent] of sentAt) {
    const at = storedLineTime(firstSeen, messageId);
    if (at !== undefined) stored.push(at - sent);
  }
  const exactlyOnce = [...sentAt.keys()].filter((id) => copies.get(id) === 1).length;
  return { stored: figures(stored), exactlyOnce, total: sentAt.size };
}

/** From the navigation (the page's and its worker's start included) to the first screen. */
async function firstScreen(session: AppSession): Promise<Figures> {
  const shown: number[] = [];
  for (let run = 0; run < firstScreens; run++) {
    await closeAllPages(session);
    const page = await session.context.newPage();
    const started = Date.now();
    await page.goto(session.standIn.url);
    await page.getByText(setupTitle).waitFor();
    shown.push(Date.now() - started);
  }
  return figures(shown);
}

interface DrainFigures {
  held: number;
  inBox: number;
  shown: Figures;
  /** From the first screen until the last held message is stored. */
  drained: Figures;
  /** How many of the held were in the box file one second after the first screen. */
  storedAfterOneSecond: Figures;
}

/**
 * With `held` messages waiting for the device and `inBox` records already in the box file:
 * the first screen from navigation, and the drain of what waited after it.
 */
async function drain(
  session: AppSession,
  token: string,
  held: number,
  inBox: number,
): Promise<DrainFigures> {
  const shown: number[] = [];
  const drained: number[] = [];
  const afterOneSecond: number[] = [];
  for (let run = 0; run < drainRuns; run++) {
    const prefix = `held-${held}-${inBox}-${run}`;
    await closeAllPages(session);
    await fillBox(session, inBox);
    await sendBurst(session, token, { prefix, count: held, gapMs: 0 });
    const ids = Array.from({ length: held }, (_, i) => `${prefix}-${i}`);
    const page = await session.context.newPage();
    const { firstSeen } = timedConsole(page);
    const started = Date.now();
    await page.goto(session.standIn.url);
    await page.getByText(setupTitle).waitFor();
    const shownAt = Date.now();
    shown.push(shownAt - started);
    const storedAt = await eventually(
      async () => ids.map((id) => storedLineTime(firstSeen, id)),
      (times) => times.every((time) => time !== undefined),
      180000,
    );
    const times = storedAt as number[];
    afterOneSecond.push(times.filter((time) => time <= shownAt + 1000).length);
    drained.push(Math.max(...times) - shownAt);
    // The lines say stored; the file must say so too, each once.
    const copies = await allStored(page, ids, 30000);
    const doubled = ids.filter((id) => copies.get(id) !== 1);
    if (doubled.length > 0) throw new Error(`not stored exactly once: ${doubled.join(', ')}`);
    // Every copy confirmed before the next run sends more, or the relay would refuse them.
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return {
    held,
    inBox,
    shown: figures(shown),
    drained: figures(drained),
    storedAfterOneSecond: figures(afterOneSecond),
  };
}

/**
 * Replaces the box file with `count` records, as a student's long-used box, while no page
 * of the app is open; a page of the origin that runs no app code writes it.
 */
async function fillBox(session: AppSession, count: number): Promise<void> {
  const registry = new StashImpl();
  registry.registerAdapter(new SavedNotificationAdapter());
  const writer = new BinaryWriterImpl(registry);
  for (let key = 0; key < count; key++) {
    const record = new SavedNotification({
      title: `سابق ${key}`,
      body: 'رسالة محفوظة من قبل',
      receivedAt: DateTime.now(),
      messageId: `earlier-${key}`,
      read: true,
    });
    writer.writeFrame(new Frame(key, record));
  }
  const bytes = Array.from(writer.toBytes());
  const page = await session.context.newPage();
  await page.goto(`${session.standIn.url}/metadata.json`);
  await page.evaluate(
    `(async (bytes) => {
      const root = await navigator.storage.getDirectory();
      const directory = await root.getDirectoryHandle('documents', { create: true });
      const file = await directory.getFileHandle('notifications.stash', { create: true });
      const stream = await file.createWritable();
      await stream.write(new Uint8Array(bytes));
      await stream.close();
    })(${JSON.stringify(bytes)})`,
  );
  await page.close();
}

/** As `measure` in the foreground, on a fresh page whose box holds `inBox` records already. */
async function measureWithFullBox(session: AppSession, token: string, inBox: number) {
  await closeAllPages(session);
  await fillBox(session, inBox);
  session.page = await session.context.newPage();
  await session.page.goto(session.standIn.url);
  await session.page.getByText(setupTitle).waitFor();
  return measure(session, token, 'fg', (t) => `✅ Saved in foreground: ${t}`, `fg-full-${inBox}`);
}

async function closeAllPages(session: AppSession): Promise<void> {
  for (const page of session.context.pages()) await page.close();
  // The relay learns of the closed connections a moment after the pages go.
  await new Promise((resolve) => setTimeout(resolve, 300));
}

const show = (f: Figures) => `median ${f.median.toFixed(1)} ms, worst ${f.worst.toFixed(1)} ms`;

async function main(): Promise<void> {
  let session: AppSession | undefined;
  try {
    session = await startSession();
    await preparePush(session);
    await openApp(session);
    // Messages flow once the first screen is up; what is sent before waits for it.
    await session.page.getByText(setupTitle).waitFor();
    await new Promise((resolve) => setTimeout(resolve, 500));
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
    const steady = await burst(session, token!, false);
    const reloaded = await burst(session, token!, true);
    const none = await firstScreen(session);
    const drains: DrainFigures[] = [];
    for (const [held, inBox] of drainCases) drains.push(await drain(session, token!, held, inBox));
    const fullBox = await measureWithFullBox(session, token!, fullBoxRecords);

    console.log(`push delivery in the browser build, ${messages} messages each, one at a time`);
    console.log(
      `foreground, send to record in the box file: ${show(foreground.stored)} (aim: median within 50 ms)`,
    );
    console.log(
      `foreground, send to notification shown:     ${show(foreground.shown)} (aim: median within 50 ms)`,
    );
    console.log(
      `foreground, ${fullBoxRecords} records in the box, send to record: ${show(fullBox.stored)} (aim: as with an empty box)`,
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
    for (const [name, figuresOf] of [
      ['without reload', steady],
      ['reload midway ', reloaded],
    ] as const) {
      console.log(
        `burst of ${figuresOf.total} 5 ms apart, ${name}: stored exactly once ${figuresOf.exactlyOnce}/${figuresOf.total}; send to stored ${show(figuresOf.stored)} (aim: median under 30 ms)`,
      );
    }
    console.log(`first screen from navigation, ${firstScreens} loads, none held: ${show(none)}`);
    console.log(
      `drain of held messages after the first screen, ${drainRuns} runs each (aims: 300 held all stored within 1 s, 1000 within 3 s, the time per message flat)`,
    );
    for (const d of drains) {
      const perMessage = d.drained.median / d.held;
      console.log(
        `${d.held} held, ${d.inBox} in the box: first screen ${show(d.shown)}; all stored after it ${show(d.drained)} (${perMessage.toFixed(2)} ms a message); stored 1 s after it median ${d.storedAfterOneSecond.median}/${d.held}`,
      );
    }
  } finally {
    await stopSession(session);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
