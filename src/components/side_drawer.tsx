import { useEffect, type ReactNode } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';

import { pinnedTo } from './absolute_edges';

export interface SideDrawerProps {
  open: boolean;
  onClose(): void;
  children: ReactNode;
}

/**
 * A panel over the screen's right side, where reading starts in this right-to-left
 * app; a tap on the dimmed rest of the screen, or the back button, closes it.
 */
export function SideDrawer(props: SideDrawerProps) {
  const { open, onClose } = props;
  // Android's back button closes an open drawer before it leaves the screen.
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [open, onClose]);
  if (!open) return null;
  return (
    <View style={styles.layer} testID="side-drawer">
      <Pressable
        style={styles.scrim}
        onPress={props.onClose}
        accessibilityRole="button"
        accessibilityLabel="إغلاق القائمة"
        testID="side-drawer-scrim"
      />
      <View style={[pinnedTo('right', 0), styles.panel]}>{props.children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 10 },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  panel: {
    width: 304,
    maxWidth: '85%',
    justifyContent: 'flex-start',
    backgroundColor: '#ffffff',
    boxShadow: '0px 0px 16px rgba(0, 0, 0, 0.3)',
  },
});
