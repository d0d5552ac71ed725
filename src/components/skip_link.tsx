import { useState } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { rightToLeftText } from '../platform/text_direction/text_direction';
import { appBlue } from '../theme';

export interface SkipLinkProps {
  label: string;
  onPress(): void;
  testID?: string;
}

/**
 * A link for the keyboard that jumps over a part of the screen: the first stop of the
 * screen's keyboard order, out of sight until it has focus, then shown over the top of
 * the screen. Only the browser build has a keyboard's focus order to skip through.
 */
export function SkipLink(props: SkipLinkProps) {
  const [focused, setFocused] = useState(false);
  if (Platform.OS !== 'web') return null;
  // Enter follows a link; the toolkit leaves it to the browser, which follows only a link
  // with an address.
  const onKeyDown = (event: { key: string }) => {
    if (event.key === 'Enter') props.onPress();
  };
  return (
    <Pressable
      role="link"
      aria-label={props.label}
      testID={props.testID}
      onPress={props.onPress}
      {...{ onKeyDown }}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={focused ? styles.shown : styles.hidden}
    >
      <Text style={[styles.label, rightToLeftText]}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Out of sight but still in the keyboard's order: a zero-size box clips its text.
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  shown: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 10,
    backgroundColor: appBlue,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderWidth: 2,
    borderColor: '#ffffff',
  },
  label: { color: '#ffffff', fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
});
