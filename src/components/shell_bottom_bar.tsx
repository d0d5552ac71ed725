import { StyleSheet, View } from 'react-native';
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
}

/** The home shell's bottom bar: every tab labelled, the selected one marked. */
export function ShellBottomBar(props: ShellBottomBarProps) {
  return (
    <View onLayout={(event) => props.onHeight(event.nativeEvent.layout.height)}>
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
            style={[styles.label, { color }]}
          >
            {route.title}
          </Text>
        )}
        // The browser only reads a tab's selection from aria-selected, which the toolkit's
        // tabs do not set; screen readers there would not know which tab is shown.
        renderTouchable={({ key, route: _route, ...touchable }) => (
          <TouchableRipple
            key={key}
            {...touchable}
            aria-selected={touchable.accessibilityState?.selected ?? false}
          />
        )}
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
