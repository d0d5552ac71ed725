import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from './app_navigator';
import { toolkitSettings } from './components/decorative_icon';
import { useAppFonts } from './fonts';
import { logger } from './logger';
import { usePlatform } from './platform/context';
import type { Preferences } from './platform/preferences/preferences';
import { setupCompleteKey } from './screens/user_screen';
import { SnackBarHost } from './snack_bar';
import { appTheme } from './theme';

const blueGrey = '#607d8b';

// react-native-web takes the language and the writing direction of a subtree from
// these two attributes; on the device the direction is fixed at build time.
const arabicLocale = { lang: 'ar-AE', dir: 'rtl' } as const;

/** Whether first-run setup is done; a store that cannot be read counts as not done. */
async function _loadSetupStatus(preferences: Preferences): Promise<boolean> {
  let isSetupComplete: boolean;
  try {
    isSetupComplete = (await preferences.getBool(setupCompleteKey)) ?? false;
  } catch (error) {
    logger.log(`Could not read isSetupComplete: ${String(error)}`);
    return false;
  }
  logger.log(`Loaded isSetupComplete: ${isSetupComplete}`);
  return isSetupComplete;
}

interface _MyAppState {
  _isLoading: boolean;
  _isSetupComplete?: boolean;
}

/**
 * The main app root: the loading root until the setup status is read (and the font is
 * loaded, so that the first screen already shows in it), then the main interface with
 * the home chosen once.
 */
export function MyApp() {
  const { preferences } = usePlatform();
  const fontsReady = useAppFonts();
  const [state, setState] = useState<_MyAppState>({ _isLoading: true });
  useEffect(() => {
    let mounted = true;
    void _loadSetupStatus(preferences).then((isSetupComplete) => {
      if (mounted) setState({ _isLoading: false, _isSetupComplete: isSetupComplete });
    });
    return () => {
      mounted = false;
    };
  }, [preferences]);

  if (state._isLoading || state._isSetupComplete === undefined || !fontsReady) {
    return (
      <PaperProvider>
        <ArabicLocale style={styles.loading} testID="loading-app-root">
          <ActivityIndicator size="large" />
        </ArabicLocale>
      </PaperProvider>
    );
  }
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme} settings={toolkitSettings}>
        <ArabicLocale style={styles.main} testID="main-app-root">
          <SnackBarHost>
            <AppNavigator initialRouteName={state._isSetupComplete ? 'HomeScreen' : 'UserScreen'} />
          </SnackBarHost>
        </ArabicLocale>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function ArabicLocale(props: { style: object; testID: string; children: ReactNode }) {
  return (
    <View {...arabicLocale} style={props.style} testID={props.testID}>
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: blueGrey, justifyContent: 'center', alignItems: 'center' },
  main: { flex: 1 },
});
