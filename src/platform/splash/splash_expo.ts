import * as SplashScreen from 'expo-splash-screen';

import type { Splash } from './splash';

// expo-splash-screen serves the device; the browser has the page's own launch screen.
export class ExpoSplash implements Splash {
  keep(): void {
    void SplashScreen.preventAutoHideAsync();
  }

  hide(): void {
    void SplashScreen.hideAsync();
  }
}
