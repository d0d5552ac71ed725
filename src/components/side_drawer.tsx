import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Modal, Pressable, StyleSheet, View } from 'react-native';

import { pinnedTo } from './absolute_edges';
import { useBrowserBackCloses } from './back_closes';

export interface SideDrawerProps {
  open: boolean;
  onClose(): void;
  children: ReactNode;
}

const panelWidth = 304;
const openMs = 250;
const closeMs = 200;

/**
 * A panel over the screen's right side, where reading starts in this right-to-left
 * app, sliding in from that edge and back out to it; a tap on the dimmed rest of the
 * screen, Escape or the back button (the browser's too) closes it. It leaves the
 * screen once it has slid out.
 */
export function SideDrawer(props: SideDrawerProps) {
  const { open, onClose } = props;
  const [onScreen, setOnScreen] = useState(open);
  const [width, setWidth] = useState(panelWidth);
  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));
  // Back on screen as soon as it opens; off it only once it has slid out.
  if (open && !onScreen) setOnScreen(true);

  useBrowserBackCloses(open, onClose);

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: open ? openMs : closeMs,
      easing: open ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
      useNativeDriver: true,
    });
    animation.start(({ finished }) => {
      if (finished && !open) setOnScreen(false);
    });
    return () => animation.stop();
  }, [open, progress]);

  if (!open && !onScreen) return null;
  // Transforms keep the screen's own sides in either text direction: a positive shift
  // is always towards the right edge, where the panel comes from.
  const slide = progress.interpolate({ inputRange: [0, 1], outputRange: [width, 0] });
  // A window of its own over everything, snack bars included: it keeps the keyboard's
  // focus inside while open (moving it in on opening, back to the menu button once
  // gone), hides the screen behind from screen readers, and closes on Escape and on
  // the device's back button. The panel comes first, so that focus starts on its rows.
  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <View
        style={styles.layer}
        testID="side-drawer"
        // While it slides out, touches already reach the screen below.
        pointerEvents={open ? 'auto' : 'none'}
      >
        <Animated.View
          style={[pinnedTo('right', 0), styles.panel, { transform: [{ translateX: slide }] }]}
          onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
          testID="side-drawer-panel"
        >
          {props.children}
        </Animated.View>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
          <Pressable
            style={styles.scrim}
            onPress={props.onClose}
            accessibilityRole="button"
            accessibilityLabel="إغلاق القائمة"
            testID="side-drawer-scrim"
          />
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  panel: {
    width: panelWidth,
    maxWidth: '85%',
    justifyContent: 'flex-start',
    backgroundColor: '#ffffff',
    boxShadow: '0px 0px 16px rgba(0, 0, 0, 0.3)',
    zIndex: 1,
  },
});
