// The two Material icon sets weigh 1.6 MB for the handful of icons the app shows: the
// browser downloads a font whole before it draws any of its icons, and a phone's
// download and install carry it. The bundler takes, for each set's font, a cut of it
// that holds only those icons (asset_plugin.js), on every platform.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import type subsetFontType from 'subset-font';

const root = path.join(__dirname, '..', '..');
// Loaded by Node itself: the font library finds its WebAssembly file by the path of its
// own module, which the TypeScript loader of the bundler's plugin would mark as its own.
const subsetFont: typeof subsetFontType = createRequire(path.join(root, 'package.json'))(
  'subset-font',
);
const vectorIcons = path.join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor');

export type IconSet = 'MaterialIcons' | 'MaterialCommunityIcons';
export const iconSets: readonly IconSet[] = ['MaterialIcons', 'MaterialCommunityIcons'];

/** The code point of each icon name of `set`, as the icon components look them up. */
export function glyphMap(set: IconSet): Record<string, number> {
  const file = path.join(vectorIcons, 'react-native-vector-icons', 'glyphmaps', `${set}.json`);
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, number>;
}

export function originalFont(set: IconSet): Buffer {
  return readFileSync(path.join(vectorIcons, 'react-native-vector-icons', 'Fonts', `${set}.ttf`));
}

// Every way the app names an icon: the toolkit's `icon` prop draws from the community
// set (through the app's own icon component), the shell's navigation names its set, and
// a few places draw a set's component, or the app's decorative icon, directly.
const iconPatterns: { set: IconSet | 'named'; pattern: RegExp }[] = [
  { set: 'MaterialCommunityIcons', pattern: /\bicon=\{?\s*["']([a-z0-9-]+)["']/g },
  { set: 'named', pattern: /\bset:\s*'(material|community)',\s*name:\s*'([a-z0-9-]+)'/g },
  { set: 'MaterialIcons', pattern: /<MaterialIcons\b[^>]*?\bname=["']([a-z0-9-]+)["']/g },
  {
    set: 'MaterialCommunityIcons',
    pattern: /<(?:MaterialCommunityIcons|DecorativeIcon)\b[^>]*?\bname=["']([a-z0-9-]+)["']/g,
  },
];

/** The icon names that `source` uses, by set. */
export function iconNamesIn(source: string): Record<IconSet, Set<string>> {
  const found: Record<IconSet, Set<string>> = {
    MaterialIcons: new Set(),
    MaterialCommunityIcons: new Set(),
  };
  for (const { set, pattern } of iconPatterns) {
    for (const match of source.matchAll(pattern)) {
      if (set === 'named') {
        const [, named, name] = match;
        found[named === 'material' ? 'MaterialIcons' : 'MaterialCommunityIcons'].add(name!);
      } else {
        found[set].add(match[1]!);
      }
    }
  }
  return found;
}

function sourceFiles(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(directory, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** The icon names used anywhere in the app's sources, by set. */
export function iconNamesUsed(sourceDirectory = path.join(root, 'src')) {
  const used: Record<IconSet, Set<string>> = {
    MaterialIcons: new Set(),
    MaterialCommunityIcons: new Set(),
  };
  for (const file of sourceFiles(sourceDirectory)) {
    const found = iconNamesIn(readFileSync(file, 'utf8'));
    for (const set of iconSets) for (const name of found[set]) used[set].add(name);
  }
  return used;
}

/** The code points of `names` in `set`; a name the set does not have is a fault of the app. */
export function codePointsOf(set: IconSet, names: Iterable<string>): number[] {
  const map = glyphMap(set);
  return [...names].sort().map((name) => {
    const codePoint = map[name];
    if (codePoint === undefined) throw new Error(`${set} has no icon named "${name}"`);
    return codePoint;
  });
}

/** A font of `set` that holds the glyphs of `codePoints` alone. */
export function cutFont(set: IconSet, codePoints: readonly number[]): Promise<Buffer> {
  return subsetFont(originalFont(set), String.fromCodePoint(...codePoints), {
    targetFormat: 'truetype',
    // The icons are drawn by code point: no ligature or other layout rule is ever used.
    keepFeatures: [],
  });
}

/**
 * The code points that a TrueType font maps to glyphs, read from its character map's
 * Unicode tables (format 4 for the basic plane, format 12 beyond it).
 */
export function mappedCodePoints(font: Buffer): Set<number> {
  const tableCount = font.readUInt16BE(4);
  let cmap: number | undefined;
  for (let table = 0; table < tableCount; table += 1) {
    const record = 12 + table * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap === undefined) throw new Error('the font has no character map');
  const mapped = new Set<number>();
  const subtableCount = font.readUInt16BE(cmap + 2);
  for (let subtable = 0; subtable < subtableCount; subtable += 1) {
    const at = cmap + font.readUInt32BE(cmap + 4 + subtable * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) readFormat4(font, at, mapped);
    else if (format === 12) readFormat12(font, at, mapped);
  }
  return mapped;
}

function readFormat4(font: Buffer, at: number, mapped: Set<number>): void {
  const segments = font.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let segment = 0; segment < segments; segment += 1) {
    const end = font.readUInt16BE(ends + segment * 2);
    const start = font.readUInt16BE(starts + segment * 2);
    const delta = font.readInt16BE(deltas + segment * 2);
    const rangeOffsetAt = rangeOffsets + segment * 2;
    const rangeOffset = font.readUInt16BE(rangeOffsetAt);
    for (let code = start; code <= end && code !== 0xffff; code += 1) {
      const glyph =
        rangeOffset === 0
          ? (code + delta) & 0xffff
          : font.readUInt16BE(rangeOffsetAt + rangeOffset + (code - start) * 2);
      if (glyph !== 0) mapped.add(code);
    }
  }
}

function readFormat12(font: Buffer, at: number, mapped: Set<number>): void {
  const groups = font.readUInt32BE(at + 12);
  for (let group = 0; group < groups; group += 1) {
    const record = at + 16 + group * 12;
    const start = font.readUInt32BE(record);
    const end = font.readUInt32BE(record + 4);
    const firstGlyph = font.readUInt32BE(record + 8);
    for (let code = start; code <= end; code += 1) {
      if (firstGlyph + (code - start) !== 0) mapped.add(code);
    }
  }
}

/** The cut of `set` holding every icon that `src/` uses; fails if one would be missing. */
export async function cutOfUsedIcons(set: IconSet): Promise<Buffer> {
  const codePoints = codePointsOf(set, iconNamesUsed()[set]);
  const cut = await cutFont(set, codePoints);
  const mapped = mappedCodePoints(cut);
  const missing = codePoints.filter((codePoint) => !mapped.has(codePoint));
  if (missing.length > 0) throw new Error(`the cut ${set} font lacks ${missing.join(', ')}`);
  return cut;
}

/** What the bundler knows of an asset, as far as the cut needs it. */
export interface AssetData {
  name: string;
  type: string;
  files: string[];
}

// Beside the installed packages, so that every copy of the project that shares them
// shares the cuts; each file is named by its content.
const cutDirectory = path.join(root, 'node_modules', '.cache', 'icon-fonts');

/**
 * The bundler's asset step: an icon set's font is given as its cut, written to a file of
 * its own, so that the bundle's references and the original package stay as they are.
 */
export async function withIconFontCut<T extends AssetData>(asset: T): Promise<T> {
  const set = iconSets.find((name) => name === asset.name);
  const [file] = asset.files;
  if (set === undefined || asset.type !== 'ttf' || file === undefined) return asset;
  // By the package's place in the path: a copy of the project may reach it through a link.
  if (!file.includes(`${path.sep}@expo${path.sep}vector-icons${path.sep}`)) return asset;
  const cut = await cutOfUsedIcons(set);
  const hash = createHash('sha256').update(cut).digest('hex').slice(0, 16);
  const cutFile = path.join(cutDirectory, `${set}.${hash}.ttf`);
  mkdirSync(cutDirectory, { recursive: true });
  writeFileSync(cutFile, cut);
  return { ...asset, files: [cutFile] };
}
