import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The family name under which src/fonts.ts registers the Cairo font. */
export const appFontFamily = 'Cairo';
/**
 * Cairo's bold face, registered as a family of its own: iOS draws a family of one
 * regular face regular whatever weight is asked, and elsewhere a bold drawn from the
 * regular face is coarser than the real one.
 */
export const appBoldFontFamily = 'Cairo-Bold';
/** Bold text in the app's font: the bold face, with no weight added on top of it. */
export const appBoldText = { fontFamily: appBoldFontFamily, fontWeight: 'normal' } as const;

/** The university's blue: bars, drawer header, unselected bottom-bar items, screen backgrounds. */
export const appBlue = '#1565c0';
/**
 * The lighter end of the bars' gradient and the colour of their shadow: as light as
 * white icons and focus rings on it keep 3:1 against it (3.7:1).
 */
export const appLightBlue = '#1e88e5';

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: appBlue,
    secondaryContainer: '#d6e6fa',
    // The snack bars' action ("تراجع") in the app's blue, light enough on their dark ground.
    inversePrimary: '#90caf9',
    // Raised surfaces (cards, menus) tinted with the app's blue instead of the toolkit's violet.
    elevation: {
      level0: 'transparent',
      level1: '#f4f8fd',
      level2: '#edf3fc',
      level3: '#e7effb',
      level4: '#e5eefa',
      level5: '#e1ebf9',
    },
  },
  fonts: configureFonts({ config: { fontFamily: appFontFamily } }),
};
