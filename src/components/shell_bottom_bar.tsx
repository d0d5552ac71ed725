import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { BottomNavigation, Text, TouchableRipple } from 'react-native-paper';

import { appBlue } from '../theme';
import { NavIconView, type NavIcon } from './nav_icon';

export interface ShellTab {
  key: string;
  title: string;
  icon: NavIcon;
}

export interface ShellBottomBarProps {
  tabs: readonly ShellTab[];
  selectedIndex: number;
  onTabPress(index: number): void;
  /** The bar's height as laid out, safe area included, whenever it changes. */
  onHeight(height: number): void;
  ref?: Ref<ShellBottomBarHandle>;
}

export interface ShellBottomBarHandle {
  /** Moves the keyboard's focus to the selected tab. */
  focusSelectedTab(): void;
}

/** A focusable element of the bar; on the web it is the page's own element. */
type Focusable = View & { focus?: () => void };

/**
 * The tab an arrow key moves focus to from `index`, or null for other keys. The bar runs
 * right to left, so the left arrow goes to the next tab; either end wraps round.
 */
export function tabAfterKey(key: string, index: number, count: number): number | null {
  switch (key) {
    case 'ArrowLeft':
      return (index + 1) % count;
    case 'ArrowRight':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

const fullLabelSize = 12;
/** Cairo's letters are about half as wide as they are high. */
const letterWidthPerSize = 0.5;
/** The room a tab keeps on either side of its label. */
const labelMargin = 4;

/**
 * The label's font size at which the longest label fits its tab: the full size on a
 * phone, smaller where the tabs are narrow (a zoomed browser page, a large text
 * setting), so that a label shrinks instead of being cut.
 */
export function labelSizeFor(barWidth: number, labels: readonly string[]): number {
  const longest = Math.max(1, ...labels.map((label) => label.length));
  const tabWidth = barWidth / Math.max(1, labels.length);
  const fitting = (tabWidth - 2 * labelMargin) / (longest * letterWidthPerSize);
  return Math.min(fullLabelSize, Math.floor(fitting * 2) / 2);
}

/**
 * The home shell's bottom bar: every tab labelled, the selected one marked. It is one
 * stop of the keyboard, as tabs are: Tab reaches the selected tab (or the one last
 * focused while focus stays in the bar) and leaves the bar from it, the arrow keys, Home
 * and End move between the tabs, and Enter or Space selects the focused one.
 */
export function ShellBottomBar({ ref, ...props }: ShellBottomBarProps) {
  const { width } = useWindowDimensions();
  const tabElements = useRef<(Focusable | null)[]>([]);
  const [focusedIndex, setFocusedIndex] = useState<number | null>(null);
  const tabStop = focusedIndex ?? props.selectedIndex;
  useImperativeHandle(ref, () => ({
    focusSelectedTab: () => tabElements.current[props.selectedIndex]?.focus?.(),
  }));
  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    const next = tabAfterKey(event.key, tabStop, props.tabs.length);
    if (next === null) return;
    event.preventDefault();
    tabElements.current[next]?.focus?.();
  };
  const labelSize = labelSizeFor(
    width,
    props.tabs.map((tab) => tab.title),
  );
  return (
    <View
      onLayout={(event) => props.onHeight(event.nativeEvent.layout.height)}
      // The browser's key events, which only the web build has.
      {...{ onKeyDown }}
    >
      <BottomNavigation.Bar
        navigationState={{ index: props.selectedIndex, routes: [...props.tabs] }}
        onTabPress={({ route }) => props.onTabPress(props.tabs.indexOf(route))}
        renderIcon={({ route, color }) => <NavIconView icon={route.icon} size={24} color={color} />}
        getTestID={({ route }) => `bottom-tab-${route.key}`}
        // Named by its label alone: the tab draws its label twice to fade between colours,
        // so both drawings are hidden from screen readers, as its icons are.
        getAccessibilityLabel={({ route }) => route.title}
        renderLabel={({ route, color }) => (
          <Text
            variant="labelMedium"
            aria-hidden
            selectable={false}
            numberOfLines={1}
            style={[styles.label, { color, fontSize: labelSize }]}
          >
            {route.title}
          </Text>
        )}
        // The browser only reads a tab's selection from aria-selected, which the toolkit's
        // tabs do not set; screen readers there would not know which tab is shown.
        renderTouchable={({ key, route, ...touchable }) => {
          const index = props.tabs.indexOf(route);
          return (
            <TouchableRipple
              key={key}
              {...touchable}
              ref={(element: Focusable | null) => {
                tabElements.current[index] = element;
              }}
              aria-selected={touchable.accessibilityState?.selected ?? false}
              tabIndex={index === tabStop ? 0 : -1}
              onFocus={() => setFocusedIndex(index)}
              onBlur={() => setFocusedIndex(null)}
            />
          );
        }}
        labeled
        shifting={false}
        inactiveColor={appBlue}
        activeColor="#0d47a1"
        style={styles.bar}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#ffffff' },
  // The toolkit's own label: one line, centred, in the height of the bar.
  label: { height: 56, textAlign: 'center', alignSelf: 'center', backgroundColor: 'transparent' },
});
