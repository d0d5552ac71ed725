import type { ViewStyle } from 'react-native';

/**
 * The width of the app's forms, rows and lists: on a phone the whole screen, on a tablet,
 * a phone turned sideways or a wide window one column that reads at a glance, centred.
 */
export const readableWidth: ViewStyle = { width: '100%', maxWidth: 720, alignSelf: 'center' };
