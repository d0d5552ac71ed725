/** The app's own images, drawn as SVG. Each is rendered at the pixel size given here. */
export interface Artwork {
  /** Path under the project root, as the app's code names it. */
  path: string;
  width: number;
  height: number;
  /** JPEG has no transparency: those images carry their own background. */
  format: 'png' | 'jpeg';
  svg: string;
}

const blue = '#1565c0';
const lightBlue = '#42a5f5';
const gold = '#ffc107';

const gradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="${blue}"/><stop offset="1" stop-color="${lightBlue}"/>
</linearGradient></defs>`;

/** A mortarboard over an open book: the app's emblem, in a 100 by 100 box. */
const emblem = (color: string) => `
  <path d="M50 22 L86 38 L50 54 L14 38 Z" fill="${color}"/>
  <path d="M30 46 L30 60 C30 66 70 66 70 60 L70 46 L50 55 Z" fill="${color}"/>
  <path d="M80 41 L80 56" stroke="${gold}" stroke-width="3" stroke-linecap="round"/>
  <circle cx="80" cy="58" r="3.5" fill="${gold}"/>
  <path d="M18 70 C30 64 42 66 50 72 C58 66 70 64 82 70 L82 82 C70 76 58 78 50 84 C42 78 30 76 18 82 Z"
        fill="${color}" opacity="0.9"/>
  <path d="M50 72 L50 84" stroke="${blue}" stroke-width="1.5"/>`;

const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100%" height="100%">${gradient}${body}</svg>`;

export const artworks: readonly Artwork[] = [
  {
    path: 'assets/icons/app_icon.png',
    width: 512,
    height: 512,
    format: 'png',
    // The round emblem with a white rim, so that it stands out on the blue drawer header
    // too; the iOS build lays it on white, since app icons there may not be transparent.
    svg: svg(`<circle cx="50" cy="50" r="49" fill="#ffffff"/><circle cx="50" cy="50" r="45" fill="url(#g)"/>
      <g transform="translate(8 7) scale(0.84)">${emblem('#ffffff')}</g>`),
  },
  {
    path: 'assets/images/splash.png',
    width: 512,
    height: 512,
    format: 'png',
    svg: svg(`<circle cx="50" cy="50" r="48" fill="url(#g)"/>${emblem('#ffffff')}`),
  },
  {
    // Deanships: a hall with columns under a pediment.
    path: 'assets/logo/admin.png',
    width: 28,
    height: 28,
    format: 'png',
    svg: svg(`<rect width="100" height="100" rx="20" fill="url(#g)"/>
      <path d="M50 14 L86 34 L14 34 Z" fill="#fff"/>
      <rect x="22" y="40" width="9" height="34" fill="#fff"/><rect x="37" y="40" width="9" height="34" fill="#fff"/>
      <rect x="54" y="40" width="9" height="34" fill="#fff"/><rect x="69" y="40" width="9" height="34" fill="#fff"/>
      <rect x="14" y="78" width="72" height="8" fill="#fff"/>`),
  },
  {
    // Colleges: a mortarboard.
    path: 'assets/logo/master.png',
    width: 28,
    height: 28,
    format: 'png',
    svg: svg(`<circle cx="50" cy="50" r="48" fill="url(#g)"/>
      <path d="M50 24 L90 42 L50 60 L10 42 Z" fill="#fff"/>
      <path d="M28 52 L28 68 C28 76 72 76 72 68 L72 52 L50 62 Z" fill="#fff"/>
      <path d="M84 45 L84 66" stroke="${gold}" stroke-width="5" stroke-linecap="round"/>`),
  },
  {
    // Branches and centres: the app's emblem, small.
    path: 'assets/logo/app_icon.png',
    width: 28,
    height: 28,
    format: 'png',
    svg: svg(`<rect width="100" height="100" rx="22" fill="url(#g)"/>${emblem('#ffffff')}`),
  },
  {
    // Student services: three students.
    path: 'assets/logo/group.jpg',
    width: 28,
    height: 28,
    format: 'jpeg',
    svg: svg(`<rect width="100" height="100" fill="#e3f0fd"/>
      <circle cx="26" cy="40" r="11" fill="${lightBlue}"/><path d="M8 80 C8 60 44 60 44 80 Z" fill="${lightBlue}"/>
      <circle cx="74" cy="40" r="11" fill="${lightBlue}"/><path d="M56 80 C56 60 92 60 92 80 Z" fill="${lightBlue}"/>
      <circle cx="50" cy="34" r="14" fill="${blue}"/><path d="M24 86 C24 58 76 58 76 86 Z" fill="${blue}"/>`),
  },
];
