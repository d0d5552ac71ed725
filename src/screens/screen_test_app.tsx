/*
 * Mounts five screens on a native stack, inside the providers for safe area, platform, settings,
 * theme, snack bars and notice deletion, so that a test can press its way through them. The test
 * makes the fake platform and keeps it, to arrange answers beforehand and to read afterwards what
 * was asked of it. renderShell starts at the home screen; a test that needs pages already open
 * passes the result of stackOfPages to ScreenTestApp as its initial state.
 */
import {
  NavigationContainer,
  type InitialState,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { toolkitSettings } from '../components/decorative_icon';
import type { RootStackParamList } from '../app/navigation_types';
import { PlatformProvider } from '../platform/context';
import type { FakePlatform } from '../platform/fakes';
import { parseSettings, type Settings } from '../settings';
import { SettingsProvider } from '../app/settings_context';
import { SnackBarHost } from '../snack_bar';
import { NoticeDeletionHost } from '../app/notice_deletion_host';
import { appTheme } from '../theme';
import { HomeScreen } from './home_screen';
import { NotificationsScreen } from './notifications/notifications_screen';
import { SettingsScreen } from './settings_screen';
import { UserScreen } from './user_screen';
import { WebViewScreenRoute } from './webview_screen';

/** The stand-in's settings, as the local build resolves them. */
export const testSettings: Settings = parseSettings(
  JSON.parse(readFileSync(path.join(__dirname, '..', '..', 'config', 'local.json'), 'utf8')),
  'http://127.0.0.1:8080',
);

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The test's hold on the stack, made with `createNavigationContainerRef`. */
export type StackHandle = NavigationContainerRefWithCurrent<RootStackParamList>;

/**
 * Given to SafeAreaProvider at the start, because it draws no children until it knows its insets,
 * and no native side measures them under the tests.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/** The browsing screens on a navigation stack of their own, over a fake platform. */
export function ScreenTestApp({
  navigation,
  ...props
}: {
  platform: FakePlatform;
  /**
   * Left out, testSettings is used.
   */
  settings?: Settings;
  /**
   * Read by the navigation container when it mounts, not afterwards; left out, the stack starts at
   * HomeScreen.
   */
  initialState?: InitialState;
  /** For the system's own Back, which no screen of the app draws. */
  navigation?: StackHandle;
}) {
  // The two hosts enclose the navigation container, so they stay mounted while screens are pushed
  // and popped.
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PlatformProvider platform={props.platform}>
        <SettingsProvider settings={props.settings ?? testSettings}>
          <PaperProvider theme={appTheme} settings={toolkitSettings}>
            <SnackBarHost>
              <NoticeDeletionHost>
                <NavigationContainer initialState={props.initialState} ref={navigation}>
                  <Stack.Navigator
                    initialRouteName="HomeScreen"
                    screenOptions={{ headerShown: false, animation: 'none' }}
                  >
                    <Stack.Screen name="HomeScreen" component={HomeScreen} />
                    <Stack.Screen name="WebViewScreen" component={WebViewScreenRoute} />
                    <Stack.Screen name="NotificationsScreen" component={NotificationsScreen} />
                    <Stack.Screen name="SettingsScreen" component={SettingsScreen} />
                    <Stack.Screen name="UserScreen" component={UserScreen} />
                  </Stack.Navigator>
                </NavigationContainer>
              </NoticeDeletionHost>
            </SnackBarHost>
          </PaperProvider>
        </SettingsProvider>
      </PlatformProvider>
    </SafeAreaProvider>
  );
}

/** A stack of web page screens over the shell, the last one on top. */
export function stackOfPages(...pages: RootStackParamList['WebViewScreen'][]): InitialState {
  // The index names the route on top. HomeScreen takes place 0, so two pages make three routes and
  // index 2, which is pages.length; no pages give index 0, the home screen alone.
  return {
    index: pages.length,
    routes: [
      { name: 'HomeScreen' },
      ...pages.map((params) => ({ name: 'WebViewScreen' as const, params })),
    ],
  };
}

/** The shell as a student first sees it; its bottom bar takes touches once laid out. */
export function renderShell(platform: FakePlatform, navigation?: StackHandle): void {
  render(<ScreenTestApp platform={platform} navigation={navigation} />);
  // The test renderer performs no layout, so the event is sent by hand, with the same width of 412
  // as the frame in metrics.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
  });
}
