// One file per weight: the package's index would ship all eight of them.
import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { useFonts } from 'expo-font';

import { appBoldFontFamily, appFontFamily } from './theme';

/**
 * Loads the app's font, its regular and its bold face. Answers true once the first screen may show: when the font is
 * ready, or when it could not be loaded, since the system font is better than no app.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({
    [appFontFamily]: Cairo_400Regular,
    [appBoldFontFamily]: Cairo_700Bold,
  });
  return loaded || error !== null;
}
