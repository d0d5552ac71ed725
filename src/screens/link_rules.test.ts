import {
  fallbackFor,
  isParsableAddress,
  isSystemLink,
  navigationDecision,
  viewOriginsOf,
} from './link_rules';
import { webAddressHost, webAddressOrigin } from './link_rules_host';

const settings = {
  messagingWebClientAddress: 'https://messaging-web.example/',
  socialHomeAddress: 'https://social.example/',
};

describe('which navigations go to another app', () => {
  it.each([
    ['whatsapp://send?phone=966500000000', true],
    ['fb://page/12345', true],
    ['tel://+966112345678', true],
    ['sms://+966112345678', true],
    ['mailto://info@university.example', true],
    ['https://www.university.example/pages/1', false],
    ['http://www.university.example/', false],
    // The standard one-colon forms, as real pages write them, in any case.
    ['tel:+966112345679', true],
    ['sms:+966500000000?body=x', true],
    ['mailto:info@university.example', true],
    ['TEL:+966112345678', true],
    ['Mailto:info@university.example', true],
    // Messaging and social links have no such form.
    ['whatsapp:send', false],
    ['fb:page/1', false],
    // Schemes are case-insensitive.
    ['TEL://+966112345678', true],
    ['MAILTO://info@university.example', true],
    ['WHATSAPP://send', true],
    ['WhatsApp://send', true],
    ['FB://page/1', true],
    ['SMS://1', true],
    // Look-alike schemes are other schemes.
    ['tele:123', false],
    ['xtel://123', false],
    ['mailto2:a@b.example', false],
    // Only the start of the address counts.
    ['https://www.university.example/?next=tel://123', false],
    [' tel://123', false],
    ['', false],
  ])('%s → %s', (address, expected) => {
    expect(isSystemLink(address)).toBe(expected);
  });
});

describe('the fallback of a link that no app opened', () => {
  it.each([
    [
      'whatsapp://send?phone=966500000000&text=hi',
      'https://messaging-web.example/send?phone=966500000000&text=hi',
    ],
    ['fb://page/12345?ref=site', 'https://social.example/'],
    ['fb://', 'https://social.example/'],
    ['tel://+966112345678', 'tel:+966112345678'],
    ['sms://+966112345678?body=x', 'sms:+966112345678?body=x'],
    ['mailto://info@university.example?subject=a', 'mailto:info@university.example?subject=a'],
    // Only the first occurrence, the prefix itself, is replaced.
    ['tel://123?back=tel://456', 'tel:123?back=tel://456'],
    ['mailto://a@b.example?cc=mailto://c@d.example', 'mailto:a@b.example?cc=mailto://c@d.example'],
    ['whatsapp://send?next=whatsapp://x', 'https://messaging-web.example/send?next=whatsapp://x'],
    ['sms://sms://1', 'sms:sms://1'],
    // The same fallbacks for the capitalised prefixes, the scheme written in lower case.
    ['TEL://123', 'tel:123'],
    ['SMS://1?body=x', 'sms:1?body=x'],
    ['MAILTO://a@b.example', 'mailto:a@b.example'],
    ['WHATSAPP://send?phone=1', 'https://messaging-web.example/send?phone=1'],
    ['FB://page/1', 'https://social.example/'],
    // A standard form is its own fallback, the scheme in lower case.
    ['tel:+966112345679', 'tel:+966112345679'],
    ['Mailto:a@b.example?cc=mailto://c@d.example', 'mailto:a@b.example?cc=mailto://c@d.example'],
    ['SMS:1', 'sms:1'],
    // Anything else stays as it is.
    ['whatsapp:send', 'whatsapp:send'],
    ['https://www.university.example/', 'https://www.university.example/'],
  ])('%s → %s', (link, expected) => {
    expect(fallbackFor(link, settings)).toBe(expected);
  });
});

describe('which texts can be handed on as addresses', () => {
  it.each([
    ['tel://+966112345678', true],
    ['tel:+966112345678', true],
    ['mailto:info@university.example?subject=%D8%A7', true],
    ['https://messaging-web.example/send?phone=1', true],
    ['https://host.example:8080/path', true],
    ['https://[::1]:8080/', true],
    ['fb://page/1', true],
    ['no-scheme-at-all', false],
    ['/relative/path', false],
    ['1tel://123', false],
    ['tel://12 34', false],
    ['tel://12\n34', false],
    ['mailto:a@b.example?subject=%zz', false],
    ['mailto:a@b.example?subject=50%', false],
    ['https://host.example:port/', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isParsableAddress(text)).toBe(expected);
  });
});

describe('where the web view sends an address', () => {
  const viewOrigins = viewOriginsOf({
    siteBaseAddress: 'https://www.university.example/',
    catalogues: {
      admission: [{ name: 'a', url: 'https://www.university.example/pages/1' }],
      colleges: [{ name: 'b', url: 'https://second-city.university.example:8443/college' }],
      branches: [],
      centers: [],
      service: [
        { name: 'c', url: 'https://portal.university.example/login' },
        // A page of the university's settings over plain HTTP is not kept.
        { name: 'd', url: 'http://library.university.example/' },
      ],
    },
  });

  it('keeps the origins of the site and of every catalogue entry served over HTTPS', () => {
    expect([...viewOrigins].sort()).toEqual([
      'https://portal.university.example',
      'https://second-city.university.example:8443',
      'https://www.university.example',
    ]);
  });

  describe.each([
    [
      'the university',
      'view',
      [
        'https://www.university.example/pages/1',
        'https://WWW.University.Example/',
        'HTTPS://www.university.example/',
        'https://www.university.example:443/',
        'https://portal.university.example/login?next=/home',
        'https://second-city.university.example:8443/other',
        // The parser reads these as the site's host itself, as the browser would load them.
        'https://www%2euniversity%2eexample/',
        'https:\\\\www.university.example\\pages',
        'https://www.university.example\\.evil.com/',
        'https:www.university.example/',
        'https://www.university.example/?go=https://evil.example/',
      ],
    ],
    [
      'other web pages',
      'browser',
      [
        'https://evil.example/',
        // The site's host after a user name: the browser shows the address and warns of it.
        'https://user@www.university.example/',
        'https://evil.example@www.university.example/',
        'https://www.university.example.evil.com/',
        'https://evil-www.university.example/',
        'https://university.example/',
        'https://www.university.example@evil.com/',
        'https://www.university.example:443@evil.com/',
        'https://www.university.example%2eevil.com/',
        'https://evil.com\\@www.university.example/',
        'https://evil.com/\\@www.university.example/',
        'https://www.university.example./',
        'https://www.univеrsity.example/',
        'https://xn--www-univrsity-4k6e.example/',
        'https://www.university.example:8443/',
        'https://second-city.university.example/college',
        'http://127.0.0.1/',
        // The university's hosts over plain HTTP could be anyone's on the way.
        'http://www.university.example/',
        'HTTP://portal.university.example/login',
        'http://library.university.example/',
      ],
    ],
    [
      'links for other apps',
      'system',
      [
        'tel://+966112345678',
        'sms://1',
        'mailto://a@b.example',
        'whatsapp://send',
        'fb://page/1',
        'tel:+966112345679',
        'mailto:a@b.example',
        'sms:+966500000000',
        'TEL://+966112345678',
        'MAILTO://a@b.example',
        'WHATSAPP://send',
      ],
    ],
    [
      'every other scheme and every web address without a host',
      'refused',
      [
        'javascript:alert(document.cookie)',
        'JavaScript:alert(1)',
        'data:text/html,<form>رقم الطالب</form>',
        'whatsapp:send',
        'intent://scan/#Intent;scheme=zxing;end',
        'file:///etc/passwd',
        'about:blank',
        'blob:https://www.university.example/1',
        'https://',
        'https://www.university.example:99999/',
        'https://www.university.example:80a/',
        'https://www.uni versity.example/',
        'https://%zz/',
        // A decoded "@" is no part of any host.
        'https://www.university.example%40evil.com/',
        '/pages/1',
        '',
      ],
    ],
  ])('%s', (_kind, expected, addresses) => {
    it.each(addresses)('%s', (address) => {
      expect(navigationDecision(address, viewOrigins)).toBe(expected);
    });
  });
});

describe("where the web view sends an address under the stand-in's settings", () => {
  // The site on this machine, over plain HTTP on a port of its own.
  const viewOrigins = viewOriginsOf({
    siteBaseAddress: 'http://127.0.0.1:8081/site/',
    catalogues: {
      admission: [{ name: 'a', url: 'http://127.0.0.1:8081/site/pages/admission/1' }],
      colleges: [],
      branches: [],
      centers: [],
      service: [],
    },
  });

  it.each([
    ['http://127.0.0.1:8081/site/pages/news', 'view'],
    ['HTTP://127.0.0.1:8081/', 'view'],
    ['http://127.1:8081/site/', 'view'],
    // The same host over another scheme or port is another server.
    ['https://127.0.0.1:8081/site/', 'browser'],
    ['http://127.0.0.1:8080/', 'browser'],
    ['http://127.0.0.1/site/', 'browser'],
    ['http://localhost:8081/site/', 'browser'],
  ])('%s → %s', (address, expected) => {
    expect(navigationDecision(address, viewOrigins)).toBe(expected);
  });
});

describe('the host of a web address', () => {
  // The browser's own parser is the reference; these are the forms look-alikes take.
  it.each([
    'https://www.university.example/',
    'https://WWW.UNIVERSITY.EXAMPLE:443/x',
    'http://www.university.example:80/',
    'http://www.university.example:0080/',
    'https://a@b@www.university.example/',
    'https:////www.university.example/',
    'https:/\\www.university.example/',
    'https://www.university.example\\x',
    'https://www.university.example?x#y',
    'https://www%2Euniversity.example/',
    'http://127.0.0.1:8080/site/',
    'http://2130706433/',
    'http://0x7f.1/',
    'http://0177.0.0.1/',
    'http://127.1/',
    'http://127.0.0.1./',
    'http://[::1]:8080/',
    ' \n https://www.univer\tsity.example/ ',
  ])('%j as the browser reads it', (address) => {
    expect(webAddressHost(address)).toBe(new URL(address.trim()).host);
  });

  it.each(['tel://1', 'ftp://www.university.example/', 'https://a b/', 'http://[::1/'])(
    '%j has none',
    (address) => {
      expect([webAddressHost(address), webAddressOrigin(address)]).toEqual([null, null]);
    },
  );

  it.each([
    ['https://www.university.example/', 'https://www.university.example'],
    ['HTTP://WWW.University.Example:80/x', 'http://www.university.example'],
    ['https://www.university.example:8443/', 'https://www.university.example:8443'],
    [' ht\ttp://127.0.0.1:8081/site/', 'http://127.0.0.1:8081'],
  ])('%j has the origin %s', (address, origin) => {
    expect(webAddressOrigin(address)).toBe(origin);
  });
});
