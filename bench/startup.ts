// Start-up of the web build on a slow phone: Chromium with its CPU slowed four times.
// A first run starts in a fresh profile (nothing cached, nothing stored); a warm start
// loads the page again in the same profile. Each figure is the median of five runs, from
// the start of navigation to the setup screen's field on screen, with the first paint
// of anything beside it.
import type { CDPSession, Page } from 'playwright-core';

import { openApp, startSession, stopSession, type AppSession } from '../e2e/harness';
import { median } from './median';

const runs = 5;
const cpuSlowdown = Number(process.env.CPU_SLOWDOWN ?? 4);

interface Sample {
  firstPaintMs: number;
  setupScreenMs: number;
}

// Recorded in the page itself, so that the figure is when the field appeared, not when
// this process next looked for it.
const recordSetupScreen = `
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid="academic-number"]')) {
      window.__setupScreenMs = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

async function slowDown(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return cdp;
}

async function sample(page: Page): Promise<Sample> {
  await page.waitForFunction(() => '__setupScreenMs' in window, {
    timeout: 60000,
  });
  return page.evaluate(() => {
    const paint = performance.getEntriesByName('first-paint')[0];
    return {
      firstPaintMs: paint?.startTime ?? Number.NaN,
      setupScreenMs: (window as unknown as { __setupScreenMs: number }).__setupScreenMs,
    };
  });
}

function report(name: string, samples: Sample[]): void {
  const paint = median(samples.map((s) => s.firstPaintMs));
  const setup = median(samples.map((s) => s.setupScreenMs));
  console.log(
    `${name.padEnd(12)} first paint ${paint.toFixed(0).padStart(5)} ms   ` +
      `setup screen ${setup.toFixed(0).padStart(5)} ms   (median of ${samples.length}, CPU ×${cpuSlowdown})`,
  );
}

async function main(): Promise<void> {
  const firstRuns: Sample[] = [];
  const warmStarts: Sample[] = [];
  for (let run = 0; run < runs; run += 1) {
    let session: AppSession | undefined;
    try {
      session = await startSession();
      await session.page.addInitScript(recordSetupScreen);
      await slowDown(session.page);
      await openApp(session);
      firstRuns.push(await sample(session.page));
      await session.page.reload();
      warmStarts.push(await sample(session.page));
    } finally {
      await stopSession(session);
    }
  }
  report('first run', firstRuns);
  report('warm start', warmStarts);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
