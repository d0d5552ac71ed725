import type { Browser } from 'playwright-core';

import { fileSystemConformanceCases } from '../../src/storage/file_system_conformance';
import { launchChromium } from '../browser';
import { serveConformancePage, type ConformancePage } from './conformance_page';
import type { CaseResult } from './page_entry';

// The browser file system runs the same conformance cases as the Node and memory ones,
// inside Chromium. A missing Chromium fails this file rather than skipping it.
describe('BrowserFileSystem in Chromium', () => {
  let page: ConformancePage;
  let browser: Browser;
  let results: CaseResult[];

  beforeAll(async () => {
    page = await serveConformancePage();
    browser = await launchChromium();
    const tab = await (await browser.newContext()).newPage();
    await tab.goto(page.url);
    results = await tab.evaluate(() =>
      (globalThis as unknown as { runStashConformance(): Promise<CaseResult[]> }).runStashConformance(),
    );
  });

  afterAll(async () => {
    await browser?.close();
    await page?.close();
  });

  it.each(fileSystemConformanceCases.map((c) => c.name))('%s', (name) => {
    expect(results.find((r) => r.name === name)).toEqual({ name });
  });
});
