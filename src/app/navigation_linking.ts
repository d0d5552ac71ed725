import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList } from './navigation_types';

/** The address each screen shows in the browser; every screen of the stack has one. */
export const screenPaths: Record<keyof RootStackParamList, string> = {
  HomeScreen: '',
  UserScreen: 'setup',
  WebViewScreen: 'page',
  NotificationsScreen: 'notifications',
  SettingsScreen: 'settings',
};

type StackState = NavigationState | PartialState<NavigationState>;

/** The path of the screen on top; what a screen was opened with stays out of the address. */
export function pathOfTopScreen(state: StackState): string {
  const top = state.routes[state.index ?? state.routes.length - 1];
  const path = top === undefined ? '' : screenPaths[top.name as keyof RootStackParamList];
  return '/' + (path ?? '');
}

/**
 * In the browser, every screen pushed on the stack is an entry of the browser's history,
 * so that its Back button closes one screen as the page bar's back button does. A start
 * (a reload too) always begins where the app decides, setup or home, never at a screen
 * named in the address: those need what they were opened with, which the address does
 * not carry. Devices keep their own back button and open no links into the app.
 */
export const browserHistoryLinking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: pathOfTopScreen,
};
