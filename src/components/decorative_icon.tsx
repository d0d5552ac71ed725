import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

export interface DecorativeIconProps {
  name: ComponentProps<typeof MaterialCommunityIcons>['name'];
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * The toolkit's icons, hidden from screen readers: every control that shows one carries
 * its own label, and the browser would otherwise read the icon font's glyph out as text.
 * Mirrored where the toolkit asks for it, as its own icon is.
 */
export function DecorativeIcon(props: DecorativeIconProps) {
  return (
    <MaterialCommunityIcons
      name={props.name}
      color={props.color}
      size={props.size}
      allowFontScaling={props.allowFontScaling}
      testID={props.testID}
      aria-hidden
      pointerEvents="none"
      selectable={false}
      style={[
        styles.icon,
        { lineHeight: props.size, transform: [{ scaleX: props.direction === 'rtl' ? -1 : 1 }] },
      ]}
    />
  );
}

/** What the toolkit's provider is given, so that each of its icons is drawn as above. */
export const toolkitSettings = { icon: DecorativeIcon };

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
