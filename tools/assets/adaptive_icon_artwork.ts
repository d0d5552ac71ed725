import { emblem, svg, type Artwork } from './artwork';

/**
 * The foreground of Android's adaptive launcher icon: the white emblem on transparency,
 * over the app's blue (`android.adaptiveIcon.backgroundColor` in app.config.ts). Launchers
 * cut the 108 unit layer to any shape that holds its central 66 units, so the emblem
 * keeps to a circle of 60 of the 100 units here. Themed icons (Android 13 and later)
 * take the same picture's silhouette.
 */
export const adaptiveIconArtworks: readonly Artwork[] = [
  {
    path: 'assets/icons/adaptive_foreground.png',
    width: 1024,
    height: 1024,
    format: 'png',
    svg: svg(`<g transform="translate(20 19) scale(0.6)">${emblem('#ffffff')}</g>`),
  },
];
