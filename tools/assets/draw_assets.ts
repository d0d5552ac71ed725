/*
 * Loads each artwork's SVG into a Chromium page and saves a screenshot of it as the image file.
 * The app's artworks are first expanded by their densities and joined with the native and adaptive
 * ones; one browser then draws them in turn.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../../e2e/browser';
import { adaptiveIconArtworks } from './adaptive_icon_artwork';
import { artworks, densityForm, type Artwork } from './artwork';
import { nativeArtworks } from './native_artwork';

/**
 * Renders the app's images from their SVG sources in artwork.ts:
 *   npx tsx tools/assets/draw_assets.ts
 * Chromium comes from CHROMIUM_PATH or the PATH, as for the end-to-end tests.
 */
async function main(): Promise<void> {
  const root = path.join(__dirname, '..', '..');
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const forms = [
      ...artworks.flatMap((artwork: Artwork) => [
        artwork,
        ...(artwork.densities?.scales ?? []).map((scale) => densityForm(artwork, scale)),
      ]),
      ...nativeArtworks,
      ...adaptiveIconArtworks,
    ];
    for (const artwork of forms) {
      // The SVGs are 100% wide and high, so the viewport sets the pixel size of the picture.
      const page = await browser.newPage({
        viewport: { width: artwork.width, height: artwork.height },
      });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${artwork.svg}</body></html>`,
      );
      const file = path.join(root, artwork.path);
      mkdirSync(path.dirname(file), { recursive: true });
      // Playwright accepts `quality` for JPEG but rejects it for PNG, hence the conditional
      // spread.
      await page.screenshot({
        path: file,
        type: artwork.format,
        omitBackground: artwork.format === 'png',
        ...(artwork.format === 'jpeg' ? { quality: 95 } : {}),
      });
      await page.close();
      console.log(`${artwork.path} ${artwork.width}x${artwork.height}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(String(error));
  process.exit(1);
});
