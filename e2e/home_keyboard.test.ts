/*
 * Presses keys in a real page and reads the focused element back, so what is checked is where
 * focus landed, not which handler ran. Each test gets a fresh session, already past the first
 * prompt and with the loading overlay gone. Both open with Tab and Enter on the skip link, which
 * puts focus on the first tab, and the second test walks the bar from there.
 */
import type { Page } from 'playwright-core';

import { openApp, screenshot, startSession, stopSession, type AppSession } from './harness';

/** What has the keyboard's focus: a test id, or the element's tag when it has none. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    // With no test id the tag name comes back in upper case: after a blur this is BODY.
    return element?.getAttribute('data-testid') ?? element?.tagName ?? null;
  });

describe('the home shell by keyboard', () => {
  let session: AppSession | undefined;
  beforeEach(async () => {
    session = await startSession();
    await openApp(session);
    await session.page.getByText('ليس الآن').click();
    await session.page.getByTestId('home-screen').waitFor();
    await session.page.getByTestId('page-loading-overlay').waitFor({ state: 'detached' });
    // The keyboard starts from the top of the page, as after a load.
    await session.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  });
  afterEach(async () => {
    await stopSession(session);
    session = undefined;
  });

  it('skips the embedded page with its first stop, straight to the selected tab', async () => {
    const { page } = session!;
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('skip-to-tabs');
    await page.getByRole('link', { name: 'تخطي إلى التبويبات' }).waitFor();
    await screenshot(page, 'skip-to-tabs');
    await page.keyboard.press('Enter');
    expect(await focused(page)).toBe('bottom-tab-0');
  });

  it('moves between the tabs with the arrow keys, selects with Enter, and leaves the bar with Tab', async () => {
    const { page } = session!;
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    // Each step starts from the tab the one before it focused, so the order matters. The bar runs
    // right to left: ArrowLeft raises the index and ArrowRight lowers it. From 5, ArrowLeft wraps
    // to 0, and ArrowRight wraps back to 5.
    const steps: [string, string][] = [
      ['ArrowLeft', 'bottom-tab-1'],
      ['ArrowLeft', 'bottom-tab-2'],
      ['ArrowRight', 'bottom-tab-1'],
      ['End', 'bottom-tab-5'],
      ['ArrowLeft', 'bottom-tab-0'],
      ['ArrowRight', 'bottom-tab-5'],
    ];
    for (const [key, tab] of steps) {
      await page.keyboard.press(key);
      // The key sits on both sides so that a mismatch names the failing step.
      expect([key, await focused(page)]).toEqual([key, tab]);
    }
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('bottom-tab-5').getAttribute('aria-selected')).resolves.toBe(
      'true',
    );
    await page.getByRole('heading', { name: 'الطلاب' }).waitFor();
    // One stop for the whole bar: the tabs other than the selected one are out of the order.
    const stops = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid^="bottom-tab-"]')).map(
        (tab) => (tab as HTMLElement).tabIndex,
      ),
    );
    expect(stops).toEqual([-1, -1, -1, -1, -1, 0]);
    await page.keyboard.press('Tab');
    expect(await focused(page)).not.toMatch(/^bottom-tab-/);
    // Going back in lands on the selected tab, the one with tabIndex 0.
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('bottom-tab-5');
  });
});
