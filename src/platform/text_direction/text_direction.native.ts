import type { TextStyle } from 'react-native';

// On the device right to left is the layout direction of the whole app, set at build
// time: there "left" already means the start of the line, and texts read right to left.

/** Text that begins at the start of the line. */
export const startAlignedText: TextStyle = { textAlign: 'left' };

/** Centred text: the app's direction already applies. */
export const rightToLeftText: TextStyle = {};

/**
 * Technical text in Latin letters (an error for support), read left to right from the
 * left: in the swapped layout that side is the end of the line.
 */
export const leftToRightText: TextStyle = { writingDirection: 'ltr', textAlign: 'right' };
