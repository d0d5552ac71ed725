import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from './app_navigator';
import { AppRootFrame } from '../components/app_root_frame';
import { useAppFonts } from '../fonts';
import { logger } from '../logger';
import { usePlatform } from '../platform/context';
import type { Preferences } from '../platform/preferences/preferences';
import { setupCompleteKey } from '../screens/user_screen';
import { SnackBarHost } from '../snack_bar';
import { NoticeDeletionHost } from './notice_deletion_host';

const blueGrey = '#607d8b';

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
      <AppRootFrame style={styles.loading} testID="loading-app-root">
        <ActivityIndicator size="large" color="#ffffff" />
      </AppRootFrame>
    );
  }
  return (
    <SafeAreaProvider>
      <AppRootFrame testID="main-app-root">
        <SnackBarHost>
          <NoticeDeletionHost>
            <AppNavigator initialRouteName={state._isSetupComplete ? 'HomeScreen' : 'UserScreen'} />
          </NoticeDeletionHost>
        </SnackBarHost>
      </AppRootFrame>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  loading: { backgroundColor: blueGrey, justifyContent: 'center', alignItems: 'center' },
});
