/*
 * Checks what FetchHttp makes of an answer, a refusal and a silence, with the global fetch
 * replaced by a stub. `serve` installs the stub and captures the abort signal the client passes;
 * `outcome` moves the fake clock and reports how the request then stands. Timers are faked before
 * each test, and both they and fetch are restored after it.
 */
import { FetchHttp } from './http_fetch';

const timedOut = 'Exception: لم يصل رد من الخادم خلال 15 ثانية';

type FetchStub = (url: string, init: RequestInit) => Promise<Response>;

// Servers as fetch sees them: one that answers, one that fails, and two that never
// answer, one of whose clients honours the abort and one that does not.
const answers: FetchStub = async () => new Response('{"version":"1"}', { status: 200 });
const refuses: FetchStub = async () => {
  throw new TypeError('Network request failed');
};
const hangsUntilAborted: FetchStub = (_url, init) =>
  new Promise((_resolve, reject) =>
    init.signal?.addEventListener('abort', () => reject(new Error('Aborted'))),
  );
/**
 * Ignores the abort, so the time-out error cannot depend on fetch rejecting.
 */
const hangsRegardless: FetchStub = () => new Promise(() => {});

describe('FetchHttp', () => {
  const http = new FetchHttp();
  let signal: AbortSignal | undefined;

  function serve(stub: FetchStub) {
    // Cleared so that a signal aborted in an earlier test cannot satisfy a later check.
    signal = undefined;
    jest.spyOn(globalThis, 'fetch').mockImplementation((url, init) => {
      signal = init?.signal ?? undefined;
      return stub(String(url), init ?? {});
    });
  }

  async function outcome(request: Promise<unknown>, waitMs: number) {
    // Both results become plain values, so a request that fails while the clock advances raises no
    // unhandled rejection.
    const settled = request.then(
      (value) => ({ value }),
      (error: unknown) => ({ error: String(error) }),
    );
    let done: unknown;
    void settled.then((value) => (done = value));
    await jest.advanceTimersByTimeAsync(waitMs);
    // Still undefined when the request has not settled, which is how a test sees that it is
    // pending.
    return done;
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it.each([
    ['a server that never answers', hangsRegardless],
    ['a server that never answers, with a client that honours the abort', hangsUntilAborted],
  ])('fails a GET to %s once its time-out is over, not before', async (_what, stub) => {
    serve(stub);
    const request = http.get('https://uni.test/getVersion.php', 15_000);
    await expect(outcome(request, 14_999)).resolves.toBeUndefined();
    // The clock now stands at 14,999 + 1 = 15,000 ms. The stub that honours the abort rejects with
    // 'Aborted', yet the caller must get the time-out error.
    await expect(outcome(request, 1)).resolves.toEqual({ error: timedOut });
    // The connection is given up, not left open behind the failure.
    expect(signal?.aborted).toBe(true);
  });

  it('fails a HEAD that gets no answer with the same time-out error', async () => {
    serve(hangsRegardless);
    await expect(outcome(http.head('https://a.test/', 3000), 3000)).resolves.toEqual({
      error: 'Exception: لم يصل رد من الخادم خلال 3 ثانية',
    });
  });

  it.each([
    ['answers in time', answers, { value: { status: 200, body: '{"version":"1"}' } }],
    ['refuses the connection', refuses, { error: 'TypeError: Network request failed' }],
  ])(
    'passes on what a server that %s gives, and leaves no timer behind',
    async (_what, stub, expected) => {
      serve(stub);
      await expect(outcome(http.get('https://uni.test/', 15_000), 0)).resolves.toEqual(expected);
      // Counted while the timers are still faked: a time-out timer left running after the request
      // settled would show up here.
      expect(jest.getTimerCount()).toBe(0);
    },
  );
});
