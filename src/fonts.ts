import { Cairo_400Regular } from '@expo-google-fonts/cairo';
import { useFonts } from 'expo-font';

import { appFontFamily } from './theme';

/**
 * Loads the app's font. Answers true once the first screen may show: when the font is
 * ready, or when it could not be loaded, since the system font is better than no app.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({ [appFontFamily]: Cairo_400Regular });
  return loaded || error !== null;
}
