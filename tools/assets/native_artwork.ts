import { roundEmblem, svg, type Artwork } from './artwork';

/**
 * Android draws a notification's small icon from its alpha channel alone, tinted by the
 * system: a white silhouette on transparency, with the emblem's gaps cut out rather
 * than painted in a second colour. Kept inside the icon's 20 of 24 units of live area.
 */
const notificationGlyph = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100%" height="100%">
  <g fill="#ffffff">
    <path d="M50 12 L92 30 L50 48 L8 30 Z"/>
    <path d="M26 40 L26 54 C26 61 74 61 74 54 L74 40 L50 51 Z"/>
    <rect x="84" y="32" width="5" height="20" rx="2"/>
    <circle cx="86.5" cy="55" r="5"/>
    <path d="M10 70 C24 63 38 65 47 71 L47 90 C38 84 24 82 10 88 Z"/>
    <path d="M90 70 C76 63 62 65 53 71 L53 90 C62 84 76 82 90 88 Z"/>
  </g>
</svg>`;

/** The small icon is 24 units; each Android screen density gets it at its own pixel size. */
const smallIconDensities = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 } as const;

/** Where the Android resources lie that the app config puts into the native project. */
export const androidResourceDirectory = 'assets/android';

export const nativeArtworks: readonly Artwork[] = [
  ...Object.entries(smallIconDensities).map(([density, size]) => ({
    path: `${androidResourceDirectory}/drawable-${density}/ic_notification.png`,
    width: size,
    height: size,
    format: 'png' as const,
    svg: notificationGlyph,
  })),
  {
    // The App Store shows its icon at 1024 pixels and refuses transparency: drawn at that
    // size on white, not scaled up from the 512 pixel app icon.
    path: 'assets/icons/app_store_icon.png',
    width: 1024,
    height: 1024,
    format: 'png',
    svg: svg(`<rect width="100" height="100" fill="#ffffff"/>${roundEmblem}`),
  },
];
