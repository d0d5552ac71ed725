import { PixelRatio, Platform, type ImageSourcePropType } from 'react-native';

export interface AppImage {
  source: ImageSourcePropType;
  /** The image's size in pixels, which the screens scale from. */
  width: number;
  height: number;
  /** Screen densities with a form of their own beside the file ("admin@2x.png"). */
  densities?: readonly number[];
  /**
   * The scale the screens show the image at, which the density forms are drawn for:
   * the form for 2x screens holds twice the pixels of the size shown.
   */
  shownScale?: number;
}

const catalogueDensities = [2, 3] as const;
/** The catalogue rows show their 28-pixel images at 56. */
const catalogueScale = 0.5;

/** The app's images by the path their screens name them with; sizes as tools/assets draws them. */
export const appImages = {
  'assets/icons/app_icon.png': {
    source: require('../../assets/icons/app_icon.png'),
    width: 512,
    height: 512,
  },
  'assets/images/splash.png': {
    source: require('../../assets/images/splash.png'),
    width: 512,
    height: 512,
  },
  'assets/logo/admin.png': {
    source: require('../../assets/logo/admin.png'),
    width: 28,
    height: 28,
    densities: catalogueDensities,
    shownScale: catalogueScale,
  },
  'assets/logo/master.png': {
    source: require('../../assets/logo/master.png'),
    width: 28,
    height: 28,
    densities: catalogueDensities,
    shownScale: catalogueScale,
  },
  'assets/logo/app_icon.png': {
    source: require('../../assets/logo/app_icon.png'),
    width: 28,
    height: 28,
    densities: catalogueDensities,
    shownScale: catalogueScale,
  },
  'assets/logo/group.jpg': {
    source: require('../../assets/logo/group.jpg'),
    width: 28,
    height: 28,
    densities: catalogueDensities,
    shownScale: catalogueScale,
  },
} as const satisfies Record<string, AppImage>;

export type AppImagePath = keyof typeof appImages;

/** The size at which an image drawn at `scale` shows: its pixel size divided by the scale. */
export function scaledSize(image: AppImage, scale: number): { width: number; height: number } {
  return { width: image.width / scale, height: image.height / scale };
}

/**
 * The source to draw `image` from on this screen. The devices pick the form for their
 * density themselves. The web build's asset names the plain file only, and the export
 * writes the other forms beside it under the same name with the density suffix; the
 * browser takes the form of its own density, or the nearest above, as the devices do,
 * and the plain file only where it has the pixels of the size shown: a 28-pixel file
 * drawn at 56 would be soft even on a screen of density 1.
 */
export function imageSource(image: AppImage, density = PixelRatio.get()): ImageSourcePropType {
  const { source, densities, shownScale = 1 } = image;
  if (Platform.OS !== 'web' || densities === undefined) return source;
  const uri = (source as { uri?: unknown }).uri;
  if (typeof uri !== 'string' || image.width >= (image.width / shownScale) * density) return source;
  const scale = densities.find((candidate) => candidate >= density) ?? densities.at(-1);
  const extension = /\.(png|jpe?g)$/.exec(uri);
  if (extension === null || scale === undefined) return source;
  return {
    ...(source as object),
    uri: `${uri.slice(0, extension.index)}@${scale}x${extension[0]}`,
  };
}
