/*
 * Runs the browser sign-in against a fetch that never settles, and checks under fake time that it
 * gives up and aborts the request.
 */
import { BrowserAuth, signInWaitMs } from './auth_browser.web';

describe('the browser sign-in', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
    jest.useRealTimers();
  });

  it('fails, saying so, when the stand-in takes the request and never answers', async () => {
    jest.useFakeTimers();
    let aborted = false;
    global.fetch = jest.fn(
      (_address: unknown, init?: RequestInit) =>
        new Promise<Response>(() =>
          init?.signal?.addEventListener('abort', () => (aborted = true)),
        ),
    );
    const signIn = new BrowserAuth().signInAnonymously();
    // The expectation attaches its handler before the clock moves, so the rejection is already
    // handled when it comes.
    const outcome = expect(signIn).rejects.toThrow(`خلال ${signInWaitMs / 1000} ثانية`);
    await jest.advanceTimersByTimeAsync(signInWaitMs);
    await outcome;
    expect(aborted).toBe(true);
  });
});
