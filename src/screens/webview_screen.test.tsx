/*
 * Exercises the web page screen at two levels. The first tests build `_WebViewScreenState` by hand
 * with a fake launcher and recording callbacks, so a navigation answer, the launcher's queries and
 * the messages can be compared directly. The later ones render the screen in a navigation stack on
 * a fake platform and play the web view's part, reporting page starts, finishes and failures.
 * Launcher answers arrive asynchronously, so a test that looks at their effects first lets them
 * run, either with `settle` or by awaiting `_launchUrl`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { FakeLauncher } from '../platform/launcher/launcher_fake';
import type { FakeWebViewInstance } from '../platform/web_view/web_view_fake';
import { ScreenTestApp, stackOfPages, testSettings } from './screen_test_app';
import {
  _WebViewScreenState,
  cannotOpenLinkPrefix,
  pageFailedText,
  pageRefusedText,
  retryLabel,
} from './webview_screen';

const fallbackSettings = {
  messagingWebClientAddress: 'https://messaging-web.example/',
  socialHomeAddress: 'https://social.example/',
  siteBaseAddress: 'https://www.university.example/',
  catalogues: {
    admission: [],
    colleges: [],
    branches: [],
    centers: [],
    service: [{ name: 'بوابة الطالب', url: 'https://portal.university.example/login' }],
  },
};
/** The snack bar's text for a link: the link decoded, in a left-to-right run of its own. */
const cannotOpen = (shown: string) => `${cannotOpenLinkPrefix}\u2066${shown}\u2069`;

/**
 * Builds the state without rendering anything. `redraws` is handed back as a function because the
 * counter is a plain number: returned directly, it would stay at the value it had when the state
 * was built.
 */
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
    // address, the view may load it, the launcher's first query, snack bars
    ['whatsapp://send?phone=1', false, ['whatsapp://send?phone=1'], 0],
    ['fb://page/1', false, ['fb://page/1'], 0],
    ['tel://123', false, ['tel://123'], 0],
    ['sms://123', false, ['sms://123'], 0],
    ['mailto://a@b.example', false, ['mailto://a@b.example'], 0],
    ['https://www.university.example/pages/1', true, [], 0],
    ['https://portal.university.example/login', true, [], 0],
    ['https://www.university.example/?go=tel://123', true, [], 0],
    // Other web pages go to the system's browser; the launcher opens them.
    [
      'https://www.university.example.evil.com/login',
      false,
      ['https://www.university.example.evil.com/login'],
      0,
    ],
    [
      'https://www.university.example@evil.com/',
      false,
      ['https://www.university.example@evil.com/'],
      0,
    ],
    // The standard and the capitalised forms go to the system too.
    ['tel:+966112345679', false, ['tel:+966112345679'], 0],
    ['mailto:a@b.example', false, ['mailto:a@b.example'], 0],
    ['sms:123', false, ['sms:123'], 0],
    ['TEL://123', false, ['TEL://123'], 0],
    ['WHATSAPP://send', false, ['WHATSAPP://send'], 0],
    // Other schemes are dropped with a message: nothing is asked of the launcher.
    ['whatsapp:send', false, [], 1],
    ['javascript:alert(1)', false, [], 1],
    ['data:text/html,<p>x</p>', false, [], 1],
  ])('%s: the view may load it: %s', async (address, navigate, queries, snackBarCount) => {
    const { state, launcher, snackBars } = newState();
    // Declaring the address openable makes the first query succeed, so a row that reaches the
    // launcher shows no message. The count of 1 in the last rows therefore comes from the refusal
    // itself.
    launcher.openable.add(address);
    // The answer is compared before `settle`, because the view needs a plain boolean at once while
    // the hand-over goes on in the background.
    expect(state.onNavigationRequest(address)).toBe(navigate);
    await settle();
    expect(launcher.queries.slice(0, 1)).toEqual(queries);
    expect(snackBars).toHaveLength(snackBarCount);
  });

  it('tells the user when the browser cannot open an outside page', async () => {
    const { state, snackBars } = newState();
    // Nothing was declared openable here, so the launcher turns the page down and the message
    // follows from that answer, after `settle`.
    expect(state.onNavigationRequest('https://evil.example/')).toBe(false);
    await settle();
    expect(snackBars).toEqual([cannotOpen('https://evil.example/')]);
  });

  it('shows a refused link decoded, in its own left-to-right run', () => {
    const { state, snackBars } = newState();
    // Without the `//` this form is refused, and a refusal tells the user synchronously, so no
    // `settle` is needed. The state has encoded the address by then; the expected text shows that
    // the message undoes this.
    state.onNavigationRequest('whatsapp:send?text=أود الاستفسار');
    expect(snackBars).toEqual([cannotOpen('whatsapp:send?text=أود الاستفسار')]);
  });

  it('keeps in the view only what the rules keep there, without acting on anything', async () => {
    const { state, launcher, snackBars } = newState();
    expect(state.keepsInView('https://www.university.example/x')).toBe(true);
    expect(state.keepsInView('https://evil.example/')).toBe(false);
    expect(state.keepsInView('tel://1')).toBe(false);
    // Gives a hand-over started by mistake the time to show up; without the wait, a late message
    // could be missed by the comparison below.
    await settle();
    expect([launcher.queries, snackBars]).toEqual([[], []]);
  });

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
    ['sms://123', [], ['sms://123', 'sms:123'], [], [cannotOpen('sms://123')]],
    [
      'whatsapp://send?phone=1',
      [],
      ['whatsapp://send?phone=1', 'https://messaging-web.example/send?phone=1'],
      [],
      [cannotOpen('whatsapp://send?phone=1')],
    ],
    // A capitalised prefix falls back as its lower-case form does.
    ['TEL://123', ['tel:123'], ['TEL://123', 'tel:123'], ['tel:123'], []],
    [
      'WHATSAPP://send?phone=1',
      ['https://messaging-web.example/send?phone=1'],
      ['WHATSAPP://send?phone=1', 'https://messaging-web.example/send?phone=1'],
      ['https://messaging-web.example/send?phone=1'],
      [],
    ],
    // A standard form is its own fallback: asked once, and the message names it.
    ['tel:+966112345679', ['tel:+966112345679'], ['tel:+966112345679'], ['tel:+966112345679'], []],
    ['tel:+966112345679', [], ['tel:+966112345679'], [], [cannotOpen('tel:+966112345679')]],
    [
      'Mailto:a@b.example',
      ['mailto:a@b.example'],
      ['Mailto:a@b.example', 'mailto:a@b.example'],
      ['mailto:a@b.example'],
      [],
    ],
    // A link that is no address is dropped before anything is asked.
    ['tel://12 34', ['tel://12 34', 'tel:12 34'], [], [], []],
  ])('%s with %j openable', async (link, openable, queries, launched, snackBars) => {
    const test = newState();
    openable.forEach((address) => test.launcher.openable.add(address));
    // Awaiting the call covers the queries, the launch and the message, so the lists are complete
    // when they are compared.
    await test.state._launchUrl(link);
    expect(test.launcher.queries).toEqual(queries);
    expect(test.launcher.launched).toEqual(launched);
    expect(test.snackBars).toEqual(snackBars);
  });

  it('drops a fallback that is no address without a message', async () => {
    // The space makes the fallback `web client/send` impossible to parse. The link itself is still
    // asked about first; after that the hand-over ends with an outcome other than `cannot-open`,
    // the one outcome that leads to a message.
    const test = newState({ ...fallbackSettings, messagingWebClientAddress: 'web client/' });
    await test.state._launchUrl('whatsapp://send');
    expect(test.launcher.queries).toEqual(['whatsapp://send']);
    expect(test.snackBars).toEqual([]);
  });

  it('shows no message once the screen has gone, but still hands on what it can', async () => {
    const test = newState();
    let answer: () => void = () => {};
    // Holds the launcher's answer back until `answer()` is called. A promise runs its executor at
    // once, so `answer` is already the real resolver when the next line runs.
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
    // Loading starts out true, before the view reports anything, so the first finished page is the
    // first change and the first redraw. After `detach` the same event leaves both the flag and
    // the count of 2 alone.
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
  // A new platform for each test keeps the views and launched links recorded by one test out of
  // the next one's comparisons.
  beforeEach(() => {
    platform = createFakePlatform();
  });

  it('covers the page from the first frame until it has loaded, and again for every page it starts', () => {
    render(<ScreenTestApp platform={platform} initialState={stackOfPages(pageA)} />);
    expect(screen.getByTestId('page-loading-overlay')).toBeOnTheScreen();
    const view = platform.webView.latest;
    expect(view.url).toBe(pageA.url);
    // Counted rather than assumed to be 1, because the app under test also sets up a view for the
    // site's base address. The comparison at the end then shows that overlay changes set up no
    // further view.
    const viewsSetUp = platform.webView.instances.length;
    act(() => view.finishPage(pageA.url));
    expect(screen.queryByTestId('page-loading-overlay')).toBeNull();
    // Following a link merely asks for permission; it is the page start that raises the overlay,
    // so both are played here.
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
    // The answer `false` keeps the link out of the view, whose list of loaded pages still holds
    // just the first one.
    expect(view.loaded).toEqual([pageA.url]);
    expect(screen.queryByTestId('page-loading-overlay')).toBeNull();
  });

  it('tells the user when neither the link nor its fallback can be opened', async () => {
    render(<ScreenTestApp platform={platform} initialState={stackOfPages(pageA)} />);
    act(() => {
      platform.webView.latest.followLink('mailto://dean@university.example');
    });
    await settle();
    expect(screen.getByText(cannotOpen('mailto://dean@university.example'))).toBeOnTheScreen();
  });

  it.each([
    ['cannot load', pageFailedText, (view: FakeWebViewInstance, at: string) => view.failPage(at)],
    [
      'leaves the site by itself',
      pageRefusedText,
      (view: FakeWebViewInstance, at: string) => view.refusePage(at),
    ],
  ])(
    'shows an Arabic message for a page that %s, and its retry loads that page again',
    (_case, message, fail) => {
      render(<ScreenTestApp platform={platform} initialState={stackOfPages(pageA)} />);
      const first = platform.webView.latest;
      const next = 'http://127.0.0.1:8080/site/pages/colleges/3';
      // The first page loads properly and a second one fails. This separates the failed address
      // from the screen's first address: a retry that went back to `props.url` would load
      // `colleges/1` instead of `colleges/3`.
      act(() => first.finishPage(pageA.url));
      act(() => {
        first.followLink(next);
        first.startPage(next);
      });
      act(() => fail(first, next));
      expect(screen.getByText(message)).toBeOnTheScreen();
      // The loading overlay is drawn after the failure message and fills the same area, so leaving
      // it up would hide the message and its retry button.
      expect(screen.queryByTestId('page-loading-overlay')).toBeNull();
      fireEvent.press(screen.getByText(retryLabel));
      expect(screen.queryByText(message)).toBeNull();
      expect(screen.getByTestId('page-loading-overlay')).toBeOnTheScreen();
      // The latest view is read again because a retry raises `viewGeneration`, the view's React
      // key. React then unmounts the old view and mounts a new one with the failed address, which
      // the next comparison checks from both sides.
      const retried = platform.webView.latest;
      expect([first.mounted, retried.url]).toEqual([false, next]);
      act(() => retried.finishPage(next));
      expect(screen.queryByTestId('page-loading-overlay')).toBeNull();
      expect(screen.queryByText(message)).toBeNull();
    },
  );

  it('shows its name in the bar, whose back button closes exactly this screen', () => {
    render(<ScreenTestApp platform={platform} initialState={stackOfPages(pageA, pageB)} />);
    expect(screen.getByText(pageB.name)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('page-bar-back'));
    expect(screen.queryByText(pageB.name)).toBeNull();
    expect(screen.getByText(pageA.name)).toBeOnTheScreen();
    // Leaves out the view of the site's base address, which belongs to none of the stacked pages.
    // Of the two that remain, the lower page's view must stay mounted, so that going back does not
    // load it afresh.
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
    // The name is still passed to the web view as its title, so its absence as text shows that the
    // bar is gone, not that the name was missing.
    expect(screen.queryByText(pageA.name)).toBeNull();
    expect(screen.queryByTestId('page-bar-back')).toBeNull();
  });
});
