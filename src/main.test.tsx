/*
 * Runs the whole start-up against a fake platform and checks which root the user ends up with: the
 * main app, one of the gates or the closed screen. main puts its chosen root into a RootHost and
 * RootHostView renders it, so the tests read the outcome as text on the screen. Connectivity,
 * endpoint answers, installed version, splash and app exit are all steered through the fake before
 * main runs, since main reads them as it goes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { main } from './main';
import { createFakePlatform, type FakePlatform } from './platform/fakes';
import { RootHost, RootHostView } from './root_host';
import { parseSettings, type Settings } from './settings';

// The real app root is replaced by one line of text, as these tests ask only which root was
// chosen. The factory fetches Text itself because Jest lifts it above the imports and refuses
// outer names there.
jest.mock('./my_app', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { MyApp: () => <Text>main app root</Text> };
});

const settings: Settings = parseSettings(
  JSON.parse(readFileSync(path.join(__dirname, '..', 'config', 'local.json'), 'utf8')),
  'http://127.0.0.1:9',
);
const versionAddress = `${settings.siteBaseAddress}getVersion.php`;

/**
 * A platform on which start-up succeeds unless an option says otherwise: endpoints answer 200 and
 * the installed 1.0.0 meets the required 1. Leaving out `reachable` means reachable; an explicit
 * false turns the endpoints to 503.
 */
function platformWith(options: { versionName?: string; required?: string; reachable?: boolean }) {
  const platform = createFakePlatform();
  for (const endpoint of settings.reachabilityEndpoints) {
    platform.http.route(endpoint, {
      kind: 'status',
      status: options.reachable === false ? 503 : 200,
    });
  }
  platform.appInfo.version = { versionName: options.versionName ?? '1.0.0', buildNumber: '7' };
  platform.http.route(versionAddress, {
    kind: 'status',
    status: 200,
    body: JSON.stringify({ version: options.required ?? '1' }),
  });
  return platform;
}

/**
 * main is awaited before the first render, so the screen shows the final root at once. Settings go
 * in as a function so that a test can make reading them fail inside main.
 */
async function start(platform: FakePlatform, readSettings: () => Settings = () => settings) {
  const host = new RootHost();
  await main(platform, host, readSettings);
  render(<RootHostView host={host} platform={platform} />);
  return host;
}

describe('main', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  // Only the part before the first dot counts against the required number, and an equal one
  // passes. 10 against 9 guards the comparison as numbers: compared as texts, "10" would sort
  // before "9".
  it.each([
    ['1.4.2', '2', 'حدث التطبيق لتتمكن من استعماله'],
    ['2.0.0', '2', 'main app root'],
    ['3.0.1', '2', 'main app root'],
    ['10.0.0', '9', 'main app root'],
  ])('installed %s against required %s shows "%s"', async (versionName, required, shown) => {
    await start(platformWith({ versionName, required }));
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('shows the no-internet gate without asking for the version or the installed version', async () => {
    const platform = platformWith({ reachable: false });
    // Asking the fake for its version now fails, which would bring up the start-up failure root
    // instead of the gate expected here.
    platform.appInfo.version = new Error('must not be asked');
    await start(platform);
    expect(screen.getByText('لا يوجد اتصال بالإنترنت')).toBeTruthy();
    expect(platform.http.requests.some((r) => r.url === versionAddress)).toBe(false);
  });

  it('makes no probe at all when connectivity is "none"', async () => {
    const platform = platformWith({});
    platform.connectivity.state = 'none';
    await start(platform);
    expect(screen.getByText('لا يوجد اتصال بالإنترنت')).toBeTruthy();
    // The list holds whatever requests the fake received, so an empty one also rules out a version
    // request.
    expect(platform.http.requests).toEqual([]);
  });

  // Each case breaks one thing on a platform that would otherwise start. In the last, name and
  // build number are joined to "2+1"; with no dot to cut at, the whole text reaches the integer
  // parser and is refused.
  it.each([
    [
      'the installed version is unknown',
      (p: FakePlatform) => (p.appInfo.version = new Error('no version')),
      'Error: no version',
    ],
    [
      'the version endpoint fails',
      (p: FakePlatform) => p.http.route(versionAddress, { kind: 'status', status: 500 }),
      'Exception: Failed to load posts',
    ],
    [
      'the version name has no "."',
      (p: FakePlatform) => (p.appInfo.version = { versionName: '2', buildNumber: '1' }),
      'Exception: not an integer: "2+1"',
    ],
  ])('shows the start-up failure root when %s', async (_case, breakIt, cause) => {
    const platform = platformWith({});
    breakIt(platform);
    await start(platform);
    expect(screen.getByText('تعذر تشغيل التطبيق')).toBeTruthy();
    // What to do, in Arabic, before the technical cause for support.
    expect(screen.getByText(/تحقق من اتصالك بالإنترنت/)).toBeTruthy();
    expect(screen.getByTestId('gate-detail').props.children).toBe(cause);
    expect(log).toHaveBeenCalledWith(`Start-up failed: ${cause}`);
  });

  it('shows the start-up failure root when the build settings are broken', async () => {
    // The throw comes from inside main, which has to turn it into a root instead of rejecting.
    await start(platformWith({}), () => {
      throw new Error('build settings: siteBaseAddress must be a text');
    });
    expect(screen.getByText('Error: build settings: siteBaseAddress must be a text')).toBeTruthy();
  });

  it('hides the launch screen only once an app root is shown', async () => {
    const platform = platformWith({});
    platform.splash.keep();
    const host = new RootHost();
    // Unlike in `start`, the host is on screen before main runs, to see the splash still up while
    // no root is set. main then updates a mounted view, hence the act around it.
    render(<RootHostView host={host} platform={platform} />);
    expect(platform.splash.shown).toBe(true);
    await act(() => main(platform, host, () => settings));
    expect(screen.getByText('main app root')).toBeTruthy();
    expect(platform.splash.shown).toBe(false);
  });
});

describe('the gate button', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('closes the app at once', async () => {
    // Installed 1 against required 2 leads to the update gate, one of the roots that carry the
    // close button.
    const platform = platformWith({ versionName: '1.0.0', required: '2' });
    await start(platform);
    fireEvent.press(screen.getByText('إغلاق التطبيق'));
    expect(platform.appExit.closeCalls).toBe(1);
  });

  it('leaves the closed screen where the platform cannot end the process', async () => {
    const platform = platformWith({ reachable: false });
    // Closing cannot end the app here, so the host has to swap the gate for its closed screen; the
    // last check makes sure the gate is really gone.
    platform.appExit.endsProcess = false;
    await start(platform);
    fireEvent.press(screen.getByText('إغلاق التطبيق'));
    expect(screen.getByTestId('app-closed')).toBeTruthy();
    expect(screen.getByText('يمكنك الآن إغلاق التطبيق')).toBeTruthy();
    expect(screen.queryByText('لا يوجد اتصال بالإنترنت')).toBeNull();
  });
});
