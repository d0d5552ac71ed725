import { startStandIn, type StandIn } from '../server';
import { localCataloguePages } from './site';

describe("the university's site on the stand-in", () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn({ port: 0 });
  });
  afterAll(() => standIn.close());

  const html = async (pathAndQuery: string) => {
    const response = await fetch(standIn.url + pathAndQuery);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    return response.text();
  };

  it('serves a page for every catalogue entry of the local settings, under its name', async () => {
    const pages = localCataloguePages();
    // A fixed count, so that an empty list cannot pass the loop below unnoticed; it changes with
    // the local settings.
    expect(pages).toHaveLength(25);
    for (const page of pages) {
      const text = await html(page.path);
      expect(text).toContain(`<h1>${page.name}</h1>`);
      expect(text).toContain('href="/site/"');
    }
  });

  it('links the home page to every catalogue page and carries links of every kind', async () => {
    const home = await html('/site/');
    // The home page groups links under the catalogues it has titles for, so an entry in an
    // untitled catalogue fails here.
    for (const page of localCataloguePages()) expect(home).toContain(`href="${page.path}"`);
    for (const href of [
      'tel://',
      'sms://',
      'mailto://',
      'whatsapp://',
      'fb://',
      'tel:+',
      'sms:+',
      'mailto:admission',
      'TEL://',
      'WHATSAPP://',
      'FB://',
      'SMS://',
      'MAILTO://',
      'whatsapp://send?text=تعرف على',
      'whatsapp://send?text=whatsapp://',
      '/site/pages/news?from=tel://',
      '#contact',
      '/site/pages/news#results',
    ]) {
      // No closing quote, so each entry needs only to begin some link.
      expect(home).toContain(`href="${href}`);
    }
  });

  it('keeps a page waiting when asked to, so loading can be watched', async () => {
    const started = Date.now();
    await html('/site/pages/news?delay=300');
    // 50 ms of slack, since timer and clock may disagree slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('serves the fallbacks of messaging and social links, showing the request escaped', async () => {
    const messaging = await html('/messaging-web/send?phone=1&text=%3Cb%3E');
    // The query stays percent-encoded as sent; only its ampersand needs escaping.
    expect(messaging).toContain('/send?phone=1&amp;text=%3Cb%3E');
    await html('/social/');
  });

  it("builds its look-alike links on the site's own address, as the page was asked for", async () => {
    // Fetched from the site's own address, because the page builds these links from the Host
    // header of the request.
    const response = await fetch(`${standIn.siteUrl}/site/pages/outside`);
    const page = await response.text();
    const host = `127.0.0.1:${standIn.sitePort}`;
    for (const href of [
      `http://127.0.0.1.evil.example:${standIn.sitePort}/site/`,
      `http://${host}@evil.example/site/`,
      `http://evil.example\\@${host}/site/`,
      `http://127.0.0.1%2eevil.example:${standIn.sitePort}/site/`,
      `http://127%2e0%2e0%2e1:${standIn.sitePort}/site/pages/news`,
      'data:text/html,',
      'javascript:',
      '/site/pages/moved',
    ]) {
      expect(page).toContain(`href="${href}`);
    }
    expect(page).toContain('target="_blank"');
    expect(page).toContain('action="https://by-form.example/login"');
  });

  it('has a page that sends its reader to another site by itself', async () => {
    expect(await html('/site/pages/moved')).toContain(
      '<meta http-equiv="refresh" content="0; url=https://by-refresh.example/moved">',
    );
  });
});
