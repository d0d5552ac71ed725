/*
 * Renders the app's shell on a fake platform, presses a bottom tab and reads the catalogue rows
 * from the screen. Names and addresses are taken from the test settings, while the counts and
 * images are written out here. Each test begins with showTab, which also creates the platform
 * whose fake web views the last test inspects.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { appImages, type AppImagePath } from '../components/images';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import type { CatalogueKey } from '../settings';
import { renderShell, testSettings } from './screen_test_app';

let platform: FakePlatform;

function showTab(index: number) {
  platform = createFakePlatform();
  renderShell(platform);
  fireEvent.press(screen.getByTestId(`bottom-tab-${index}`));
}

/**
 * The images are hidden from screen readers, so the query has to ask for hidden elements to find
 * them.
 */
const rowImages = () =>
  screen
    .getAllByTestId('catalogue-row-image', { includeHiddenElements: true })
    .map((image) => image.props.source);
const header = () => screen.getByRole('header').props.children as string;

describe('the catalogues', () => {
  it.each<[number, CatalogueKey, number, AppImagePath]>([
    [1, 'admission', 3, 'assets/logo/admin.png'],
    [2, 'colleges', 8, 'assets/logo/master.png'],
    [3, 'branches', 4, 'assets/logo/app_icon.png'],
    [4, 'centers', 4, 'assets/logo/app_icon.png'],
    [5, 'service', 6, 'assets/logo/group.jpg'],
  ])(
    'tab %i lists the %s entries, %i of them in configuration order, each with %s',
    (tab, key, count, image) => {
      showTab(tab);
      const names = testSettings.catalogues[key].map((entry) => entry.name);
      // The fixed count is checked against the settings first, so a failure here points to the
      // data and not to the screen.
      expect(names).toHaveLength(count);
      const rows = screen.getAllByTestId('catalogue-row');
      expect(rows).toHaveLength(count);
      // Rows and names are paired by index, which is what proves the order.
      rows.forEach((row, index) => expect(within(row).getByText(names[index]!)).toBeOnTheScreen());
      expect(rowImages()).toEqual(names.map(() => appImages[image].source));
    },
  );

  it('offers each row to a screen reader as one button named by its entry, the image hidden', () => {
    showTab(2);
    const names = testSettings.catalogues.colleges.map((entry) => entry.name);
    const rows = screen.getAllByTestId('catalogue-row');
    expect(rows.map((row) => [row.props.accessibilityRole, row.props.accessibilityLabel])).toEqual(
      names.map((name) => ['button', name]),
    );
    // Without the option for hidden elements the same query finds nothing, which shows that the
    // images are hidden.
    expect(screen.queryAllByTestId('catalogue-row-image')).toEqual([]);
  });

  it('shows a long name whole, on as many lines as it takes', () => {
    showTab(1);
    const [row] = screen.getAllByTestId('catalogue-row');
    const name = within(row!).getByText(testSettings.catalogues.admission[0]!.name);
    // React Native takes 0 as no limit on lines, the same as leaving the property out.
    expect(name.props.numberOfLines ?? 0).toBe(0);
  });

  it('draws a row image at twice its pixel size', () => {
    showTab(1);
    const image = screen.getAllByTestId('catalogue-row-image', { includeHiddenElements: true })[0];
    // The row passes an array of styles, so they are merged before the size is read.
    expect(StyleSheet.flatten(image?.props.style)).toMatchObject({ width: 56, height: 56 });
  });

  it('opens each tapped row in a page screen of its own, with the row name in the bar', () => {
    showTab(5);
    const [first, second] = testSettings.catalogues.service;
    fireEvent.press(screen.getAllByTestId('catalogue-row')[0]!);
    expect(header()).toBe(first?.name);
    expect(platform.webView.latest.url).toBe(first?.url);
    fireEvent.press(screen.getByTestId('page-bar-back'));
    expect(header()).toBe('الطلاب');

    fireEvent.press(screen.getAllByTestId('catalogue-row')[1]!);
    expect(header()).toBe(second?.name);
    // The fake keeps views in its list after they unmount, so the closed page can still be
    // examined. Views of the site's base address are left out, leaving the pages opened from rows.
    const views = platform.webView.instances.filter(
      (view) => view.url !== testSettings.siteBaseAddress,
    );
    // Going back unmounted the first view, and each view loaded its own address alone, so the
    // second row did not reuse the first view.
    expect(views.map((view) => [view.url, view.mounted, view.loaded])).toEqual([
      [first?.url, false, [first?.url]],
      [second?.url, true, [second?.url]],
    ]);
    // The fake view reports no page events by itself and the test plays none, so the second page
    // still counts as loading.
    expect(screen.getByTestId('page-loading-overlay')).toBeOnTheScreen();
  });
});
