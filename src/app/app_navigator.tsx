/*
 * Puts the app's screens on one native stack inside a right-to-left navigation container. The
 * caller picks the first screen, and the linking object ties the stack to the browser's history.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { browserHistoryLinking } from './navigation_linking';
import type { RootStackParamList } from './navigation_types';
import { HomeScreen } from '../screens/home_screen';
import { NotificationsScreen } from '../screens/notifications/notifications_screen';
import { SettingsScreen } from '../screens/settings_screen';
import { UserScreen } from '../screens/user_screen';
import { WebViewScreenRoute } from '../screens/webview_screen';

/** The name the platform shows for the app; in the browser, the page's title. */
export const appTitle = 'Student Portal';

/**
 * Made once at module level: a stack created during rendering would be a new component type each
 * time, and its screens would mount anew and lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The main app's navigation stack; its first screen is fixed when it mounts. */
export function AppNavigator(props: { initialRouteName: 'HomeScreen' | 'UserScreen' }) {
  // The formatter ignores the focused screen, so the page's title stays the same throughout. With
  // the native header off, a title or back button has to come from the screen itself.
  return (
    <NavigationContainer
      direction="rtl"
      documentTitle={{ formatter: () => appTitle }}
      linking={browserHistoryLinking}
    >
      <Stack.Navigator
        initialRouteName={props.initialRouteName}
        screenOptions={{ headerShown: false }}
      >
        <Stack.Screen name="UserScreen" component={UserScreen} />
        <Stack.Screen name="HomeScreen" component={HomeScreen} />
        <Stack.Screen name="WebViewScreen" component={WebViewScreenRoute} />
        <Stack.Screen name="NotificationsScreen" component={NotificationsScreen} />
        <Stack.Screen name="SettingsScreen" component={SettingsScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
