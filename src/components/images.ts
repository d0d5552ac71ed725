import type { ImageSourcePropType } from 'react-native';

export interface AppImage {
  source: ImageSourcePropType;
  /** The image's size in pixels, which the screens scale from. */
  width: number;
  height: number;
}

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
  },
  'assets/logo/master.png': {
    source: require('../../assets/logo/master.png'),
    width: 28,
    height: 28,
  },
  'assets/logo/app_icon.png': {
    source: require('../../assets/logo/app_icon.png'),
    width: 28,
    height: 28,
  },
  'assets/logo/group.jpg': {
    source: require('../../assets/logo/group.jpg'),
    width: 28,
    height: 28,
  },
} as const satisfies Record<string, AppImage>;

export type AppImagePath = keyof typeof appImages;

/** The size at which an image drawn at `scale` shows: its pixel size divided by the scale. */
export function scaledSize(image: AppImage, scale: number): { width: number; height: number } {
  return { width: image.width / scale, height: image.height / scale };
}
