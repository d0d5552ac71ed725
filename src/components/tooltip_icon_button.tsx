import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { styleSideFor } from './absolute_edges';

type IconButtonProps = ComponentProps<typeof IconButton>;

export interface TooltipIconButtonProps extends Omit<IconButtonProps, 'accessibilityLabel'> {
  /** Shown on a long press or under the mouse, and the button's name for a screen reader. */
  tooltip: string;
  /** Where the tooltip appears, away from the edge of what holds the button. */
  placement?: 'above' | 'below';
  /**
   * For a button near a side of the screen: the tooltip lines up with the button's edge on
   * that side and grows away from it, instead of centring on the button.
   */
  edge?: 'left' | 'right';
  /** The name for a screen reader when it says more than the tooltip (a count, say). */
  accessibleName?: string;
}

const shownAfterLongPressMs = 1500;

/**
 * An icon button with a tooltip. The toolkit's own tooltip wraps its button in a second
 * control, which in the browser is one more stop of the keyboard, with no name; this
 * one adds nothing that a screen reader or the keyboard meets.
 */
export function TooltipIconButton(props: TooltipIconButtonProps) {
  const { tooltip, placement = 'below', edge, accessibleName, ...button } = props;
  const [shown, setShown] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(hideTimer.current), []);
  const showForAWhile = () => {
    setShown(true);
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setShown(false), shownAfterLongPressMs);
  };
  return (
    <View>
      <IconButton
        {...button}
        accessibilityLabel={accessibleName ?? tooltip}
        onLongPress={showForAWhile}
        onHoverIn={() => setShown(true)}
        onHoverOut={() => setShown(false)}
      />
      {shown && (
        <View
          pointerEvents="none"
          aria-hidden
          style={[
            styles.bubble,
            placement === 'below' ? styles.below : styles.above,
            edge === undefined ? styles.centred : { [styleSideFor(edge)]: 0 },
          ]}
        >
          <Text style={styles.text} numberOfLines={1}>
            {tooltip}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    position: 'absolute',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 4,
    backgroundColor: 'rgba(28, 27, 31, 0.9)',
    zIndex: 10,
  },
  centred: { alignSelf: 'center' },
  below: { top: '100%' },
  above: { bottom: '100%' },
  text: { color: '#ffffff', fontSize: 12 },
});
