import { I18nManager, type ViewStyle } from 'react-native';

// On the device, a right-to-left layout swaps "left" and "right" in styles as well
// (unless the app turned that off); in the browser they always mean the screen's own
// sides. Bars that want a control at a fixed side of the screen undo the swap.
const stylesSwapped = I18nManager.isRTL && I18nManager.doLeftAndRightSwapInRTL;

/**
 * Places a view against the screen's `side`, whatever the text direction, filling the
 * parent's height, with `space` between it and the rest of the parent.
 */
export function pinnedTo(side: 'left' | 'right', space: number): ViewStyle {
  return pinnedStyle(side, space, stylesSwapped);
}

/** The style key that means the screen's `side` when the layout does or does not swap the sides. */
export function styleSideFor(
  side: 'left' | 'right',
  swapped: boolean = stylesSwapped,
): 'left' | 'right' {
  return swapped ? (side === 'left' ? 'right' : 'left') : side;
}

/** The style that puts a view at `side` when the layout does or does not swap the sides. */
export function pinnedStyle(side: 'left' | 'right', space: number, swapped: boolean): ViewStyle {
  const styleSide = styleSideFor(side, swapped);
  const inner = styleSide === 'left' ? { paddingRight: space } : { paddingLeft: space };
  return {
    position: 'absolute',
    top: 0,
    bottom: 0,
    justifyContent: 'center',
    [styleSide]: 0,
    ...inner,
  };
}
