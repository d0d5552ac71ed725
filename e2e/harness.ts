import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startStandIn, type StandIn, type StandInOptions } from '../dev/standin/server';
import { launchChromium } from './browser';

const webBuild = path.join(__dirname, '..', 'dist');
export const artifactsDirectory = path.join(__dirname, 'artifacts');

export interface AppSession {
  standIn: StandIn;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  consoleLines: string[];
}

/**
 * A stand-in on a free port and a fresh browser profile, so no test sees another's state;
 * a phone's screen density when `deviceScaleFactor` is given.
 */
export async function startSession(
  options: Partial<StandInOptions> = {},
  screen: { deviceScaleFactor?: number } = {},
): Promise<AppSession> {
  const standIn = await startStandIn({ port: 0, webBuildDirectory: webBuild, ...options });
  const browser = await launchChromium();
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'ar-AE',
    ...screen,
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  return { standIn, browser, context, page, consoleLines };
}

export async function stopSession(session: AppSession | undefined): Promise<void> {
  if (session === undefined) return;
  await session.browser.close();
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
