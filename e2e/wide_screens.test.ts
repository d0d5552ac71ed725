/*
 * Walks the app through setup, home, catalogue, inbox and a notification dialog at four
 * tablet-sized viewports, taking a screenshot of each. On all but the home screen it also measures
 * a main element to check that it stays narrow enough to read and sits in the middle. The steps
 * form one path, so a screen that fails to appear stops the ones after it.
 */
import type { Locator } from 'playwright-core';

import { openApp, screenshot, startSession, stopSession, type AppSession } from './harness';
import { seedInbox } from './inbox_harness';

// Tablets in both orientations, and the halves of each in split screen.
const sizes = [
  { name: 'tablet-landscape', width: 1280, height: 800 },
  { name: 'tablet-portrait', width: 800, height: 1280 },
  { name: 'split-landscape-half', width: 640, height: 800 },
  { name: 'split-portrait-half', width: 800, height: 640 },
];

const readableWidth = 720;

/** The element keeps the readable width, or the whole width less its margins where less, centred. */
async function expectReadableAndCentred(element: Locator, viewportWidth: number) {
  const box = (await element.boundingBox())!;
  // The limit is 721 at a viewport of 1280 and 641 at one of 640; the extra pixel absorbs
  // rounding. Only the upper bound is checked, so a narrower element passes.
  expect(box.width).toBeLessThanOrEqual(Math.min(readableWidth, viewportWidth) + 1);
  const left = box.x;
  const right = viewportWidth - (box.x + box.width);
  // At a viewport of 1280, a box 720 wide at x = 280 leaves 280 on both sides, a difference of 0.
  expect(Math.abs(left - right)).toBeLessThanOrEqual(2);
}

describe.each(sizes)('the app at $width×$height ($name)', ({ name, width, height }) => {
  let session: AppSession | undefined;
  beforeEach(async () => {
    session = await startSession({}, { viewport: { width, height } });
  });
  afterEach(async () => {
    await stopSession(session);
    session = undefined;
  });

  it('lays out every screen', async () => {
    const { page } = session!;
    // The inbox is filled before the app opens, and the row and dialog measured at the end depend
    // on this one notification.
    await seedInbox(session!, [
      { title: 'موعد الامتحانات', body: 'نشر جدول الامتحانات النهائية', receivedAt: new Date() },
    ]);
    await openApp(session!);
    await page.getByText('إعداد بيانات الطالب').waitFor();
    await screenshot(page, `${name}-setup`);
    await expectReadableAndCentred(page.getByTestId('academic-number'), width);
    await expectReadableAndCentred(page.getByRole('button', { name: 'ليس الآن' }), width);
    await page.getByText('ليس الآن').click();
    await page.getByTestId('home-screen').waitFor();
    await screenshot(page, `${name}-home`);
    await page.getByTestId('bottom-tab-2').click();
    await page.getByTestId('catalogue-row').first().waitFor();
    await screenshot(page, `${name}-catalogue`);
    await expectReadableAndCentred(page.getByTestId('catalogue-row').first(), width);
    await page.getByTestId('app-bar-notifications').click();
    await page.getByText('موعد الامتحانات').first().waitFor();
    await screenshot(page, `${name}-inbox`);
    await expectReadableAndCentred(page.getByTestId('notification-row').first(), width);
    await page.getByTestId('notification-row').first().click();
    await page.getByTestId('notification-dialog').waitFor();
    await screenshot(page, `${name}-dialog`);
    await expectReadableAndCentred(page.getByTestId('notification-dialog'), width);
  });
});
