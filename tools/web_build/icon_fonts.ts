// The browser downloads an icon font whole before it draws any of its icons, and the two
// Material sets weigh 1.6 MB for the handful of icons the app shows. After the export,
// each set's font in the build is replaced by a cut of it holding only those icons,
// under the same name, so the bundle's references stay as they are.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

const root = path.join(__dirname, '..', '..');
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
