/*
 * Runs the font hook against a faked expo-font: a test sets mockAnswer to what the loader reports
 * and reads from mockAsked which fonts were requested.
 */
import { renderHook } from '@testing-library/react-native';

import { useAppFonts } from './fonts';
import { appBoldFontFamily, appTheme } from './theme';

/**
 * Jest lifts the mock above these lines and lets its factory use outer variables only if their
 * names start with "mock"; they are read later, when useFonts is called.
 */
let mockAnswer: [boolean, Error | null] = [false, null];
const mockAsked: Record<string, unknown>[] = [];
jest.mock('expo-font', () => ({
  useFonts: (map: Record<string, unknown>) => {
    mockAsked.push(map);
    return mockAnswer;
  },
}));

describe('the app font', () => {
  it.each<[string, [boolean, Error | null], boolean]>([
    ['loading', [false, null], false],
    ['loaded', [true, null], true],
    // The system font is better than no app at all.
    ['failed', [false, new Error('no font file')], true],
  ])('lets the first screen show when %s: %s', (_state, answer, ready) => {
    mockAnswer = answer;
    expect(renderHook(() => useAppFonts()).result.current).toBe(ready);
  });

  it('is registered, regular and bold, under the family names the theme uses', () => {
    renderHook(() => useAppFonts());
    // mockAsked is not emptied between tests, so the last entry is the request of this render.
    expect(Object.keys(mockAsked.at(-1) ?? {})).toEqual(['Cairo', appBoldFontFamily]);
    expect(appTheme.fonts.bodyMedium.fontFamily).toBe('Cairo');
    expect(appTheme.fonts.titleLarge.fontFamily).toBe('Cairo');
  });
});
