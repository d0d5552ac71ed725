import * as SplashScreen from 'expo-splash-screen';

import type { Splash } from './splash';

// expo-splash-screen serves the device and is a no-op in the browser.
export class ExpoSplash implements Splash {
  keep(): void {
    void SplashScreen.preventAutoHideAsync();
  }

  hide(): void {
    void SplashScreen.hideAsync();
  }
}
