/*
 * Follows the icon fonts from source text to bundled file: names are found in the sources, turned
 * into code points, and the fonts cut down to those. The later tests run on the app's real sources
 * and the installed fonts, so a change of icons in the app changes what they expect without an
 * edit here. The last group checks the same cut through the bundler's asset step, including the
 * assets it must pass over.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  codePointsOf,
  cutFont,
  glyphMap,
  iconNamesIn,
  iconNamesUsed,
  iconSets,
  mappedCodePoints,
  originalFont,
  withIconFontCut,
} from './icon_fonts';

describe('the icon names the app uses', () => {
  const cases: [string, string, { MaterialIcons?: string[]; MaterialCommunityIcons?: string[] }][] =
    [
      [
        "the app's decorative icon",
        '<DecorativeIcon name="magnify" size={22} direction="ltr" />',
        { MaterialCommunityIcons: ['magnify'] },
      ],
      [
        "a toolkit control's icon",
        '<IconButton icon="delete" />',
        { MaterialCommunityIcons: ['delete'] },
      ],
      [
        'an icon prop in braces',
        "<BarButton icon={'menu'} />",
        { MaterialCommunityIcons: ['menu'] },
      ],
      [
        'the navigation, by set',
        "{ set: 'material', name: 'home' }, { set: 'community', name: 'school' }",
        { MaterialIcons: ['home'], MaterialCommunityIcons: ['school'] },
      ],
      [
        "a set's own component",
        '<MaterialIcons size={24} name="notification-important" />',
        { MaterialIcons: ['notification-important'] },
      ],
      ['no icon', 'const name = "home"; <Text>menu</Text>', {}],
    ];
  it.each(cases)('finds %s', (_case, source, expected) => {
    const found = iconNamesIn(source);
    // A set missing from `expected` must come back empty, so an icon credited to the wrong set
    // fails as well as one not found.
    expect([...found.MaterialIcons]).toEqual(expected.MaterialIcons ?? []);
    expect([...found.MaterialCommunityIcons]).toEqual(expected.MaterialCommunityIcons ?? []);
  });

  it("finds the shell's icons in the sources", () => {
    const used = iconNamesUsed();
    // `arrayContaining` allows further names, so adding icons to the app does not break this test.
    expect([...used.MaterialIcons]).toEqual(expect.arrayContaining(['home', 'groups']));
    expect([...used.MaterialCommunityIcons]).toEqual(expect.arrayContaining(['menu', 'school']));
  });

  it('refuses a name that the set does not have', () => {
    expect(() => codePointsOf('MaterialIcons', ['no-such-icon'])).toThrow(
      'MaterialIcons has no icon named "no-such-icon"',
    );
  });
});

describe('the cut icon fonts', () => {
  // The glyph maps name a few icons that the fonts shipped beside them lack.
  it.each(iconSets)('reads nearly the whole of %s from its original font', (set) => {
    const mapped = mappedCodePoints(originalFont(set));
    const named = Object.values(glyphMap(set));
    const found = named.filter((codePoint) => mapped.has(codePoint));
    // Some missing glyphs are tolerated, but a parser that skipped a large part of the font's
    // character map would fall below nine tenths.
    expect(found.length).toBeGreaterThan(named.length * 0.9);
  });

  it.each(iconSets)('%s keeps every icon used in src/ and nothing else', async (set) => {
    const used = codePointsOf(set, iconNamesUsed()[set]);
    const cut = await cutFont(set, used);
    // Code points up to 0xff are left out of the comparison, so the cut may hold some of them
    // besides the icons. Both sides use the default sort, which orders numbers as text; that is
    // enough here, as the two lists only need the same order.
    expect([...mappedCodePoints(cut)].filter((codePoint) => codePoint > 0xff).sort()).toEqual(
      [...used].sort(),
    );
    // The cut must be under 5% of the original's size, which dropping the mappings while keeping
    // the outlines would hardly reach.
    expect(cut.length).toBeLessThan(originalFont(set).length / 20);
  });
});

describe("the bundler's asset step", () => {
  const fonts = path.join(
    __dirname,
    '../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
  );

  it.each(iconSets)('gives %s as its cut, under the same name', async (set) => {
    const asset = { name: set, type: 'ttf', files: [path.join(fonts, `${set}.ttf`)], scales: [1] };
    const given = await withIconFontCut(asset);
    // The file may lie anywhere as long as it ends in .ttf; name, type and scales must come back
    // unchanged.
    expect(given).toEqual({ ...asset, files: [expect.stringMatching(/\.ttf$/)] });
    const used = codePointsOf(set, iconNamesUsed()[set]);
    const cut = mappedCodePoints(readFileSync(given.files[0]!));
    // Comparing the missing code points with an empty list makes a failure print which icons were
    // lost.
    expect(used.filter((codePoint) => !cut.has(codePoint))).toEqual([]);
    expect(cut.size).toBeLessThan(used.length + 100);
  });

  it.each([
    [
      'a font of another package',
      'Cairo_400Regular',
      'ttf',
      '/x/@expo-google-fonts/cairo/Cairo_400Regular.ttf',
    ],
    ['an image named like a set', 'MaterialIcons', 'png', '/x/assets/MaterialIcons.png'],
    [
      'a font of the app named like a set',
      'MaterialIcons',
      'ttf',
      '/x/assets/fonts/MaterialIcons.ttf',
    ],
  ])('leaves %s as it is', async (_, name, type, file) => {
    const asset = { name, type, files: [file] };
    // `toBe` asks for the very same object, not an equal copy. No file is created at the /x/
    // paths, so name, type and path have to settle the matter.
    expect(await withIconFontCut(asset)).toBe(asset);
  });
});
