import type { TextStyle } from 'react-native';

// On the device right to left is the layout direction of the whole app, and there
// "left" already means the start of the line.
export const startAlignedText: TextStyle = { textAlign: 'left' };
