/*
 * Renders the main app root over a fake platform and checks which first screen it settles on: the
 * loading root, the setup screen or the home shell. The stored preference and the font flag decide
 * the outcome, so a test prepares them before `show`, whose mount starts the read. Log lines are
 * collected in a shared array, which tells a finished read from a failed one. The home and web
 * view screens are replaced by stubs, while the setup screen is the real one.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Text } from 'react-native';

import { logger } from '../logger';
import { MyApp } from './my_app';
import { PlatformProvider } from '../platform/context';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { parseSettings } from '../settings';
import { SettingsProvider } from './settings_context';
import { exampleStudentAnswer } from '../service/example_student';

// The real provider waits for the device to measure its insets, which never happens here.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only when the name starts with `mock`. The flag is read at each render, so a test can change it
 * between two renders.
 */
let mockFontsReady = true;
jest.mock('../fonts', () => ({ useAppFonts: () => mockFontsReady }));
/**
 * Prints `canGoBack()` as text, so that one assertion proves both that the shell is showing and
 * that no screen lies beneath it.
 */
function MockHomeShell() {
  const navigation = useNavigation();
  return <Text>home shell, can go back: {String(navigation.canGoBack())}</Text>;
}
jest.mock('../screens/home_screen', () => ({ HomeScreen: () => <MockHomeShell /> }));
jest.mock('../screens/webview_screen', () => ({ WebViewScreenRoute: () => null }));

const settings = parseSettings(
  JSON.parse(readFileSync(path.join(__dirname, '..', '..', 'config', 'local.json'), 'utf8')),
  'http://127.0.0.1:9',
);

function show(platform: FakePlatform) {
  render(
    <PlatformProvider platform={platform}>
      <SettingsProvider settings={settings}>
        <MyApp />
      </SettingsProvider>
    </PlatformProvider>,
  );
}

describe('MyApp', () => {
  let lines: string[];
  beforeEach(() => {
    mockFontsReady = true;
    lines = [];
    // Tests compare the whole array, so an extra or missing log line fails them too.
    jest.spyOn(logger, 'log').mockImplementation((line) => void lines.push(line));
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('shows the Arabic loading root while the preference is read, then the setup screen on a first run', async () => {
    const platform = createFakePlatform();
    let answer: (value: boolean | null) => void = () => {};
    // The read stays pending until the test calls `answer`, which holds the loading root in place
    // long enough to be inspected.
    platform.preferences.getBool = () => new Promise((resolve) => (answer = resolve));
    show(platform);
    const loading = screen.getByTestId('loading-app-root');
    expect(loading.props).toMatchObject({ lang: 'ar-AE', dir: 'rtl' });
    expect(lines).toEqual([]);
    // Null stands for a key that was never stored: `?? false` turns it into false, so the setup
    // screen is chosen. The async `act` lets the state update land before the checks.
    await act(async () => answer(null));
    expect(lines).toEqual(['Loaded isSetupComplete: false']);
    expect(screen.queryByTestId('loading-app-root')).toBeNull();
    expect(screen.getByTestId('main-app-root').props).toMatchObject({ lang: 'ar-AE', dir: 'rtl' });
    expect(screen.getByText('إعداد بيانات الطالب')).toBeTruthy();
  });

  it('goes straight to the home shell once setup is done', async () => {
    const platform = createFakePlatform();
    platform.preferences.values.set('isSetupComplete', true);
    show(platform);
    expect(await screen.findByText('home shell, can go back: false')).toBeTruthy();
    expect(lines).toEqual(['Loaded isSetupComplete: true']);
  });

  it('shows the setup screen, with the error as a console line, when the store cannot be read', async () => {
    const platform = createFakePlatform();
    // The rejected read returns false before the "Loaded" line is reached, so the error is the
    // only line logged.
    platform.preferences.failNext('getBool', new Error('storage unavailable'));
    show(platform);
    expect(await screen.findByText('إعداد بيانات الطالب')).toBeTruthy();
    expect(lines).toEqual(['Could not read isSetupComplete: Error: storage unavailable']);
  });

  it('keeps the loading root until the font is loaded', async () => {
    mockFontsReady = false;
    const platform = createFakePlatform();
    show(platform);
    // Lets the read finish; the logged line then shows that the font alone still holds back the
    // first screen.
    await act(async () => {});
    expect(lines).toEqual(['Loaded isSetupComplete: false']);
    expect(screen.getByTestId('loading-app-root')).toBeTruthy();
    mockFontsReady = true;
    // Changing the flag triggers no render by itself. Rendering the same tree again keeps `MyApp`
    // mounted with the status it has already loaded.
    screen.rerender(
      <PlatformProvider platform={platform}>
        <SettingsProvider settings={settings}>
          <MyApp />
        </SettingsProvider>
      </PlatformProvider>,
    );
    expect(screen.getByText('إعداد بيانات الطالب')).toBeTruthy();
  });

  it('after a setup run shows the home shell with no way back, the confirmation still up', async () => {
    jest.useFakeTimers();
    const platform = createFakePlatform();
    platform.http.route(
      `${settings.studentRecordsBaseAddress}ords/campusrecords/students/studinfo/?pstud_id=12345`,
      {
        kind: 'status',
        status: 200,
        body: exampleStudentAnswer,
      },
    );
    const reads = jest.spyOn(platform.preferences, 'getBool');
    show(platform);
    // Advancing by zero lets the pending read settle under fake timers, so the setup form exists
    // before its field is looked up.
    await act(() => jest.advanceTimersByTimeAsync(0));
    fireEvent.changeText(screen.getByTestId('academic-number'), '12345');
    fireEvent.press(screen.getByText('اشتراك في خدمة الرسائل'));
    await act(() => jest.advanceTimersByTimeAsync(2100));
    expect(screen.getByText('home shell, can go back: false')).toBeTruthy();
    expect(screen.getByText('B3-C12-D45')).toBeTruthy();
    expect(platform.preferences.values.get('isSetupComplete')).toBe(true);
    // The initial route was chosen from the single read at mount; the shell was reached by
    // navigation, not by reading the newly stored true.
    expect(reads).toHaveBeenCalledTimes(1);
  });
});
