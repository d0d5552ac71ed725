import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startStandIn, type StandIn } from './server';

describe('the stand-in', () => {
  let standIn: StandIn;
  const webBuild = mkdtempSync(path.join(tmpdir(), 'web-build-'));
  writeFileSync(path.join(webBuild, 'index.html'), '<p>app</p>');

  beforeAll(async () => {
    standIn = await startStandIn({ port: 0, webBuildDirectory: webBuild, minimumVersion: '2' });
  });
  afterAll(() => standIn.close());

  const post = (pathname: string, body: unknown) =>
    fetch(standIn.url + pathname, { method: 'POST', body: JSON.stringify(body) });

  it('listens on 127.0.0.1 on a free port', () => {
    expect(standIn.url).toBe(`http://127.0.0.1:${standIn.port}`);
    expect(standIn.port).toBeGreaterThan(0);
  });

  it('announces the minimum version and lets a control request change it while running', async () => {
    const read = async () => (await fetch(`${standIn.url}/site/getVersion.php`)).json();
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
    const page = await load('/page', html);
    expect(page.status).toBe(200);
    expect(await page.text()).toBe('<p>app</p>');
    expect((await load('/page', 'application/json')).status).toBe(404);
    expect((await load('/page/../../package.json', html)).status).toBe(404);
    expect((await load('/site/pages/none', html)).status).toBe(404);
  });

  it('serves nothing outside the web build', async () => {
    for (const pathname of ['/../package.json', '/%2e%2e/package.json', '/%E0%A4%A']) {
      expect((await fetch(standIn.url + pathname)).status).toBe(404);
    }
  });
});
