import { readFileSync } from 'node:fs';
import path from 'node:path';

import { Platform } from 'react-native';

import { appImages, imageSource, scaledSize, type AppImage, type AppImagePath } from './images';

/** The pixel size written in a PNG's header or a baseline JPEG's frame marker. */
function pixelSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  if (bytes.readUInt32BE(0) === 0x89504e47) {
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  for (let at = 2; at + 9 < bytes.length; at += 2 + bytes.readUInt16BE(at + 2)) {
    if (bytes[at] !== 0xff) throw new Error(`${file}: not a JPEG segment at ${at}`);
    if (bytes[at + 1] === 0xc0) {
      return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
    }
  }
  throw new Error(`${file}: no size found`);
}

describe("the app's images", () => {
  it.each(Object.keys(appImages) as AppImagePath[])(
    '%s has the pixel size the screens scale from',
    (imagePath) => {
      const image = appImages[imagePath];
      const file = path.join(__dirname, '..', '..', imagePath);
      expect(pixelSize(file)).toEqual({ width: image.width, height: image.height });
    },
  );

  // The rows show these at scale 0.5; the device picks the form for its density.
  const densityForms = (Object.keys(appImages) as AppImagePath[]).flatMap(
    (imagePath) =>
      (appImages[imagePath] as AppImage).densities?.map((scale) => [imagePath, scale] as const) ??
      [],
  );

  it('gives each catalogue image forms for 2x and 3x screens', () => {
    expect(densityForms).toHaveLength(8);
  });

  it.each(densityForms)(
    '%s has a form for %ix screens, sharp at the size a row shows it',
    (imagePath, scale) => {
      const shown = scaledSize(appImages[imagePath], 0.5);
      const file = path.join(__dirname, '..', '..', imagePath.replace(/\.(\w+)$/, `@${scale}x.$1`));
      expect(pixelSize(file)).toEqual({ width: shown.width * scale, height: shown.height * scale });
    },
  );

  describe('in the browser, where the asset names the plain file only', () => {
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
    afterEach(() => jest.restoreAllMocks());

    const webImage: AppImage = {
      source: { uri: '/assets/assets/logo/admin.7041.png', width: 28, height: 28 },
      width: 28,
      height: 28,
      densities: [2, 3],
    };
    it.each([
      [1, '/assets/assets/logo/admin.7041.png'],
      [1.5, '/assets/assets/logo/admin.7041@2x.png'],
      [2, '/assets/assets/logo/admin.7041@2x.png'],
      [2.625, '/assets/assets/logo/admin.7041@3x.png'],
      [4, '/assets/assets/logo/admin.7041@3x.png'],
    ])('takes at density %d the form %s', (density, uri) => {
      expect(imageSource(webImage, density)).toEqual({ uri, width: 28, height: 28 });
    });

    // Shown at twice its pixel size, the plain file is soft at any density.
    const shownLarger: AppImage = { ...webImage, shownScale: 0.5 };
    it.each([
      [1, '/assets/assets/logo/admin.7041@2x.png'],
      [0.75, '/assets/assets/logo/admin.7041@2x.png'],
      [2, '/assets/assets/logo/admin.7041@2x.png'],
      [3, '/assets/assets/logo/admin.7041@3x.png'],
    ])('takes at density %d the form %s for an image shown at twice its size', (density, uri) => {
      expect(imageSource(shownLarger, density)).toEqual({ uri, width: 28, height: 28 });
    });

    it('shows the catalogue images at the scale their forms are drawn for', () => {
      expect(appImages['assets/logo/admin.png'].shownScale).toBe(0.5);
    });

    it('leaves an image without density forms as it is', () => {
      const { densities: _none, ...plain } = webImage;
      expect(imageSource(plain, 3)).toBe(plain.source);
    });
  });

  it('shows an image at its pixel size divided by the scale', () => {
    expect(scaledSize(appImages['assets/icons/app_icon.png'], 2.5)).toEqual({
      width: 204.8,
      height: 204.8,
    });
    expect(scaledSize(appImages['assets/logo/group.jpg'], 0.5)).toEqual({ width: 56, height: 56 });
  });
});
