import { Platform, type TextStyle } from 'react-native';

/**
 * For centred text, which keeps its alignment: Arabic mixed with Latin (a name with a
 * code, a number) reads in the right order. The toolkit's Text takes its direction from
 * I18nManager, which in the browser always answers left to right; on the device the
 * right-to-left layout of the build already applies. Text that starts at the right
 * takes `startAlignedText` of src/platform/text_start instead.
 */
export const rightToLeft: TextStyle = Platform.OS === 'web' ? { writingDirection: 'rtl' } : {};
