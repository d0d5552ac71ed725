import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '../theme';
import { toolkitSettings } from './decorative_icon';

// react-native-web takes the language and the writing direction of a subtree from
// these two attributes; on the device the direction is fixed at build time.
const arabicLocale = { lang: 'ar-AE', dir: 'rtl' } as const;

export interface AppRootFrameProps {
  testID: string;
  style?: ViewStyle;
  /** The status bar's icons: light over the app's dark blue bars, dark over a light screen. */
  statusBarStyle?: 'light' | 'dark';
  children: ReactNode;
}

/**
 * What every app root stands in: the app's one light theme whatever the system's
 * (the toolkit would otherwise follow a dark system into its own dark violet look),
 * the app's font, and Arabic from right to left.
 */
export function AppRootFrame(props: AppRootFrameProps) {
  return (
    <PaperProvider theme={appTheme} settings={toolkitSettings}>
      <StatusBar style={props.statusBarStyle ?? 'light'} />
      <View {...arabicLocale} style={[styles.frame, props.style]} testID={props.testID}>
        {props.children}
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
