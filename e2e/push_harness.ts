import type { Page, Worker } from 'playwright-core';

import { SavedNotification } from '../src/models/notification_model';
import { walkFrames } from '../tools/stash_frames';
import type { AppSession } from './harness';

/** A notification as the browser was asked to show it, and when it was shown. */
export interface PostedNotification {
  title: string;
  body: string;
  tag: string;
  shownAt?: number;
}

/**
 * Records every Notification that the page or the worker makes, by wrapping the real
 * constructor before the app's code runs: an init script in the page, and a prefix to the
 * worker's script on its way from the stand-in. The notifications are still the
 * browser's own; the record only lets a test read what was posted.
 */
const recorder = `(() => {
  const Original = self.Notification;
  if (Original === undefined) return;
  self.__posted = [];
  self.__notifications = [];
  self.Notification = class extends Original {
    constructor(title, options = {}) {
      super(title, options);
      const entry = { title, body: options.body, tag: options.tag };
      self.__posted.push(entry);
      self.__notifications.push(this);
      this.addEventListener('show', () => (entry.shownAt = performance.timeOrigin + performance.now()));
    }
  };
})();`;

/**
 * The page's visibility, switchable by the test: headless Chromium keeps every page
 * visible, so a test hides the page by answering "hidden" and raising the same event
 * that the browser raises when the student switches away.
 */
const visibilitySwitch = `(() => {
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(Document.prototype, 'hidden', { get: () => hidden });
  self.__setHidden = (value) => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
})();`;

/** The background worker's script, whose name carries the build. */
export const workerScriptPattern = /\/push_worker\.[^/]*\.js$/;
const isWorkerScript = (address: string) => workerScriptPattern.test(new URL(address).pathname);

/** Grants notifications, records what is posted, and lets the test hide the page. */
export async function preparePush(session: AppSession): Promise<void> {
  const { context, standIn } = session;
  await context.grantPermissions(['notifications'], { origin: standIn.url });
  await context.addInitScript({ content: recorder + visibilitySwitch });
  // The script is fetched by this process rather than through the route: a response that
  // the route fetched is disposed when its page goes away, for instance when the test ends
  // while the worker still loads, whereas a fulfilment is dropped quietly once its request
  // is gone.
  await context.route(workerScriptPattern, async (route) => {
    const response = await fetch(route.request().url());
    await route.fulfill({
      status: response.status,
      // The body is decoded and longer now: its length and encoding are the fulfilment's.
      headers: Object.fromEntries(
        [...response.headers].filter(
          ([name]) => !['content-length', 'content-encoding'].includes(name),
        ),
      ),
      body: recorder + (await response.text()),
    });
  });
}

export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    (globalThis as unknown as { __setHidden(value: boolean): void }).__setHidden(value);
  }, hidden);
}

/** The topics each device follows now, as the relay lists them. */
export async function subscriptions(session: AppSession): Promise<Record<string, string[]>> {
  const response = await fetch(`${session.standIn.url}/__control/push/subscriptions`);
  return ((await response.json()) as { devices: Record<string, string[]> }).devices;
}

/** `body` as a text goes as it is: data nested deeper than JSON.stringify reaches. */
export async function sendPush(session: AppSession, body: object | string, endpoint = 'send') {
  const response = await fetch(`${session.standIn.url}/__control/push/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  if (response.status !== 200) {
    throw new Error(`send refused: ${response.status} ${await response.text()}`);
  }
  return (await response.json()) as { delivered: number; held: number };
}

/** The page or the worker: both run a function of the test in their own context. */
interface Context {
  evaluate<R>(pageFunction: () => R | Promise<R>): Promise<R>;
}

export function posted(context: Context): Promise<PostedNotification[]> {
  return context.evaluate(
    () => (globalThis as unknown as { __posted: PostedNotification[] }).__posted,
  );
}

/** The background worker of the page, once it has started. */
export async function backgroundWorker(page: Page): Promise<Worker> {
  const started = page.workers().find((worker) => isWorkerScript(worker.url()));
  if (started !== undefined) return started;
  return page.waitForEvent('worker', (worker) => isWorkerScript(worker.url()));
}

/** A record of the box file as the file holds it, read by the store's own frame reader. */
export interface StoredRecord {
  key: unknown;
  title: string;
  body: string;
  data: Record<string, unknown> | undefined;
  messageId: string | undefined;
  read: boolean | undefined;
}

/** The live records of the box `notifications`, read from the page's private file system. */
export async function storedRecords(page: Page): Promise<StoredRecord[]> {
  // A source text, not a function: the test's compiler would turn an async function into
  // helpers that the page does not have.
  const bytes = await page.evaluate<number[]>(`(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const directory = await root.getDirectoryHandle('documents');
      const file = await (await directory.getFileHandle('notifications.stash')).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    } catch {
      return [];
    }
  })()`);
  const live = new Map<unknown, StoredRecord>();
  for (const entry of walkFrames(Uint8Array.from(bytes))) {
    if (entry.kind !== 'frame')
      throw new Error(`box file damaged at ${entry.offset}: ${entry.reason}`);
    const { key, value, deleted } = entry.frame;
    if (deleted) {
      live.delete(key);
      continue;
    }
    const record = value as SavedNotification;
    live.set(key, {
      key,
      title: record.title,
      body: record.body,
      data: record.data === undefined ? undefined : Object.fromEntries(record.data),
      messageId: record.messageId,
      read: record.read,
    });
  }
  return [...live.values()];
}

/** Waits, a bounded while, for `check` to hold; fails with what it last saw. */
export async function eventually<T>(
  read: () => Promise<T>,
  check: (value: T) => boolean,
  timeoutMs = 10000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let value = await read();
  while (!check(value)) {
    if (Date.now() > end) throw new Error(`still not so: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
    value = await read();
  }
  return value;
}

/** Console lines of the page and of its workers (the page hears both), across reloads, with when each came. */
export function timedConsole(page: Page): { lines: string[]; firstSeen: Map<string, number> } {
  const lines: string[] = [];
  const firstSeen = new Map<string, number>();
  page.on('console', (message) => {
    const text = message.text();
    lines.push(text);
    if (!firstSeen.has(text)) firstSeen.set(text, Date.now());
  });
  return { lines, firstSeen };
}

/** When each message of a burst was sent, by identifier. */
export type SendTimes = Map<string, number>;

/**
 * Sends `count` messages with identifiers `${prefix}-0`…, `gapMs` apart, to the device;
 * `midway` runs (not awaited) once half of them are sent, as a reload in the middle.
 */
export async function sendBurst(
  session: AppSession,
  token: string,
  options: { prefix: string; count: number; gapMs: number; midway?: () => Promise<unknown> },
): Promise<{ sentAt: SendTimes; midway: Promise<unknown> }> {
  const sentAt: SendTimes = new Map();
  let midway: Promise<unknown> = Promise.resolve();
  for (let index = 0; index < options.count; index++) {
    if (index === Math.floor(options.count / 2) && options.midway) midway = options.midway();
    const messageId = `${options.prefix}-${index}`;
    sentAt.set(messageId, Date.now());
    await sendPush(session, {
      token,
      message: { messageId, notification: { title: messageId, body: 'دفعة' } },
    });
    await new Promise((resolve) => setTimeout(resolve, options.gapMs));
  }
  return { sentAt, midway };
}

/** How many records of the box file carry each identifier. */
export async function copiesById(page: Page): Promise<Map<string, number>> {
  const copies = new Map<string, number>();
  for (const record of await storedRecords(page)) {
    const id = record.messageId ?? '(none)';
    copies.set(id, (copies.get(id) ?? 0) + 1);
  }
  return copies;
}

/** Waits until every identifier of `ids` is in the box file; answers how often each is there. */
export async function allStored(page: Page, ids: Iterable<string>, timeoutMs = 30000) {
  const wanted = [...ids];
  return eventually(
    () => copiesById(page),
    (copies) => wanted.every((id) => copies.has(id)),
    timeoutMs,
  );
}
