import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { FakeLauncher } from '../platform/launcher/launcher_fake';
import { ScreenTestApp, stackOfPages, testSettings } from './screen_test_app';
import { _WebViewScreenState, cannotOpenLinkPrefix } from './webview_screen';

const fallbackSettings = {
  messagingWebClientAddress: 'https://messaging-web.example/',
  socialHomeAddress: 'https://social.example/',
};

function newState(settings = fallbackSettings) {
  const launcher = new FakeLauncher();
  const snackBars: string[] = [];
  let redraws = 0;
  const state = new _WebViewScreenState('https://www.university.example/', {
    launcher,
    settings,
    redraw: () => (redraws += 1),
    showSnackBar: (text) => snackBars.push(text),
  });
  return { state, launcher, snackBars, redraws: () => redraws };
}

/** Lets the launcher's answers and the steps after them run. */
const settle = () => act(async () => {});

describe('the navigation decision', () => {
  it.each([
    ['whatsapp://send?phone=1', false],
    ['fb://page/1', false],
    ['tel://123', false],
    ['sms://123', false],
    ['mailto://a@b.example', false],
    ['https://www.university.example/pages/1', true],
    ['tel:123', true],
    ['TEL://123', true],
    ['https://www.university.example/?go=tel://123', true],
  ])(
    '%s: the view may load it: %s, and only links it may not load go to the launcher',
    async (address, navigate) => {
      const { state, launcher } = newState();
      expect(state.onNavigationRequest(address)).toBe(navigate);
      await settle();
      expect(launcher.queries.slice(0, 1)).toEqual(navigate ? [] : [address]);
    },
  );

  it('hands on a share link written with spaces and Arabic text, encoded', async () => {
    const { state, launcher } = newState();
    expect(state.onNavigationRequest('whatsapp://send?text=أهلا بكم')).toBe(false);
    await settle();
    expect(launcher.queries[0]).toBe(
      'whatsapp://send?text=%D8%A3%D9%87%D9%84%D8%A7%20%D8%A8%D9%83%D9%85',
    );
  });
});

describe('_launchUrl', () => {
  it.each([
    // link, what the system opens, queries asked, what is launched, snack bar
    ['tel://123', ['tel://123'], ['tel://123'], ['tel://123'], []],
    ['tel://123', ['tel:123'], ['tel://123', 'tel:123'], ['tel:123'], []],
    ['sms://123', ['sms:123'], ['sms://123', 'sms:123'], ['sms:123'], []],
    [
      'mailto://a@b.example',
      ['mailto:a@b.example'],
      ['mailto://a@b.example', 'mailto:a@b.example'],
      ['mailto:a@b.example'],
      [],
    ],
    [
      'whatsapp://send?phone=1',
      ['https://messaging-web.example/send?phone=1'],
      ['whatsapp://send?phone=1', 'https://messaging-web.example/send?phone=1'],
      ['https://messaging-web.example/send?phone=1'],
      [],
    ],
    [
      'fb://page/1?x=2',
      ['https://social.example/'],
      ['fb://page/1?x=2', 'https://social.example/'],
      ['https://social.example/'],
      [],
    ],
    ['sms://123', [], ['sms://123', 'sms:123'], [], [cannotOpenLinkPrefix + 'sms://123']],
    [
      'whatsapp://send?phone=1',
      [],
      ['whatsapp://send?phone=1', 'https://messaging-web.example/send?phone=1'],
      [],
      [cannotOpenLinkPrefix + 'whatsapp://send?phone=1'],
    ],
    // A link that is no address is dropped before anything is asked.
    ['tel://12 34', ['tel://12 34', 'tel:12 34'], [], [], []],
  ])('%s with %j openable', async (link, openable, queries, launched, snackBars) => {
    const test = newState();
    openable.forEach((address) => test.launcher.openable.add(address));
    await test.state._launchUrl(link);
    expect(test.launcher.queries).toEqual(queries);
    expect(test.launcher.launched).toEqual(launched);
    expect(test.snackBars).toEqual(snackBars);
  });

  it('drops a fallback that is no address without a message', async () => {
    const test = newState({ ...fallbackSettings, messagingWebClientAddress: 'web client/' });
    await test.state._launchUrl('whatsapp://send');
    expect(test.launcher.queries).toEqual(['whatsapp://send']);
    expect(test.snackBars).toEqual([]);
  });

  it('shows no message once the screen has gone, but still hands on what it can', async () => {
    const test = newState();
    let answer: () => void = () => {};
    test.launcher.queryGate = new Promise((resolve) => (answer = resolve));
    const pending = test.state._launchUrl('sms://1');
    test.state.detach();
    answer();
    await pending;
    expect(test.snackBars).toEqual([]);
  });
});

describe('page events', () => {
  it('raise and drop the overlay as pages start and finish, and change nothing once the screen has gone', () => {
    const { state, redraws } = newState();
    expect(state._isPageLoading).toBe(true);
    state.onPageFinished();
    expect([state._isPageLoading, redraws()]).toEqual([false, 1]);
    state.onPageStarted();
    expect([state._isPageLoading, redraws()]).toEqual([true, 2]);
    state.detach();
    state.onPageFinished();
    expect([state._isPageLoading, redraws()]).toEqual([true, 2]);
  });
});

describe('the web page screen', () => {
  const pageA = {
    url: 'http://127.0.0.1:8080/site/pages/colleges/1',
    name: 'كلية الهندسة',
    hideBar: false,
  };
  const pageB = {
    url: 'http://127.0.0.1:8080/site/pages/colleges/2',
    name: 'كلية الطب',
    hideBar: false,
  };
  let platform: FakePlatform;
  beforeEach(() => {
    platform = createFakePlatform();
  });

  it('covers the page from the first frame until it has loaded, and again for every page it starts', () => {
    render(<ScreenTestApp platform={platform} initialState={stackOfPages(pageA)} />);
    expect(screen.getByTestId('page-loading-overlay')).toBeOnTheScreen();
    const view = platform.webView.latest;
    expect(view.url).toBe(pageA.url);
    const viewsSetUp = platform.webView.instances.length;
    act(() => view.finishPage(pageA.url));
    expect(screen.queryByTestId('page-loading-overlay')).toBeNull();
    act(() => {
      view.followLink('http://127.0.0.1:8080/site/pages/colleges/3');
      view.startPage('http://127.0.0.1:8080/site/pages/colleges/3');
    });
    expect(screen.getByTestId('page-loading-overlay')).toBeOnTheScreen();
    act(() => view.finishPage('http://127.0.0.1:8080/site/pages/colleges/3'));
    expect(screen.queryByTestId('page-loading-overlay')).toBeNull();
    // Redraws keep the one view that was set up.
    expect(platform.webView.instances).toHaveLength(viewsSetUp);
  });

  it('keeps the page and shows no overlay when a link goes to the launcher', async () => {
    platform.launcher.openable.add('tel://123');
    render(<ScreenTestApp platform={platform} initialState={stackOfPages(pageA)} />);
    const view = platform.webView.latest;
    act(() => view.finishPage(pageA.url));
    expect(view.followLink('tel://123')).toBe(false);
    await settle();
    expect(platform.launcher.launched).toEqual(['tel://123']);
    expect(view.loaded).toEqual([pageA.url]);
    expect(screen.queryByTestId('page-loading-overlay')).toBeNull();
  });

  it('tells the user when neither the link nor its fallback can be opened', async () => {
    render(<ScreenTestApp platform={platform} initialState={stackOfPages(pageA)} />);
    act(() => {
      platform.webView.latest.followLink('mailto://dean@university.example');
    });
    await settle();
    expect(
      screen.getByText('لا يمكن فتح الرابط: mailto://dean@university.example'),
    ).toBeOnTheScreen();
  });

  it('shows its name in the bar, whose back button closes exactly this screen', () => {
    render(<ScreenTestApp platform={platform} initialState={stackOfPages(pageA, pageB)} />);
    expect(screen.getByText(pageB.name)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('page-bar-back'));
    expect(screen.queryByText(pageB.name)).toBeNull();
    expect(screen.getByText(pageA.name)).toBeOnTheScreen();
    const pageViews = platform.webView.instances.filter(
      (view) => view.url !== testSettings.siteBaseAddress,
    );
    expect(pageViews.map((view) => [view.url, view.mounted])).toEqual([
      [pageA.url, true],
      [pageB.url, false],
    ]);
  });

  it('has no bar when asked to hide it', () => {
    render(
      <ScreenTestApp
        platform={platform}
        initialState={stackOfPages({ ...pageA, hideBar: true })}
      />,
    );
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
    expect(screen.queryByText(pageA.name)).toBeNull();
    expect(screen.queryByTestId('page-bar-back')).toBeNull();
  });
});
