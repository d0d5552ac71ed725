/*
 * Checks the connection probe and the version request against a fake HTTP client whose routes fix
 * the status, the delay or the failure of a URL. The probe tests run on a fake clock, so they can
 * state the exact millisecond at which the answer came. The version tests need no clock: they
 * compare the request sent and the text or error that comes back.
 */
import { FakeConnectivity } from '../platform/connectivity/connectivity_fake';
import { FakeHttp } from '../platform/http/http_fake';
import { ApiService, hasInternet } from './api_service';

const endpoints = [
  'https://a.test/',
  'https://b.test/',
  'https://c.test/',
  'https://d.test/',
] as const;

describe('hasInternet', () => {
  // Delays and time-outs of up to 3 seconds pass without real waiting. Real timers come back
  // afterwards, so the version tests below run on the normal clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Reports the answer together with the fake time it took. The call is deliberately not awaited:
  // time moves only when the clock is advanced below, so waiting first would hang on a delayed
  // route. Ten seconds reach well past the 3 second time-out, and an answer that never came would
  // show as `undefined`.
  async function probe(http: FakeHttp, connectivity = new FakeConnectivity()) {
    let answer: boolean | undefined;
    let answeredAt: number | undefined;
    const start = Date.now();
    void hasInternet(connectivity, http, endpoints).then((value) => {
      answer = value;
      answeredAt = Date.now() - start;
    });
    await jest.advanceTimersByTimeAsync(10_000);
    return { answer, answeredAt };
  }

  it('makes no request when the device has no connection at all', async () => {
    const http = new FakeHttp();
    const connectivity = new FakeConnectivity();
    connectivity.state = 'none';
    // An `answeredAt` of 0 shows that the connectivity state alone settled the matter, before any
    // time passed.
    expect(await probe(http, connectivity)).toEqual({ answer: false, answeredAt: 0 });
    expect(http.requests).toEqual([]);
  });

  it('sends one HEAD with a 3 second time-out to each of the four endpoints at once', async () => {
    const http = new FakeHttp();
    for (const url of endpoints) http.route(url, { kind: 'status', status: 200, afterMs: 50 });
    await probe(http);
    expect(http.requests).toEqual(
      endpoints.map((url) => ({ method: 'HEAD', url, timeoutMs: 3000 })),
    );
  });

  it('answers true with the first 200, without waiting for the endpoints that time out', async () => {
    const http = new FakeHttp()
      .route(endpoints[0], { kind: 'never' })
      .route(endpoints[1], { kind: 'never' })
      .route(endpoints[2], { kind: 'status', status: 200, afterMs: 1000 })
      .route(endpoints[3], { kind: 'never' });
    // 1000 is the delay of the third endpoint; waiting for the silent ones would have given 3000.
    expect(await probe(http)).toEqual({ answer: true, answeredAt: 1000 });
  });

  it('answers false when the last endpoint fails, at the latest after 3 seconds', async () => {
    const http = new FakeHttp()
      .route(endpoints[0], { kind: 'status', status: 503 })
      .route(endpoints[1], { kind: 'error', message: 'getaddrinfo ENOTFOUND' })
      .route(endpoints[2], { kind: 'status', status: 204, afterMs: 200 })
      .route(endpoints[3], { kind: 'never' });
    // The 204 counts as a failure like the 503 and the error: although it arrives at 200 ms, the
    // answer is false. It falls at 3000, when the silent fourth endpoint times out, because until
    // then a 200 could still come.
    expect(await probe(http)).toEqual({ answer: false, answeredAt: 3000 });
  });

  it('ignores results that come after the answer', async () => {
    const http = new FakeHttp()
      .route(endpoints[0], { kind: 'status', status: 200, afterMs: 10 })
      .route(endpoints[1], { kind: 'status', status: 500, afterMs: 20 })
      .route(endpoints[2], { kind: 'error', message: 'reset', afterMs: 30 })
      .route(endpoints[3], { kind: 'never' });
    // The probe keeps the clock running to 10 seconds, so the 500 at 20 ms, the error at 30 ms and
    // the time-out all arrive during the test, after the answer at 10 ms.
    expect(await probe(http)).toEqual({ answer: true, answeredAt: 10 });
  });
});

describe('ApiService.fetchVersion', () => {
  const settings = { siteBaseAddress: 'https://uni.test/', requestTimeoutMs: 15_000 };

  it('GETs getVersion.php below the site and yields its "version" text unchanged', async () => {
    const http = new FakeHttp().route('https://uni.test/getVersion.php', {
      kind: 'status',
      status: 200,
      body: '{"version":" 3 ","note":"ignored"}',
    });
    // The spaces around the 3 must survive, so a caller that wants a number has to deal with them
    // itself.
    await expect(new ApiService(http, settings).fetchVersion()).resolves.toBe(' 3 ');
    expect(http.requests).toEqual([
      { method: 'GET', url: 'https://uni.test/getVersion.php', timeoutMs: 15_000 },
    ]);
  });

  // The 404 row carries a valid version body, which shows that the status is judged before the
  // body. `["2"]` is valid JSON but has no `version` member, so it fails with the same text as an
  // object without one.
  it.each([
    ['a status other than 200', 404, '{"version":"2"}', 'Exception: Failed to load posts'],
    ['a server error', 500, '', 'Exception: Failed to load posts'],
    [
      'a body that is not JSON',
      200,
      '<html>',
      'Exception: the version endpoint did not answer JSON',
    ],
    [
      'no "version" member',
      200,
      '{"v":"2"}',
      'Exception: the version endpoint gave no "version" text',
    ],
    [
      'a number instead of a text',
      200,
      '{"version":2}',
      'Exception: the version endpoint gave no "version" text',
    ],
    [
      'a list instead of an object',
      200,
      '["2"]',
      'Exception: the version endpoint gave no "version" text',
    ],
  ])('fails on %s', async (_case, status, body, text) => {
    const http = new FakeHttp().route('https://uni.test/getVersion.php', {
      kind: 'status',
      status,
      body,
    });
    // Turns the rejection into a value. Should the call succeed instead, `error` would hold the
    // version text and the comparison would fail. `String` puts the error's name in front, so the
    // `Exception: ` prefix is checked along with the message.
    const error = await new ApiService(http, settings).fetchVersion().catch((e: unknown) => e);
    expect(String(error)).toBe(text);
  });
});
