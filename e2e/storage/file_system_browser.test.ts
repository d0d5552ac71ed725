/*
 * Runs the storage conformance cases inside Chromium and reports them as separate tests. All
 * browser work happens once in beforeAll, first the cases and then the lock scenario, and the
 * tests only compare the stored results.
 */
import type { Browser } from 'playwright-core';

import { fileSystemConformanceCases } from '../../src/storage/testing';
import { launchChromium } from '../browser';
import { serveConformancePage, type ConformancePage } from './conformance_page';
import type { CaseResult } from './page_entry';

// The browser file system runs the same conformance cases as the Node and memory ones,
// inside Chromium. A missing Chromium fails this file rather than skipping it.
describe('BrowserFileSystem in Chromium', () => {
  let page: ConformancePage;
  let browser: Browser;
  let results: CaseResult[];
  let lockSteps: string[];

  beforeAll(async () => {
    page = await serveConformancePage();
    browser = await launchChromium();
    const tab = await (await browser.newContext()).newPage();
    await tab.goto(page.url);
    // The bundle puts this function on the page's global object. goto waits for the load event, so
    // the script has already run, and evaluate awaits the returned promise.
    results = await tab.evaluate(() =>
      (
        globalThis as unknown as { runStashConformance(): Promise<CaseResult[]> }
      ).runStashConformance(),
    );
    lockSteps = await tab.evaluate(() =>
      (
        globalThis as unknown as { runWorkerLockScenario(): Promise<string[]> }
      ).runWorkerLockScenario(),
    );
  });

  // Optional chaining covers a beforeAll that failed before either was assigned. The browser goes
  // first because the server's close waits for open connections to end.
  afterAll(async () => {
    await browser?.close();
    await page?.close();
  });

  it.each(fileSystemConformanceCases.map((c) => c.name))('%s', (name) => {
    // A failed case also carries an error text, so the comparison fails and prints it. A case that
    // never ran gives undefined and fails too.
    expect(results.find((r) => r.name === name)).toEqual({ name });
  });

  describe('the box lock between a page and its worker', () => {
    it('is shared within the app instance and passes to the worker when the page lets go', () => {
      // The third step is still refused because the sibling worker keeps the lock after the page
      // has closed its handle.
      expect(lockSteps).toEqual([
        'sibling locked',
        'stranger refused EAGAIN',
        'stranger after the page closed: refused EAGAIN',
        'stranger after the sibling left: locked',
      ]);
    });
  });
});
