import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { SavedNotification } from '../src/models/notification_model';
import { openNotificationsBox } from '../src/service/notifications_box';
import { StashImpl, DateTime } from '../src/storage';
import { NodeFileSystem } from '../src/storage/node';
import { artifactsDirectory, openApp, type AppSession } from './harness';
import { eventually } from './push_harness';

export interface SeedRecord {
  title: string;
  body: string;
  receivedAt: Date;
  messageId?: string;
  /** Absent: a record of before the read mark, which counts as read. */
  read?: boolean;
}

/** The box file that the store itself writes for `records`, keys 0 up in their order. */
async function boxFileOf(records: readonly SeedRecord[]): Promise<Uint8Array> {
  const directory = mkdtempSync(path.join(tmpdir(), 'inbox-seed-'));
  try {
    const engine = new StashImpl(new NodeFileSystem(), directory);
    await engine.initInDocumentsDirectory();
    const box = await openNotificationsBox(engine);
    const entries = records.map(
      (one, key) =>
        [
          key,
          new SavedNotification({
            title: one.title,
            body: one.body,
            receivedAt: DateTime.fromDate(one.receivedAt),
            messageId: one.messageId,
            read: one.read,
          }),
        ] as const,
    );
    await box.putAll(new Map(entries));
    await box.close();
    return readFileSync(path.join(directory, 'notifications.stash'));
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

/**
 * Puts a box file holding `records` into the page's private file system before the app
 * starts, as if the intake had stored them on earlier runs. It is written from a page of
 * the same origin that is not the app, so that no engine has the box open meanwhile.
 */
export async function seedInbox(session: AppSession, records: readonly SeedRecord[]) {
  const bytes = Buffer.from(await boxFileOf(records)).toString('base64');
  await session.page.goto(`${session.standIn.url}/site/`);
  // A source text, not a function: the test's compiler would turn an async function into
  // helpers that the page does not have.
  await session.page.evaluate(`(async () => {
    const bytes = Uint8Array.from(atob(${JSON.stringify(bytes)}), (c) => c.charCodeAt(0));
    const root = await navigator.storage.getDirectory();
    const directory = await root.getDirectoryHandle('documents', { create: true });
    const file = await directory.getFileHandle('notifications.stash', { create: true });
    const writable = await file.createWritable();
    await writable.write(bytes);
    await writable.close();
  })()`);
}

/** A first run taken past setup the way a student skips it, to the home shell. */
export async function reachHomeShell(session: AppSession): Promise<void> {
  await openApp(session);
  await session.page.getByText('ليس الآن').click();
  await session.page.getByTestId('home-screen').waitFor();
}

/** The notifications button, by the name a screen reader says, with or without a count. */
export const bell = (page: Page) =>
  page.getByRole('button', { name: /^الإشعارات(، \d+ غير مقروءة)?$/ });

/** Opens the inbox by the notifications button and waits until its bar takes presses. */
export async function openInbox(page: Page): Promise<void> {
  await bell(page).click();
  await page.getByTestId('notifications-screen').waitFor();
  await page.getByTestId('notifications-bar').waitFor();
}

/** The shown rows, top first, as their number and title. */
export function shownRows(page: Page): Promise<[string, string][]> {
  return page
    .getByTestId('notification-row')
    .evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector('[data-testid="notification-row-number"]')?.textContent ?? '',
        row.querySelector('[data-testid="notification-row-title"]')?.textContent ?? '',
      ]),
    );
}

/** The page's push token, once the push service has one. */
export async function deviceToken(page: Page): Promise<string> {
  const token = await eventually(
    () => page.evaluate(() => localStorage.getItem('push.token')),
    (value) => value !== null,
  );
  return token!;
}

const shotsDirectory = process.env.INBOX_SHOTS ?? artifactsDirectory;

/** A picture of the inbox to look at after the run, under `INBOX_SHOTS` when it is set. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(shotsDirectory, { recursive: true });
  // The pointer left where the last click was would show that button's tooltip.
  await page.mouse.move(206, 850);
  await page.screenshot({ path: path.join(shotsDirectory, `${name}.png`) });
}
