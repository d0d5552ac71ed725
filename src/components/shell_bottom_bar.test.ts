import { labelSizeFor } from './shell_bottom_bar';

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
      expect(8 * size * 0.5 + 8).toBeLessThanOrEqual(width / labels.length);
    }
  });
});
