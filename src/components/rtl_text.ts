import { Platform, type TextStyle } from 'react-native';

// The toolkit's Text takes its writing direction and its start side from I18nManager,
// which in the browser always answers left to right; there, the app's Arabic text says
// so itself. On the device the right-to-left layout of the build already applies.
const inBrowser = Platform.OS === 'web';

/** Arabic text mixed with Latin (a link, a number) reads in the right order. */
export const rightToLeft: TextStyle = inBrowser ? { writingDirection: 'rtl' } : {};

/** Text that starts at the right, where Arabic reading starts. */
export const startAligned: TextStyle = inBrowser
  ? { writingDirection: 'rtl', textAlign: 'right' }
  : {};
