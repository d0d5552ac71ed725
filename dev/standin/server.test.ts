import { mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startStandIn, type StandIn } from './server';

describe('the stand-in', () => {
  let standIn: StandIn;
  const webBuild = mkdtempSync(path.join(tmpdir(), 'web-build-'));
  writeFileSync(path.join(webBuild, 'index.html'), '<p>app</p>');
  writeFileSync(
    path.join(webBuild, 'page.html'),
    '<html><head><title>app</title></head><body></body></html>',
  );

  beforeAll(async () => {
    standIn = await startStandIn({ port: 0, webBuildDirectory: webBuild, minimumVersion: '2' });
  });
  afterAll(() => standIn.close());

  const post = (pathname: string, body: unknown) =>
    fetch(standIn.url + pathname, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('listens on 127.0.0.1 on a free port', () => {
    expect(standIn.url).toBe(`http://127.0.0.1:${standIn.port}`);
    expect(standIn.port).toBeGreaterThan(0);
  });

  it('announces the minimum version and lets a control request change it while running', async () => {
    const read = async () => (await fetch(`${standIn.url}/site/getVersion.php`)).json();
    // The order matters: '2' is the value given at the start, and the change to '5' stays in force
    // for the rest of the group. The last request sends the number 5, which is refused because the
    // version must be a string.
    await expect(read()).resolves.toEqual({ version: '2' });
    expect((await post('/__control/version', { version: '5' })).status).toBe(200);
    await expect(read()).resolves.toEqual({ version: '5' });
    expect((await post('/__control/version', { version: 5 })).status).toBe(400);
  });

  it('answers each reachability endpoint as it was told', async () => {
    const head = (name: string) => fetch(`${standIn.url}/reach/${name}`, { method: 'HEAD' });
    expect((await head('dns')).status).toBe(200);
    await post('/__control/reach', { endpoint: 'ip', mode: 'status', status: 503 });
    expect((await head('ip')).status).toBe(503);
    await post('/__control/reach', { endpoint: 'sample', mode: 'late', status: 200, delayMs: 300 });
    const started = Date.now();
    expect((await head('sample')).status).toBe(200);
    // The bound lies 50 ms below the requested 300, so a slightly early timer does not fail the
    // test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    await post('/__control/reach', { endpoint: 'listing', mode: 'never' });
    const never = await Promise.race([
      head('listing').then(
        () => 'answered',
        () => 'closed',
      ),
      new Promise((resolve) => setTimeout(() => resolve('silent'), 300)),
    ]);
    expect(never).toBe('silent');
  });

  it('serves the Arabic home page of the site and the web build', async () => {
    const home = await fetch(`${standIn.url}/site/`);
    expect(home.headers.get('content-type')).toContain('text/html');
    expect(await home.text()).toContain('<html lang="ar" dir="rtl">');
    expect(await (await fetch(`${standIn.url}/`)).text()).toBe('<p>app</p>');
  });

  it("answers a browser's load of a screen's address with the app, and nothing else with it", async () => {
    const load = (pathname: string, accept: string) =>
      fetch(standIn.url + pathname, { headers: { accept } });
    const html = 'text/html,application/xhtml+xml';
    // No file is called "page"; the app's index is the answer because the request accepts HTML.
    // The same address asked for as JSON gets 404, and so does a missing page under /site/, even
    // with HTML accepted.
    const page = await load('/page', html);
    expect(page.status).toBe(200);
    expect(await page.text()).toBe('<p>app</p>');
    expect((await load('/page', 'application/json')).status).toBe(404);
    expect((await load('/page/../../package.json', html)).status).toBe(404);
    expect((await load('/site/pages/none', html)).status).toBe(404);
  });

  it("serves the university's site from an origin of its own, which the app's page names", async () => {
    expect(standIn.siteUrl).toBe(`http://127.0.0.1:${standIn.sitePort}`);
    expect(standIn.sitePort).not.toBe(standIn.port);
    const home = await fetch(`${standIn.siteUrl}/site/`);
    expect(await home.text()).toContain('<html lang="ar" dir="rtl">');
    const version = await fetch(`${standIn.siteUrl}/site/getVersion.php`);
    // The app's page, of the other origin, reads it.
    expect(version.headers.get('access-control-allow-origin')).toBe('*');
    // The site's origin serves the announcement without the control route, so a page there has no
    // version control on its own origin.
    expect((await fetch(`${standIn.siteUrl}/__control/version`, { method: 'POST' })).status).toBe(
      404,
    );
    const page = await (await fetch(`${standIn.url}/page.html`)).text();
    // The tag goes directly before the closing head tag. Its origin is known only once the site's
    // port has been assigned, so it cannot be part of the build.
    expect(page).toBe(
      `<html><head><title>app</title><meta name="university-site-origin" content="${standIn.siteUrl}"></head><body></body></html>`,
    );
  });

  it("lets the app's page frame the site alone, and nobody frame the app", async () => {
    // Three ways to reach a page: the index, the fallback for a screen's address and a file by
    // name. The headers have to be on all of them.
    for (const address of ['/', '/page', '/page.html']) {
      const page = await fetch(standIn.url + address, { headers: { accept: 'text/html' } });
      // The address is part of the compared value so that a failure shows which of the three it
      // was.
      expect([address, page.headers.get('content-security-policy')]).toEqual([
        address,
        `frame-src ${standIn.siteUrl}; frame-ancestors 'none'`,
      ]);
      expect(page.headers.get('x-frame-options')).toBe('DENY');
    }
  });

  it('serves nothing outside the web build', async () => {
    // The last path ends in an incomplete percent escape, which cannot be decoded; it has to give
    // 404 like any unknown file, not an error.
    for (const pathname of ['/../package.json', '/%2e%2e/package.json', '/%E0%A4%A']) {
      expect((await fetch(standIn.url + pathname)).status).toBe(404);
    }
  });
});

describe("the stand-in's control requests", () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn({ port: 0, minimumVersion: '2' });
  });
  afterAll(() => standIn.close());

  /** A raw request, so that Host and every other header are the test's own. */
  function send(
    method: string,
    pathname: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<number> {
    // node:http sends the path as given, whereas fetch would turn a backslash into a slash before
    // sending.
    return new Promise((resolve, reject) => {
      const call = request(
        { host: '127.0.0.1', port: standIn.port, method, path: pathname, headers },
        (response) => {
          // Only the status is wanted, but an unread body would keep the response from ending.
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      call.on('error', reject);
      call.end(body);
    });
  }
  // A function, because the port is not known until beforeAll has run.
  const own = () => `127.0.0.1:${standIn.port}`;
  const json = 'application/json';
  const version = JSON.stringify({ version: '2' });

  it.each([
    // what the request is, its headers, the answer
    ['from the command line', { 'content-type': json }, 200],
    ['JSON with a charset', { 'content-type': 'application/json; charset=utf-8' }, 200],
    ["from the app's own page", { 'content-type': json, origin: 'http://own' }, 200],
    ['by the name localhost', { 'content-type': json, host: 'localhost:port' }, 200],
    ['from a page of another site', { 'content-type': json, origin: 'https://evil.example' }, 403],
    ["from the university's site", { 'content-type': json, origin: 'http://site' }, 403],
    ['from a sandboxed page', { 'content-type': json, origin: 'null' }, 403],
    ['to a name that resolves here', { 'content-type': json, host: 'evil.example:port' }, 403],
    ['to another port', { 'content-type': json, host: '127.0.0.1:1' }, 403],
    ['as plain text', { 'content-type': 'text/plain' }, 415],
    ['as a form', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['without a content type', {}, 415],
    [
      'as text from another page',
      { 'content-type': 'text/plain', origin: 'https://evil.example' },
      403,
    ],
  ])('%s: %s → %s', async (_case, headers: Record<string, string>, status) => {
    // The row's headers come last so that a row can replace the default host.
    const actual: Record<string, string> = { host: own(), ...headers };
    actual.host = actual.host!.replace(':port', `:${standIn.port}`);
    if (actual.origin === 'http://own') actual.origin = standIn.url;
    // The site differs from the app only by its port, which is enough to make it another origin
    // and have it refused.
    if (actual.origin === 'http://site') actual.origin = standIn.siteUrl;
    expect(await send('POST', '/__control/version', actual, version)).toBe(status);
  });

  // A GET carries no body and needs no content type, but the checks of host and origin apply to it
  // as well.
  it('lets the listing of subscriptions be read only from this machine', async () => {
    const read = (headers: Record<string, string>) =>
      send('GET', '/__control/push/subscriptions', { host: own(), ...headers });
    expect(await read({})).toBe(200);
    expect(await read({ host: 'rebound.example' })).toBe(403);
    expect(await read({ origin: 'https://evil.example' })).toBe(403);
  });

  // Resolved as a URL reference, "//site/getVersion.php" would name a host "site" with the path
  // "/getVersion.php", and the route would be missed. URL parsing treats a backslash like a slash,
  // hence the third case.
  it.each([
    ['//site/getVersion.php'],
    ['///site/getVersion.php'],
    ['/\\site/getVersion.php'],
    ['//__control/push/subscriptions'],
  ])('routes %s as a path, not as the address of a host', async (pathname) => {
    expect(await send('GET', pathname, { host: own() })).toBe(200);
  });

  it('leaves the endpoints that the app itself uses open to its page', async () => {
    // The same foreign origin that gets 403 on the control requests; these endpoints must answer
    // it.
    const headers = { host: own(), origin: 'https://evil.example' };
    expect(await send('GET', '/site/getVersion.php', headers)).toBe(200);
    expect(await send('HEAD', '/reach/dns', headers)).toBe(200);
  });
});

describe("the stand-in's bounds on a request's body", () => {
  let standIn: StandIn;
  beforeAll(async () => {
    // The short limit lets the test of the unfinished body end after about 300 ms.
    standIn = await startStandIn({ port: 0, requestTimeoutMs: 300 });
  });
  afterAll(() => standIn.close());

  // The body is sent as given, not stringified, so that broken JSON can be sent too.
  const post = (pathname: string, body: string) =>
    fetch(standIn.url + pathname, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });

  // The first body is valid JSON with a string version, so only its size can refuse it. The second
  // is one byte over 4 MiB and no JSON either: 413 instead of 400 shows that size counts before
  // parsing. The list parses, but is still refused because an object is expected.
  it.each([
    ['a body over the limit', '/__control/version', `{"version": "${'9'.repeat(70_000)}"}`, 413],
    ['a send over its larger limit', '/__control/push/send', 'x'.repeat(4 * 1024 * 1024 + 1), 413],
    ['a body that is no JSON', '/__control/version', '{"version":', 400],
    ['a JSON list', '/__control/version', '[]', 400],
  ])('answers %s with %s', async (_case, pathname, body, status) => {
    expect((await post(pathname, body)).status).toBe(status);
  });

  it('answers a body that does not arrive in time with 408 and closes its connection', async () => {
    const socket = createConnection(standIn.port, '127.0.0.1');
    socket.write(
      `POST /__control/version HTTP/1.1\r\nHost: 127.0.0.1:${standIn.port}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"vers',
    );
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    await new Promise((resolve) => socket.once('close', resolve));
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });
});

describe("the stand-in's control of its reachability endpoints", () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn({ port: 0 });
  });
  afterAll(() => standIn.close());

  // A string goes out unchanged because JSON.stringify cannot write 1e400: it would turn the
  // infinity into null.
  const reach = async (body: unknown) => {
    const answer = await fetch(`${standIn.url}/__control/reach`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: answer.status, body: (await answer.json()) as unknown };
  };
  const statusReason = 'status must be a whole number from 200 to 599';
  // The upper bound is 2 ** 31 - 1, the longest delay a Node timer can hold; a longer one would
  // fire almost at once. The table tries the first value above it.
  const delayReason = 'delayMs must be a number of milliseconds from 0 to 2147483647';

  // A status is checked even where the mode makes no use of it, as with null and "never". Leaving
  // it out is no error: the row with only a textual delayMs is refused for the delay.
  it.each([
    [{ endpoint: 'dns', mode: 'late', status: 1000, delayMs: 10 }, statusReason],
    [{ endpoint: 'dns', mode: 'status', status: 99 }, statusReason],
    // An interim status is no answer: the probe would wait as for "never".
    [{ endpoint: 'dns', mode: 'status', status: 100 }, statusReason],
    [{ endpoint: 'ip', mode: 'late', status: 199 }, statusReason],
    [{ endpoint: 'dns', mode: 'status', status: 600 }, statusReason],
    [{ endpoint: 'dns', mode: 'late', status: 502.5 }, statusReason],
    [{ endpoint: 'all', mode: 'status', status: '503' }, statusReason],
    [{ endpoint: 'dns', mode: 'never', status: null }, statusReason],
    [{ endpoint: 'dns', mode: 'late', status: 200, delayMs: -1 }, delayReason],
    [{ endpoint: 'dns', mode: 'late', status: 200, delayMs: 2 ** 31 }, delayReason],
    [{ endpoint: 'dns', mode: 'late', delayMs: '5' }, delayReason],
    // JSON has no infinity, but a number too large for a double reads as one.
    ['{"endpoint": "dns", "mode": "late", "delayMs": 1e400}', delayReason],
    [{ endpoint: 'dns', mode: 'sometimes' }, 'mode must be status, late or never'],
    [{ endpoint: 'dnss', mode: 'never' }, 'unknown endpoint'],
    [{ mode: 'never' }, 'unknown endpoint'],
  ])('refuses %j with 400 and the reason, and changes no endpoint', async (body, reason) => {
    expect(await reach(body)).toEqual({ status: 400, body: { error: reason } });
    expect(Object.fromEntries(standIn.reachability.modes)).toEqual({
      dns: { kind: 'status', status: 200 },
      ip: { kind: 'status', status: 200 },
      sample: { kind: 'status', status: 200 },
      listing: { kind: 'status', status: 200 },
    });
  });

  it.each([
    ['at once', { kind: 'status', status: 1000 }],
    ['late', { kind: 'late', status: 1000, delayMs: 1 }],
  ] as const)(
    'answers 500 and keeps running where a status set in code cannot be written %s',
    async (_case, mode) => {
      // Setting the map directly passes by the control endpoint's checks, which would refuse 1000.
      // Node throws when asked to write such a status; in the late case that happens inside a
      // timer, where an uncaught error would end the process.
      standIn.reachability.modes.set('ip', mode);
      try {
        // The time limit turns a missing answer into a failure after two seconds.
        const probe = await fetch(`${standIn.url}/reach/ip`, { signal: AbortSignal.timeout(2000) });
        expect(probe.status).toBe(500);
        // Another endpoint still answering shows that the server survived the failed write.
        expect((await fetch(`${standIn.url}/reach/dns`)).status).toBe(200);
      } finally {
        standIn.reachability.modes.set('ip', { kind: 'status', status: 200 });
      }
    },
  );
});
