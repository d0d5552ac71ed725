/*
 * Computes colour contrast and holds both ends of the bars' gradient to 3:1 against white, so too
 * light a blue in the theme fails here.
 */
import { appBlue, appLightBlue } from './theme';

/** The contrast ratio of two colours written as #rrggbb, as the accessibility guidelines define it. */
function contrast(first: string, second: string): number {
  const luminance = (colour: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const channel = parseInt(colour.slice(at, at + 2), 16) / 255;
      return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorting puts the lighter colour on top, so the ratio is at least 1 whichever way round the
  // arguments come.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

describe("the bars' gradient", () => {
  it.each([
    ['the dark end', appBlue],
    ['the light end', appLightBlue],
  ])('keeps white icons and focus rings at 3:1 or more at %s', (_end, colour) => {
    expect(contrast('#ffffff', colour)).toBeGreaterThanOrEqual(3);
  });

  it('measures as the guidelines do', () => {
    // White on black is 1.05 / 0.05 = 21; #42a5f5 comes to about 2.6.
    expect(contrast('#ffffff', '#000000')).toBeCloseTo(21);
    expect(contrast('#ffffff', '#42a5f5')).toBeLessThan(3);
  });
});
