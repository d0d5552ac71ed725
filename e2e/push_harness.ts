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

/** Grants notifications, records what is posted, and lets the test hide the page. */
export async function preparePush(session: AppSession): Promise<void> {
  const { context, standIn } = session;
  await context.grantPermissions(['notifications'], { origin: standIn.url });
  await context.addInitScript({ content: recorder + visibilitySwitch });
  await context.route('**/push_worker.js', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: recorder + (await response.text()) });
  });
}

export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    (globalThis as unknown as { __setHidden(value: boolean): void }).__setHidden(value);
  }, hidden);
}

export async function sendPush(session: AppSession, body: object, endpoint = 'send') {
  const response = await fetch(`${session.standIn.url}/__control/push/${endpoint}`, {
    method: 'POST',
    body: JSON.stringify(body),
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
  const started = page.workers().find((worker) => worker.url().endsWith('/push_worker.js'));
  if (started !== undefined) return started;
  return page.waitForEvent('worker', (worker) => worker.url().endsWith('/push_worker.js'));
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
