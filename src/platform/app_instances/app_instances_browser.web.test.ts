/*
 * Plays holder and asking window over real broadcast channels, with reload replaced by a recorder.
 * The cases cover a release, silence and a failed release.
 */
import { BrowserAppInstances } from './app_instances_browser.web';

// Node's broadcast channel is the browser's: windows of one origin, here instances of one
// process, that hear each other on the channel's name.
describe('windows of the app taking over the box', () => {
  const stops: (() => void)[] = [];
  // Splicing empties the list while closing each holder's channel; one left open could answer the
  // next test's request.
  afterEach(() => stops.splice(0).forEach((stop) => stop()));

  it('asks the holder, which lets go before this window loads afresh', async () => {
    const order: string[] = [];
    const holder = new BrowserAppInstances();
    stops.push(
      holder.onTakeOverAsked(async () => {
        // The 20 ms delay means a reload that did not wait for the release would come first in the
        // order.
        await new Promise((resolve) => setTimeout(resolve, 20));
        order.push('released');
      }),
    );
    // With no settleMs given, the reload follows the answer by the default 500 ms.
    const asking = new BrowserAppInstances({ reload: () => order.push('reloaded') });
    await expect(asking.takeOver()).resolves.toBe(true);
    expect(order).toEqual(['released', 'reloaded']);
  });

  it('gives up, without loading again, where nobody answers in time', async () => {
    const reload = jest.fn();
    const asking = new BrowserAppInstances({ reload, answerWaitMs: 50 });
    await expect(asking.takeOver()).resolves.toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it('does not take a holder that failed to let go for one that did', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const holder = new BrowserAppInstances();
    // The rejected release posts no answer, so the asking window's 100 ms timer decides the
    // result.
    stops.push(holder.onTakeOverAsked(() => Promise.reject(new Error('box stuck'))));
    const reload = jest.fn();
    const asking = new BrowserAppInstances({ reload, answerWaitMs: 100 });
    await expect(asking.takeOver()).resolves.toBe(false);
    expect(reload).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('Box not handed over: Error: box stuck');
    log.mockRestore();
  });
});
