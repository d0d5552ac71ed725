import type { FrameLocator, Page } from 'playwright-core';

/** The loading overlay of the web page screen on top. */
export const overlay = (page: Page) => page.getByTestId('page-loading-overlay');

/** The page in the web view of the screen on top. */
export const pageInView = (page: Page): FrameLocator =>
  page.frameLocator('iframe[data-testid="web-view"] >> nth=-1');

/** Where the app asked the browser to open a new window, recorded instead of opened. */
export async function recordOpenedWindows(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedWindows: string[] }).openedWindows = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

export const openedWindows = (page: Page) =>
  page.evaluate(() => (window as unknown as { openedWindows: string[] }).openedWindows);

/** The windows opened, once there are at least `count`. */
export const windowsOpened = async (page: Page, count: number) => {
  await page.waitForFunction(
    (n) => (window as unknown as { openedWindows: string[] }).openedWindows.length >= n,
    count,
  );
  return openedWindows(page);
};
