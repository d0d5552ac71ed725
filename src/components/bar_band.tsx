import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appBlue, appBoldText, appLightBlue } from '../theme';
import { pinnedTo } from './absolute_edges';
import { rightToLeftText } from '../platform/text_direction/text_direction';

export interface BarBandProps {
  title: string;
  /** The bar's own height, below the status bar. */
  height: number;
  /** What sits at the screen's right edge, whatever the text direction. */
  right?: ReactNode;
  /** What sits at the screen's left edge, whatever the text direction. */
  left?: ReactNode;
}

/**
 * The band that the home shell's bar and the page bar share: a blue gradient from the
 * upper left to the lower right, rounded lower corners and a light blue shadow, clear
 * of the status bar, with the title centred in white.
 */
export function BarBand(props: BarBandProps) {
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={[appBlue, appLightBlue]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.band, { paddingTop: insets.top + 10, height: insets.top + props.height }]}
    >
      <View style={styles.content}>
        <Text style={[styles.title, rightToLeftText]} numberOfLines={1} accessibilityRole="header">
          {props.title}
        </Text>
        {props.right === undefined ? null : (
          <View style={pinnedTo('right', 16)}>{props.right}</View>
        )}
        {props.left === undefined ? null : <View style={pinnedTo('left', 16)}>{props.left}</View>}
      </View>
    </LinearGradient>
  );
}

/**
 * A white icon button for the edges of a bar. Its focus ring is white like its icon, as
 * clear over every part of the gradient, and drawn around the button rather than inside
 * it, where the button's round clipping would cut it.
 */
export function BarButton(props: { icon: string; label: string; testID: string; onPress(): void }) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.ring, focused && styles.ringShown]} testID={`${props.testID}-ring`}>
      <IconButton
        icon={props.icon}
        iconColor="#ffffff"
        accessibilityLabel={props.label}
        testID={props.testID}
        onPress={props.onPress}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    width: '100%',
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
    // The gradient's light end at 45% (0x73), as the theme says.
    boxShadow: `0px 4px 10px ${appLightBlue}73`,
    zIndex: 1,
  },
  ring: { borderRadius: 28, borderWidth: 3, borderColor: 'transparent' },
  ringShown: { borderColor: '#ffffff' },
  // The ring takes the room of the button's own margin, so the bar's layout stays.
  button: { margin: 3 },
  content: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  title: {
    color: '#ffffff',
    fontSize: 20,
    ...appBoldText,
    textAlign: 'center',
    marginHorizontal: 72,
  },
});
