import { pinnedStyle } from './absolute_edges';

describe('a view pinned to a side of the screen', () => {
  it.each([
    // side, layout swaps left and right, the style's side, the padding towards the rest
    ['right', false, { right: 0, paddingLeft: 16 }],
    ['left', false, { left: 0, paddingRight: 16 }],
    // A swapping layout turns the style's "left" into the screen's right.
    ['right', true, { left: 0, paddingRight: 16 }],
    ['left', true, { right: 0, paddingLeft: 16 }],
  ] as const)('%s, swapping: %s', (side, swapped, expected) => {
    const style = pinnedStyle(side, 16, swapped);
    expect(style).toMatchObject({ position: 'absolute', ...expected });
    const other = side === 'right' ? 'left' : 'right';
    expect(Object.keys(style)).not.toContain(swapped ? side : other);
  });
});
