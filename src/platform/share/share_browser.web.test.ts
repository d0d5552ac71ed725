/*
 * Checks `BrowserShare` against a fake `navigator` whose clipboard and sheet record what they
 * receive. Each case installs its own before sharing, then compares the outcome with the records,
 * so a text that also lands in the wrong place fails the test.
 */
import { BrowserShare } from './share_browser.web';

const notice = { title: 'Library', text: 'Library\nOpen until 22:00' };

/** A browser with the clipboard and, as `sheet` says, the Web Share API. */
function browserWith(sheet: 'none' | 'cannot' | 'share' | 'dismiss') {
  const clipboard: string[] = [];
  const shared: ShareData[] = [];
  const navigatorOf: Partial<Navigator> = {
    clipboard: { writeText: async (text: string) => void clipboard.push(text) } as Clipboard,
  };
  if (sheet !== 'none') {
    navigatorOf.canShare = () => sheet !== 'cannot';
    navigatorOf.share = async (data?: ShareData) => {
      // `BrowserShare` tells a closed sheet by this error name alone; the message plays no part.
      if (sheet === 'dismiss') throw new DOMException('Share canceled', 'AbortError');
      shared.push(data!);
    };
  }
  // The test's runtime has no navigator of its own: each case puts the one it needs.
  Object.defineProperty(globalThis, 'navigator', { value: navigatorOf, configurable: true });
  return { clipboard, shared };
}

afterEach(() => {
  // Deleting works because `browserWith` defines the property as configurable.
  Reflect.deleteProperty(globalThis, 'navigator');
});

describe('sharing in the browser', () => {
  // The last two columns count sheets and copies: `cannot` has a `share` function, but `canShare`
  // returns false, so 0 sheets and 1 copy.
  it.each([
    ['without the Web Share API, copies the text instead', 'none', 'copied', 0, 1],
    ['with an API that cannot share a text, copies it instead', 'cannot', 'copied', 0, 1],
    ['hands the title and text to the sheet', 'share', 'shared', 1, 0],
    ['tells a closed sheet apart, copying nothing', 'dismiss', 'dismissed', 0, 0],
  ] as const)('%s', async (_what, sheet, outcome, sheets, copies) => {
    const browser = browserWith(sheet);
    await expect(new BrowserShare().share(notice)).resolves.toBe(outcome);
    expect(browser.shared).toEqual(sheets === 0 ? [] : [{ title: 'Library', text: notice.text }]);
    expect(browser.clipboard).toEqual(copies === 0 ? [] : [notice.text]);
  });

  it('passes on a failure other than a closed sheet', async () => {
    browserWith('share');
    // Replaces the working `share`; `NotAllowedError` is no dismissal, so it must reach the
    // caller.
    navigator.share = async () => {
      throw new DOMException('not allowed', 'NotAllowedError');
    };
    await expect(new BrowserShare().share(notice)).rejects.toThrow('not allowed');
  });
});
