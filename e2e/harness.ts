import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startStandIn, type StandIn, type StandInOptions } from '../dev/standin/server';
import { launchChromium } from './browser';

/** The web build that `npm run build:web` made, which each session serves unless given another. */
export const webBuild = path.join(__dirname, '..', 'dist');
export const artifactsDirectory = path.join(__dirname, 'artifacts');

export interface AppSession {
  standIn: StandIn;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** What the first page (and its workers) wrote to the console. */
  consoleLines: string[];
  /** What every page of the context wrote, each line after its page's number, for failures. */
  everyConsoleLine: string[];
}

// One Chromium for each test file (Jest loads this module once a file), a fresh context
// for each session: starting the browser is most of a session's cost.
let sharedBrowser: Promise<Browser> | undefined;
const underJest = typeof afterAll === 'function';
if (underJest) {
  afterAll(async () => {
    const browser = sharedBrowser;
    sharedBrowser = undefined;
    if (browser) await (await browser).close();
  });
}

// The sessions still open, for the test environment to picture when a test fails.
const liveSessions: Set<AppSession> = ((
  globalThis as { __e2eLiveSessions?: Set<AppSession> }
).__e2eLiveSessions ??= new Set());

function browserForThisFile(): Promise<Browser> {
  sharedBrowser ??= launchChromium();
  return sharedBrowser;
}

/**
 * A stand-in on a free port and a fresh browser context, so no test sees another's state;
 * a phone's screen density when `deviceScaleFactor` is given, a tablet's or a window's
 * size when `viewport` is.
 */
export async function startSession(
  options: Partial<StandInOptions> = {},
  screen: { deviceScaleFactor?: number; viewport?: { width: number; height: number } } = {},
): Promise<AppSession> {
  const standIn = await startStandIn({ port: 0, webBuildDirectory: webBuild, ...options });
  const browser = await browserForThisFile();
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'ar-AE',
    ...screen,
  });
  const everyConsoleLine: string[] = [];
  let pages = 0;
  context.on('page', (opened) => {
    const number = ++pages;
    opened.on('console', (message) => everyConsoleLine.push(`${number}: ${message.text()}`));
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  const session = { standIn, browser, context, page, consoleLines, everyConsoleLine };
  liveSessions.add(session);
  return session;
}

export async function stopSession(session: AppSession | undefined): Promise<void> {
  if (session === undefined) return;
  liveSessions.delete(session);
  await session.context.close();
  // The benchmarks run outside Jest and close the browser with their last session.
  if (!underJest && session.browser.contexts().length === 0) {
    sharedBrowser = undefined;
    await session.browser.close();
  }
  await session.standIn.close();
}

export async function openApp(session: AppSession, pathAndQuery = '/'): Promise<void> {
  await session.page.goto(session.standIn.url + pathAndQuery);
}

/** A picture of the page, or of the `clip` of it, to look at after the run. */
export async function screenshot(
  page: Page,
  name: string,
  clip?: { x: number; y: number; width: number; height: number },
): Promise<void> {
  mkdirSync(artifactsDirectory, { recursive: true });
  await page.screenshot({ path: path.join(artifactsDirectory, `${name}.png`), clip });
}
