import type { ReactNode, RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import { BarBand, BarButton } from './bar_band';

/** What the home shell's frame lets its bar do. */
export interface ShellFrame {
  openDrawer(): void;
}

/** Refers to the home shell's frame while it is shown, and to nothing otherwise. */
export type FrameHandle = RefObject<ShellFrame | null>;

export interface CustomAppBarProps {
  title: string;
  frameHandle: FrameHandle;
  height: number;
  /** The notifications button, at the screen's left edge. */
  notificationsButton?: ReactNode;
}

/** The home shell's bar: the menu button at the screen's right edge, the title in the centre. */
export function CustomAppBar(props: CustomAppBarProps) {
  return (
    <BarBand
      title={props.title}
      height={props.height}
      right={
        <BarButton
          icon="menu"
          label="القائمة"
          testID="app-bar-menu"
          onPress={() => props.frameHandle.current?.openDrawer()}
        />
      }
      left={
        <View style={styles.slot} testID="app-bar-notifications-slot">
          {props.notificationsButton}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  // Keeps the side of the bar as wide as the menu's, so the title stays centred. The app
  // is right to left everywhere, so the end of the line is the screen's left: the space
  // lies between the button and the screen's edge.
  slot: { minWidth: 48, alignItems: 'center', paddingEnd: 16 },
});
