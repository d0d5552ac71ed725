import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { Modal, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CustomAppBar, type ShellFrame } from '../components/app_bar';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { appBoldFontFamily } from '../theme';
import { _HomeScreenState, navItems } from './home_screen';
import { renderShell, testSettings } from './screen_test_app';

const labels = ['الرئيسية', 'العمادات', 'الكليات', 'الفروع', 'المراكز', 'الطلاب'];

let platform: FakePlatform;

const title = () => screen.getByRole('header').props.children as string;
const markedTab = () =>
  labels.findIndex(
    (_, index) => screen.getByTestId(`bottom-tab-${index}`).props.accessibilityState?.selected,
  );
const homeViews = () =>
  platform.webView.instances.filter((view) => view.url === testSettings.siteBaseAddress);
const openDrawer = () => fireEvent.press(screen.getByTestId('app-bar-menu'));
const drawerRow = (index: number) => screen.getByTestId(`drawer-row-${index}`);
/** The drawer leaves the screen once it has slid out. */
const drawerGone = () => waitFor(() => expect(screen.queryByTestId('side-drawer')).toBeNull());
const panelShift = () => {
  const style = StyleSheet.flatten(screen.getByTestId('side-drawer-panel').props.style);
  const [shift] = (style.transform ?? []) as { translateX: number }[];
  return shift?.translateX;
};

describe('the home shell', () => {
  beforeEach(() => {
    platform = createFakePlatform();
    renderShell(platform);
  });

  it('starts on the home page, under "الرئيسية", with no second bar', () => {
    expect(title()).toBe('الرئيسية');
    expect(markedTab()).toBe(0);
    expect(homeViews()).toHaveLength(1);
    expect(screen.queryByTestId('page-bar-back')).toBeNull();
  });

  it('has six items in the bottom bar and seven rows in the drawer, the exit row only there', () => {
    labels.forEach((label, index) => {
      const tab = screen.getByTestId(`bottom-tab-${index}`);
      // Drawn for the eye; named once, by the tab itself, for a screen reader.
      expect(
        within(tab).getAllByText(label, { includeHiddenElements: true }).length,
      ).toBeGreaterThan(0);
      expect(within(tab).queryAllByText(label)).toEqual([]);
      expect(tab.props.accessibilityLabel).toBe(label);
    });
    expect(screen.queryByTestId('bottom-tab-6')).toBeNull();
    expect(screen.queryByText('خـروج')).toBeNull();
    openDrawer();
    navItems.forEach((item, index) => {
      expect(within(drawerRow(index)).getByText(item.label)).toBeOnTheScreen();
    });
    expect(screen.queryByTestId('drawer-row-7')).toBeNull();
    expect(
      within(screen.getByTestId('drawer-header')).getByText(testSettings.institutionName),
    ).toBeOnTheScreen();
  });

  it.each([
    [5, 'الطلاب', 6],
    [1, 'العمادات', 3],
    [2, 'الكليات', 8],
  ])('selects tab %i from the bottom bar: bar title %s, %i rows', (index, label, rows) => {
    fireEvent.press(screen.getByTestId(`bottom-tab-${index}`));
    expect(title()).toBe(label);
    expect(markedTab()).toBe(index);
    expect(screen.getAllByTestId('catalogue-row')).toHaveLength(rows);
  });

  it('selects a tab from the drawer, closes it, and the bottom bar marks the same tab', async () => {
    openDrawer();
    fireEvent.press(drawerRow(3));
    await drawerGone();
    expect(title()).toBe('الفروع');
    expect(markedTab()).toBe(3);
    expect(screen.getAllByTestId('catalogue-row')).toHaveLength(4);
  });

  it('closes the drawer on the back button without changing the tab', async () => {
    openDrawer();
    // The drawer's own window takes the back button, and Escape in the browser.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await drawerGone();
    expect(title()).toBe('الرئيسية');
  });

  it('leaves the page as it is when the drawer row of the shown tab is tapped, and closes the drawer', async () => {
    openDrawer();
    fireEvent.press(drawerRow(0));
    await drawerGone();
    expect(title()).toBe('الرئيسية');
    expect(homeViews().map((view) => view.mounted)).toEqual([true]);
  });

  it('slides the drawer in from the right edge and back out to it before it goes', async () => {
    openDrawer();
    // Its whole width towards the right; the native driver moves it on from there.
    expect(panelShift()).toBe(304);
    fireEvent.press(screen.getByTestId('side-drawer-scrim'));
    expect(screen.getByTestId('side-drawer')).toBeOnTheScreen();
    await drawerGone();
  });

  it('closes the app from the exit row without changing the tab', () => {
    fireEvent.press(screen.getByTestId('bottom-tab-4'));
    openDrawer();
    fireEvent.press(drawerRow(6));
    expect(platform.appExit.closeCalls).toBe(1);
    // The drawer stays over the shell, which it hides from screen readers meanwhile.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByRole('header', hidden).props.children).toBe('المراكز');
    expect(screen.getByTestId('bottom-tab-4', hidden).props.accessibilityState?.selected).toBe(
      true,
    );
  });

  it('closes the drawer when the dimmed screen beside it is tapped', async () => {
    openDrawer();
    fireEvent.press(screen.getByTestId('side-drawer-scrim'));
    await drawerGone();
    expect(title()).toBe('الرئيسية');
  });

  it('loads the home page again from its start address when its tab is selected again', () => {
    act(() => homeViews()[0]?.finishPage(testSettings.siteBaseAddress));
    fireEvent.press(screen.getByTestId('bottom-tab-1'));
    expect(homeViews().map((view) => view.mounted)).toEqual([false]);
    fireEvent.press(screen.getByTestId('bottom-tab-0'));
    expect(homeViews().map((view) => view.mounted)).toEqual([false, true]);
    expect(screen.getByTestId('page-loading-overlay')).toBeOnTheScreen();
  });

  it('keeps the selected tab while a page screen covers it', () => {
    fireEvent.press(screen.getByTestId('bottom-tab-2'));
    fireEvent.press(screen.getAllByTestId('catalogue-row')[1]!);
    expect(title()).toBe(testSettings.catalogues.colleges[1]?.name);
    fireEvent.press(screen.getByTestId('page-bar-back'));
    expect(title()).toBe('الكليات');
    expect(markedTab()).toBe(2);
  });
});

describe('the home shell state', () => {
  it('refuses indices that have no page', () => {
    const state = new _HomeScreenState(() => {});
    expect(() => state.onTappedBar(6)).toThrow(RangeError);
    expect(() => state.onTappedBar(-1)).toThrow(RangeError);
    expect([state._selectedIndex, state._title]).toEqual([0, 'الرئيسية']);
  });
});

describe('the home bar', () => {
  const renderBar = () =>
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 412, height: 860 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <CustomAppBar title="الرئيسية" frameHandle={createRef<ShellFrame>()} height={70} />
      </SafeAreaProvider>,
    );

  it('does nothing on the menu button while no frame is shown', () => {
    renderBar();
    expect(() => fireEvent.press(screen.getByTestId('app-bar-menu'))).not.toThrow();
  });

  it("draws its title in white, 20 points, in the font's own bold face", () => {
    renderBar();
    expect(StyleSheet.flatten(screen.getByRole('header').props.style)).toMatchObject({
      color: '#ffffff',
      fontSize: 20,
      fontFamily: appBoldFontFamily,
      fontWeight: 'normal',
    });
  });
});
