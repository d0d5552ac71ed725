/** The app's own images, drawn as SVG. Each is rendered at the pixel size given here. */
export interface Artwork {
  /** Path under the project root, as the app's code names it. */
  path: string;
  width: number;
  height: number;
  /** JPEG has no transparency: those images carry their own background. */
  format: 'png' | 'jpeg';
  svg: string;
  /**
   * Screen densities that get a form of their own beside the file ("admin@2x.png"),
   * which React Native picks by the device's density. Each is drawn for the size at
   * which the app shows the image, times the density, so that it is sharp there.
   */
  densities?: { shownSize: number; scales: readonly number[] };
}

const blue = '#1565c0';
const lightBlue = '#42a5f5';
const gold = '#ffc107';

const gradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="${blue}"/><stop offset="1" stop-color="${lightBlue}"/>
</linearGradient></defs>`;

/** A mortarboard over an open book: the app's emblem, in a 100 by 100 box. */
export const emblem = (color: string) => `
  <path d="M50 22 L86 38 L50 54 L14 38 Z" fill="${color}"/>
  <path d="M30 46 L30 60 C30 66 70 66 70 60 L70 46 L50 55 Z" fill="${color}"/>
  <path d="M80 41 L80 56" stroke="${gold}" stroke-width="3" stroke-linecap="round"/>
  <circle cx="80" cy="58" r="3.5" fill="${gold}"/>
  <path d="M18 70 C30 64 42 66 50 72 C58 66 70 64 82 70 L82 82 C70 76 58 78 50 84 C42 78 30 76 18 82 Z"
        fill="${color}" opacity="0.9"/>
  <path d="M50 72 L50 84" stroke="${blue}" stroke-width="1.5"/>`;

export const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100%" height="100%">${gradient}${body}</svg>`;

/** The app icon's picture: the emblem on a gradient disc with a white rim. */
export const roundEmblem = `<circle cx="50" cy="50" r="49" fill="#ffffff"/><circle cx="50" cy="50" r="45" fill="url(#g)"/>
  <g transform="translate(8 7) scale(0.84)">${emblem('#ffffff')}</g>`;

/** The catalogue rows show their 28-pixel images at twice that size. */
const catalogueDensities = { shownSize: 56, scales: [2, 3] } as const;

/**
 * The four catalogue images share one look: a full square of the app's gradient with a
 * white symbol, which the rows round off; with no transparent corner, the JPEG one
 * looks like the others.
 */
const catalogueTile = (symbol: string) =>
  svg(`<rect width="100" height="100" fill="url(#g)"/>${symbol}`);

function catalogueImages(): Artwork[] {
  const tiles: { path: string; format: Artwork['format']; symbol: string }[] = [
    {
      // Deanships: a hall with columns under a pediment.
      path: 'assets/logo/admin.png',
      format: 'png',
      symbol: `<path d="M50 18 L82 36 L18 36 Z" fill="#fff"/>
        <rect x="26" y="41" width="8" height="30" fill="#fff"/><rect x="40" y="41" width="8" height="30" fill="#fff"/>
        <rect x="53" y="41" width="8" height="30" fill="#fff"/><rect x="67" y="41" width="8" height="30" fill="#fff"/>
        <rect x="18" y="75" width="64" height="7" fill="#fff"/>`,
    },
    {
      // Colleges: a mortarboard.
      path: 'assets/logo/master.png',
      format: 'png',
      symbol: `<path d="M50 26 L86 42 L50 58 L14 42 Z" fill="#fff"/>
        <path d="M30 51 L30 65 C30 72 70 72 70 65 L70 51 L50 60 Z" fill="#fff"/>
        <path d="M80 45 L80 64" stroke="${gold}" stroke-width="4" stroke-linecap="round"/>`,
    },
    {
      // Branches and centres: the app's emblem.
      path: 'assets/logo/app_icon.png',
      format: 'png',
      symbol: `<g transform="translate(8 6) scale(0.84)">${emblem('#ffffff')}</g>`,
    },
    {
      // Student services: three students.
      path: 'assets/logo/group.jpg',
      format: 'jpeg',
      symbol: `<g fill="#fff">
        <circle cx="28" cy="42" r="9" opacity="0.8"/><path d="M13 76 C13 58 43 58 43 76 Z" opacity="0.8"/>
        <circle cx="72" cy="42" r="9" opacity="0.8"/><path d="M57 76 C57 58 87 58 87 76 Z" opacity="0.8"/>
        <circle cx="50" cy="36" r="12"/><path d="M28 82 C28 57 72 57 72 82 Z"/></g>`,
    },
  ];
  return tiles.map((tile) => ({
    path: tile.path,
    width: 28,
    height: 28,
    format: tile.format,
    svg: catalogueTile(tile.symbol),
    densities: catalogueDensities,
  }));
}

export const artworks: readonly Artwork[] = [
  {
    path: 'assets/icons/app_icon.png',
    width: 512,
    height: 512,
    format: 'png',
    // The round emblem with a white rim, so that it stands out on the blue drawer header
    // too; the iOS build lays it on white, since app icons there may not be transparent.
    svg: svg(roundEmblem),
  },
  {
    path: 'assets/images/splash.png',
    width: 512,
    height: 512,
    format: 'png',
    svg: svg(`<circle cx="50" cy="50" r="48" fill="url(#g)"/>${emblem('#ffffff')}`),
  },
  ...catalogueImages(),
];

/** Where the form of `artwork` for `scale` lies, and its pixel size. */
export function densityForm(artwork: Artwork, scale: number): Omit<Artwork, 'densities'> {
  const size = (artwork.densities?.shownSize ?? artwork.width) * scale;
  const dot = artwork.path.lastIndexOf('.');
  return {
    ...artwork,
    path: `${artwork.path.slice(0, dot)}@${scale}x${artwork.path.slice(dot)}`,
    width: size,
    height: size,
  };
}
