/*
 * Checks the two pure functions behind the bottom bar, label size and keyboard target, by plain
 * calls without rendering the bar.
 */
import { labelSizeFor, tabAfterKey } from './shell_bottom_bar';

const labels = ['الرئيسية', 'العمادات', 'الكليات', 'الفروع', 'المراكز', 'الطلاب'];

describe("the bottom bar's label size", () => {
  it.each([
    ['a phone', 412, 12],
    ['a tablet', 1280, 12],
    ['a phone page zoomed to 200%', 206, 6.5],
  ])('on %s (%i wide) is %d', (_screen, width, size) => {
    expect(labelSizeFor(width, labels)).toBe(size);
  });

  it('fits the longest label in its tab however narrow the bar', () => {
    for (const width of [150, 206, 260, 330]) {
      const size = labelSizeFor(width, labels);
      // Eight letters in the longest label at half the size each, plus a margin of 4 on both
      // sides: at 150 wide a tab has 25, the size comes out as 4 and the label takes 24.
      expect(8 * size * 0.5 + 8).toBeLessThanOrEqual(width / labels.length);
    }
  });
});

describe('the tab an arrow key moves to, in a bar that runs right to left', () => {
  it.each([
    ['ArrowLeft', 0, 1],
    ['ArrowLeft', 5, 0],
    ['ArrowRight', 3, 2],
    ['ArrowRight', 0, 5],
    ['Home', 4, 0],
    ['End', 1, 5],
    ['ArrowUp', 2, null],
    ['Tab', 2, null],
    ['Enter', 2, null],
  ])('%s from tab %i → %s', (key, from, to) => {
    expect(tabAfterKey(key, from, 6)).toBe(to);
  });
});
