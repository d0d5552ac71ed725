import type { TextStyle } from 'react-native';

// The toolkit takes the direction of its texts from I18nManager, which in the browser
// always answers left to right, and "left" stays the physical left there: the
// right-to-left reading order has to be spelled out on each text.

/** Text that begins at the start of the line, which is the right in this app. */
export const startAlignedText: TextStyle = { writingDirection: 'rtl', textAlign: 'right' };

/**
 * Centred text, which keeps its alignment: Arabic mixed with Latin (a name with a code,
 * a number) then reads in the right order.
 */
export const rightToLeftText: TextStyle = { writingDirection: 'rtl' };

/** Technical text in Latin letters (an error for support), read left to right from the left. */
export const leftToRightText: TextStyle = { writingDirection: 'ltr', textAlign: 'left' };
