/*
 * Replaces the library's web view with a stub that records its props and draws nothing, then plays
 * the library's part by calling the recorded handlers. The app's callbacks push strings into one
 * ordered list, and the tests compare that list or the recorded props. The record of props is
 * shared by the tests and emptied before each, so its newest entry belongs to the current render.
 * The table at the end replays whole sequences of loads for each system, because the view's answer
 * to one event depends on the events before it.
 */
import { render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { deviceWebView } from './web_view_device.native';

// The native view needs the device; the test keeps what the app hands it.
const mockRendered: Record<string, unknown>[] = [];
// Jest hoists this call above the imports, and lets the factory name an outer variable only
// because that name begins with "mock". The array is read when the stub renders, by which time it
// has been initialised.
jest.mock('react-native-webview', () => ({
  WebView: (props: Record<string, unknown>) => {
    mockRendered.push(props);
    return null;
  },
}));

type Callback = (event: { nativeEvent: { url: string; loading?: boolean } }) => void;

const site = 'https://www.university.example/';

/**
 * The callbacks share one array, so an expectation covers the order across kinds of event and not
 * just their number.
 */
function renderView(url: string) {
  const events: string[] = [];
  const props = {
    url,
    title: 'الصفحة الرئيسية',
    onPageStarted: (address: string) => events.push(`started ${address}`),
    onPageFinished: (address: string) => events.push(`finished ${address}`),
    onPageFailed: (address: string) => events.push(`failed ${address}`),
    onPageRefused: (address: string) => events.push(`refused ${address}`),
    keepsInView: (address: string) => address.startsWith(site),
    // The rule accepts more than keepsInView does: a tel: address is allowed here although it is
    // no page of the site. That gives the tests an allowed request outside the site.
    onNavigationRequest: (address: string) => {
      events.push(`asked ${address}`);
      return address.startsWith(site) || address.startsWith('tel:');
    },
  };
  const view = render(<deviceWebView.View {...props} />);
  // A function rather than a value, since a redraw records a new props object and an earlier one
  // would go stale.
  return { events, props, view, latest: () => mockRendered[mockRendered.length - 1]! };
}

describe('the device web view', () => {
  beforeEach(() => {
    // Emptied in place, because the stub holds on to this same array.
    mockRendered.length = 0;
  });

  it('loads the first page with GET and no headers, with scripts on', () => {
    const { latest } = renderView('https://www.university.example/');
    expect(latest().source).toEqual({ uri: 'https://www.university.example/', method: 'GET' });
    expect(latest().javaScriptEnabled).toBe(true);
  });

  it("leaves the library's check of schemes on, and lets web pages and the five links reach the app", () => {
    const { latest } = renderView('https://www.university.example/');
    const whitelist = latest().originWhitelist as string[];
    expect(whitelist).not.toContain('*');
    // The library matches each pattern, "*" as anything, against the address's start.
    const passes = (address: string) =>
      whitelist.some((pattern) =>
        new RegExp('^' + pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*')).test(
          address,
        ),
      );
    for (const address of [
      'https://www.university.example/a',
      'http://evil.example/',
      'tel://123',
      'whatsapp://send?phone=1',
      'mailto://a@b.example',
      // The one-colon forms too: the rules, not the library, drop them.
      'tel:123',
      'sms:123',
      'whatsapp:send',
    ]) {
      // The address is put on both sides so that a failing comparison names it.
      expect([address, passes(address)]).toEqual([address, true]);
    }
    // The leading ^ ties each pattern to the scheme, so an allowed scheme later in the address
    // would not count.
    for (const address of [
      'javascript:alert(1)',
      'data:text/html,<p>x',
      'intent://x',
      'file:///etc',
    ]) {
      expect([address, passes(address)]).toEqual([address, false]);
    }
  });

  it('opens no second window: new-window links come back as navigation requests of this view', () => {
    const { latest } = renderView('https://www.university.example/');
    expect(latest().setSupportMultipleWindows).toBe(false);
    expect(latest().javaScriptCanOpenWindowsAutomatically).toBe(false);
    expect(latest().onOpenWindow).toBeUndefined();
  });

  it("reports a page that cannot load instead of the library's own error view", () => {
    const { latest, events } = renderView('https://www.university.example/');
    const preventDefault = jest.fn();
    // The event carries just what the view's error handler reads: the method that stops the
    // library's error view, and the address.
    (latest().onError as (event: object) => void)({
      preventDefault,
      nativeEvent: { url: 'https://www.university.example/a' },
    });
    expect(preventDefault).toHaveBeenCalled();
    expect(events).toEqual(['failed https://www.university.example/a']);
  });

  it('lets frames inside the page load without asking the rules', () => {
    const { latest, events } = renderView('https://www.university.example/');
    const ask = latest().onShouldStartLoadWithRequest as (request: object) => boolean;
    // The same address is sent twice, and the rules refuse it. The answer true for a frame
    // therefore shows that they were skipped, and the single "asked" event comes from the second
    // call. No refusal is reported although the first load is still pending, because fb: is not a
    // web address.
    expect(ask({ url: 'fb://1', isTopFrame: false })).toBe(true);
    expect(ask({ url: 'fb://1', isTopFrame: true })).toBe(false);
    expect(events).toEqual(['asked fb://1']);
  });

  it('reports page events and answers navigation requests at once', () => {
    const { latest, events } = renderView('https://www.university.example/');
    const props = latest();
    // The loading flag is left out on purpose of the type: Android's handler skips a start only
    // when the flag is exactly false.
    (props.onLoadStart as Callback)({ nativeEvent: { url: 'https://www.university.example/a' } });
    (props.onLoadEnd as Callback)({ nativeEvent: { url: 'https://www.university.example/a' } });
    const ask = props.onShouldStartLoadWithRequest as (request: { url: string }) => boolean;
    expect(ask({ url: 'whatsapp://send' })).toBe(false);
    expect(ask({ url: 'tel:123' })).toBe(true);
    expect(events).toEqual([
      'started https://www.university.example/a',
      'finished https://www.university.example/a',
      'asked whatsapp://send',
      'asked tel:123',
    ]);
  });

  it('keeps its first page when it is drawn again with another address', () => {
    const { props, view, latest } = renderView('https://www.university.example/');
    const first = latest().source;
    // Rerendering keeps the component mounted, so the state that holds its first source survives
    // the new address.
    view.rerender(<deviceWebView.View {...props} url="https://www.university.example/other" />);
    // Identity is compared, not content: an equal but new object would pass toEqual and still make
    // the view load again.
    expect(latest().source).toBe(first);
  });

  // What each library sends, step by step, for a page that the rules or the system end
  // without the load event the screen waits for; the view reports how the load ended.
  type Step = ['start' | 'end', string, boolean?] | ['ask', string, boolean?] | ['process gone'];
  const sso = 'https://sso.example/login';
  // Each row gives a name, the system, the steps and the expected events. In the first, the end
  // step makes the site the kept page and the start of "a" opens a new load, so the refused
  // redirect finishes the site, not "a". In the second nothing was kept, so the same redirect
  // counts as a refusal. In the last, the start of "a" had already made it the current page, so
  // the failure names "a".
  const endings: [string, 'ios' | 'android', Step[], string[]][] = [
    [
      'a followed link redirected off the site ends on the page kept (iOS)',
      'ios',
      [
        ['start', site, true],
        ['end', site],
        ['ask', `${site}a`, true],
        ['start', `${site}a`, false],
        ['ask', sso, true],
      ],
      [
        `started ${site}`,
        `finished ${site}`,
        `asked ${site}a`,
        `started ${site}a`,
        `asked ${sso}`,
        `finished ${site}`,
      ],
    ],
    [
      'a first page redirected off the site is refused (iOS)',
      'ios',
      [
        ['ask', site, true],
        ['start', site, false],
        ['ask', sso, true],
      ],
      [`asked ${site}`, `started ${site}`, `asked ${sso}`, `refused ${site}`],
    ],
    [
      "a page's own history entry after its load keeps the overlay down (Android)",
      'android',
      [
        ['start', site, true],
        ['end', site],
        ['start', `${site}?tab=2`, false],
      ],
      [`started ${site}`, `finished ${site}`],
    ],
    [
      'a page committed off the site without asking (a form sent by POST) is refused (Android)',
      'android',
      [
        ['start', site, true],
        ['end', site],
        ['start', sso, true],
      ],
      [`started ${site}`, `finished ${site}`, `refused ${site}`],
    ],
    [
      "the page's process ended by the system fails the page (iOS)",
      'ios',
      [['start', site, true], ['end', site], ['process gone']],
      [`started ${site}`, `finished ${site}`, `failed ${site}`],
    ],
    [
      "the page's process ended by the system fails the page (Android)",
      'android',
      [['start', site, true], ['end', site], ['start', `${site}a`, true], ['process gone']],
      [`started ${site}`, `finished ${site}`, `started ${site}a`, `failed ${site}a`],
    ],
  ];

  it.each(endings)('%s', (_name, os, steps, expected) => {
    // The view reads the system inside its start handler at each call, so replacing the property
    // is enough and no module has to be loaded again.
    jest.replaceProperty(Platform, 'OS', os);
    const { latest, events } = renderView(site);
    for (const step of steps) {
      const props = latest();
      if (step[0] === 'ask') {
        const ask = props.onShouldStartLoadWithRequest as (request: object) => boolean;
        // The answer is dropped, as the table compares events alone. Android's request has no
        // isTopFrame, so there a refusal never ends a pending load.
        ask(os === 'ios' ? { url: step[1], isTopFrame: step[2] } : { url: step[1] });
      } else if (step[0] === 'process gone') {
        // Each system has its own event for a lost process. It carries no address here, since the
        // view names the page it tracked itself.
        const gone = props[os === 'ios' ? 'onContentProcessDidTerminate' : 'onRenderProcessGone'];
        (gone as (event: object) => void)({ nativeEvent: {} });
      } else {
        const callback = props[step[0] === 'start' ? 'onLoadStart' : 'onLoadEnd'] as Callback;
        // End steps give no loading flag and the view reads none from them. The start steps state
        // theirs, because false means an ignored history entry on Android but an ordinary start on
        // iOS.
        callback({ nativeEvent: { url: step[1], loading: step[2] ?? false } });
      }
    }
    expect(events).toEqual(expected);
  });
});
