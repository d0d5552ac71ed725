import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import {
  Fragment,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Drawer, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CustomAppBar, type ShellFrame } from '../components/app_bar';
import { appImages, scaledSize } from '../components/images';
import { NavIconView, type NavIcon } from '../components/nav_icon';
import { NotificationsButton } from '../components/notifications_button';
import { ShellBottomBar, type ShellBottomBarHandle } from '../components/shell_bottom_bar';
import { SkipLink } from '../components/skip_link';
import { rightToLeftText } from '../platform/text_direction/text_direction';
import { afterClosedLayersLeave } from '../components/back_closes';
import { SideDrawer } from '../components/side_drawer';
import type { RootStackParamList } from '../app/navigation_types';
import { useCloseApp } from '../app/root_host';
import { useSettings } from '../app/settings_context';
import { useSnackBarClearance } from '../snack_bar';
import { appBlue } from '../theme';
import { AdmissionScreen } from './admission_screen';
import { BranchesScreen } from './branches_screen';
import { CentersScreen } from './centers_screen';
import { CollegesScreen } from './colleges_screen';
import { MainScreen } from './main_screen';
import { ServiceScreen } from './service_screen';

export interface NavItem {
  label: string;
  icon: NavIcon;
}

/** The shell's six pages in order, then the row that closes the app. */
export const navItems: readonly NavItem[] = [
  { label: 'الرئيسية', icon: { set: 'material', name: 'home' } },
  { label: 'العمادات', icon: { set: 'community', name: 'school' } },
  { label: 'الكليات', icon: { set: 'community', name: 'school-outline' } },
  { label: 'الفروع', icon: { set: 'material', name: 'account-tree' } },
  { label: 'المراكز', icon: { set: 'material', name: 'center-focus-strong' } },
  { label: 'الطلاب', icon: { set: 'material', name: 'groups' } },
  { label: 'خـروج', icon: { set: 'material', name: 'exit-to-app' } },
];

export const exitItemIndex = 6;

export const skipToTabsLabel = 'تخطي إلى التبويبات';

/** A drawer row of its own, above the exit row: it opens a screen over the shell, no page. */
export const settingsItem: NavItem = {
  label: 'الإعدادات',
  icon: { set: 'material', name: 'settings' },
};

const pageCount = 6;

/** Which of the six pages the shell shows, and the bar's title that goes with it. */
export class _HomeScreenState {
  _selectedIndex = 0;
  _title = navItems[0]?.label ?? '';
  readonly _navItems = navItems;

  constructor(private readonly _redraw: () => void) {}

  onTappedBar(index: number): void {
    const item = navItems[index];
    if (index >= pageCount || item === undefined) throw new RangeError(`no page at index ${index}`);
    this._selectedIndex = index;
    this._title = item.label;
    this._redraw();
  }
}

function createPages(): ReactElement[] {
  return [
    <MainScreen key="main" />,
    <AdmissionScreen key="admission" />,
    <CollegesScreen key="colleges" />,
    <BranchesScreen key="branches" />,
    <CentersScreen key="centers" />,
    <ServiceScreen key="service" />,
  ];
}

const bottomTabs = navItems
  .slice(0, pageCount)
  .map((item, index) => ({ key: String(index), title: item.label, icon: item.icon }));

/** The home shell: its bar, the selected page, the bottom bar and the side drawer. */
export function HomeScreen() {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [state] = useState(() => new _HomeScreenState(redraw));
  const [pages] = useState(createPages);
  const frameHandle = useRef<ShellFrame | null>(null);
  const bottomBar = useRef<ShellBottomBarHandle>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const closeApp = useCloseApp();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const settings = useSettings();
  const insets = useSafeAreaInsets();
  const [bottomBarHeight, setBottomBarHeight] = useState(0);
  // Messages shown while the shell is on top (the setup's confirmation) stay above its tabs.
  useSnackBarClearance(bottomBarHeight, useIsFocused());

  // The handle reaches this frame while it is shown, and nothing once it has gone.
  useLayoutEffect(() => {
    frameHandle.current = { openDrawer: () => setDrawerOpen(true) };
    return () => {
      frameHandle.current = null;
    };
  });

  // The drawer goes first; the settings screen follows once it is gone, in the browser
  // once its history entry is.
  const settingsAsked = useRef(false);
  const openSettings = () => {
    settingsAsked.current = true;
    setDrawerOpen(false);
  };
  useEffect(() => {
    if (drawerOpen || !settingsAsked.current) return;
    settingsAsked.current = false;
    afterClosedLayersLeave(() => navigation.push('SettingsScreen'));
  }, [drawerOpen, navigation]);

  const onDrawerRow = (index: number) => {
    if (index === exitItemIndex) {
      closeApp();
      return;
    }
    state.onTappedBar(index);
    setDrawerOpen(false);
  };

  const _buildDrawer = () => (
    <View style={styles.drawer}>
      <View style={[styles.drawerHeader, { paddingTop: insets.top + 16 }]} testID="drawer-header">
        <Text style={[styles.institutionName, rightToLeftText]}>{settings.institutionName}</Text>
        <Image
          aria-hidden
          source={appImages['assets/icons/app_icon.png'].source}
          style={[styles.drawerIcon, scaledSize(appImages['assets/icons/app_icon.png'], 2.5)]}
        />
      </View>
      <ScrollView contentContainerStyle={styles.drawerRows}>
        {state._navItems.map((item, index) => (
          <Fragment key={item.label}>
            {index === exitItemIndex && (
              <Drawer.Item
                label={settingsItem.label}
                accessibilityLabel={settingsItem.label}
                testID="drawer-row-settings"
                icon={({ size, color }) => (
                  <NavIconView icon={settingsItem.icon} size={size} color={color} />
                )}
                onPress={openSettings}
              />
            )}
            <Drawer.Item
              label={item.label}
              accessibilityLabel={item.label}
              testID={`drawer-row-${index}`}
              // The row of the page on screen is marked, as its tab is.
              active={index === state._selectedIndex}
              icon={({ size, color }) => <NavIconView icon={item.icon} size={size} color={color} />}
              onPress={() => onDrawerRow(index)}
            />
          </Fragment>
        ))}
      </ScrollView>
    </View>
  );

  return (
    <View style={styles.screen} testID="home-screen">
      {/* Out of the screen readers' reach while the drawer is over it. */}
      <View
        style={styles.screen}
        aria-hidden={drawerOpen}
        importantForAccessibility={drawerOpen ? 'no-hide-descendants' : 'auto'}
      >
        {/* The embedded site's links come before the tabs in the keyboard's order. */}
        <SkipLink
          label={skipToTabsLabel}
          testID="skip-to-tabs"
          onPress={() => bottomBar.current?.focusSelectedTab()}
        />
        <CustomAppBar
          title={state._title}
          frameHandle={frameHandle}
          height={70}
          notificationsButton={<NotificationsButton />}
        />
        <View style={styles.page}>
          <Fragment key={state._selectedIndex}>{pages[state._selectedIndex]}</Fragment>
        </View>
        <ShellBottomBar
          ref={bottomBar}
          tabs={bottomTabs}
          selectedIndex={state._selectedIndex}
          onTabPress={(index) => state.onTappedBar(index)}
          onHeight={setBottomBarHeight}
        />
      </View>
      <SideDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)}>
        {_buildDrawer()}
      </SideDrawer>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  page: { flex: 1 },
  drawer: { flex: 1 },
  drawerHeader: {
    backgroundColor: appBlue,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
    paddingHorizontal: 16,
    paddingBottom: 16,
    alignItems: 'center',
  },
  institutionName: { color: '#ffffff', fontSize: 16, textAlign: 'center' },
  drawerIcon: { marginTop: 16 },
  drawerRows: { padding: 0 },
});
