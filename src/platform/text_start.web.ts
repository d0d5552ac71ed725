import type { TextStyle } from 'react-native';

/**
 * Text that begins at the start of the line. In the browser the toolkit marks its texts
 * left to right and "left" stays the physical left, so the right-to-left start has to
 * be spelled out.
 */
export const startAlignedText: TextStyle = { writingDirection: 'rtl', textAlign: 'right' };
