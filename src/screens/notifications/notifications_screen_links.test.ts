/*
 * Checks two steps of a link's way: how a body is cut into text and links, and where a link goes
 * once pressed. The second half feeds the parts from `bodyParts` straight into `openBodyLink`, so
 * its cases also depend on the address the first step built. A fake launcher and recording
 * callbacks stand in for the system, the web view and the snack bar.
 */
import { FakeLauncher } from '../../platform/launcher/launcher_fake';
import { bodyParts, openBodyLink, type BodyLinkHost } from './notifications_screen_links';

describe('links in a body', () => {
  // Each row holds a label, a body and the parts expected from it. In 10501234567 no phone is
  // found: it starts with 1, and the zeros inside follow a digit, which the pattern forbids. A
  // link's text stays as written while its address is normalised, so 050-123-4567 opens
  // tel:0501234567.
  it.each([
    ['no link', 'لا روابط هنا', [{ text: 'لا روابط هنا' }]],
    [
      'a web address at the end of a sentence',
      'التفاصيل: https://uni.example/news?id=3.',
      [
        { text: 'التفاصيل: ' },
        { text: 'https://uni.example/news?id=3', address: 'https://uni.example/news?id=3' },
        { text: '.' },
      ],
    ],
    [
      'an address that begins with www',
      'زوروا www.example.org،',
      [
        { text: 'زوروا ' },
        { text: 'www.example.org', address: 'https://www.example.org' },
        { text: '،' },
      ],
    ],
    [
      'a mail address',
      'راسلونا على info@uni.example.',
      [
        { text: 'راسلونا على ' },
        { text: 'info@uni.example', address: 'mailto:info@uni.example' },
        { text: '.' },
      ],
    ],
    [
      'a phone number in groups',
      'اتصل +971 50 123 4567 الآن',
      [
        { text: 'اتصل ' },
        { text: '+971 50 123 4567', address: 'tel:+971501234567' },
        { text: ' الآن' },
      ],
    ],
    [
      'a phone number in Arabic-Indic digits',
      'هاتف ٠٥٠١٢٣٤٥٦٧',
      [{ text: 'هاتف ' }, { text: '٠٥٠١٢٣٤٥٦٧', address: 'tel:0501234567' }],
    ],
    [
      'a year and a short number, not phones',
      'عام 2026 والقاعة 12',
      [{ text: 'عام 2026 والقاعة 12' }],
    ],
    [
      'dates and long numbers that are no phones',
      'موعد 01-09-2026 ورقم الطلب 10501234567',
      [{ text: 'موعد 01-09-2026 ورقم الطلب 10501234567' }],
    ],
    [
      'a phone number in dashed groups',
      'هاتف 050-123-4567.',
      [{ text: 'هاتف ' }, { text: '050-123-4567', address: 'tel:0501234567' }, { text: '.' }],
    ],
    [
      'an address with a right-to-left override inside, which ends it',
      'https://uni.example/\u202Emoc.live',
      [
        { text: 'https://uni.example/', address: 'https://uni.example/' },
        { text: '\u202Emoc.live' },
      ],
    ],
    [
      'an address after an isolate, and one with a zero-width space',
      '\u2067https://uni.example/a\u2069 www.uni.example\u200B.live',
      [
        { text: '\u2067' },
        { text: 'https://uni.example/a', address: 'https://uni.example/a' },
        { text: '\u2069 ' },
        { text: 'www.uni.example', address: 'https://www.uni.example' },
        { text: '\u200B.live' },
      ],
    ],
  ])('finds %s', (_case, body, parts) => {
    expect(bodyParts(body)).toEqual(parts);
    // No character may be lost or moved: a full stop trimmed from an address has to turn up at the
    // start of the next text part.
    expect(
      bodyParts(body)
        .map((part) => part.text)
        .join(''),
    ).toBe(body);
  });
});

describe('opening a link of a body', () => {
  // The site's base address and the one college give the two hosts that the cases below expect in
  // the web view.
  const settings = {
    siteBaseAddress: 'https://uni.example/',
    catalogues: {
      admission: [],
      colleges: [{ name: 'كلية الطب', url: 'https://medicine.example/' }],
      centers: [],
      branches: [],
      service: [],
    },
    messagingWebClientAddress: 'https://chat.example/',
    socialHomeAddress: 'https://social.example/',
  };
  // `openable` lists the addresses that the launcher accepts; with an empty list, handing a link
  // on fails. The returned arrays fill up as the link is opened, so read them after awaiting it.
  function host(openable: string[]) {
    const launcher = new FakeLauncher();
    for (const address of openable) launcher.openable.add(address);
    const opened: string[][] = [];
    const shown: string[] = [];
    const value: BodyLinkHost = {
      launcher,
      settings,
      openInWebView: (address, name) => opened.push([address, name]),
      showSnackBar: (text) => shown.push(text),
    };
    return { value, launcher, opened, shown };
  }

  // The columns are label, body, openable addresses, expected web view calls and expected
  // launches. The look-alike host begins with the university's whole name, so comparing only the
  // beginning would wrongly open it in the web view. For mail both forms are openable, which makes
  // the launched one a matter of choice and not of fallback.
  it.each([
    [
      'a university page, in the web view',
      'https://uni.example/news',
      [],
      [['https://uni.example/news', 'https://uni.example/news']],
      [],
    ],
    [
      "a catalogue entry's host, in the web view",
      'https://medicine.example/news',
      [],
      [['https://medicine.example/news', 'https://medicine.example/news']],
      [],
    ],
    [
      'a look-alike of the university, in the browser',
      'https://uni.example.evil.example/',
      ['https://uni.example.evil.example/'],
      [],
      ['https://uni.example.evil.example/'],
    ],
    [
      'another site, handed on',
      'https://other.example/',
      ['https://other.example/'],
      [],
      ['https://other.example/'],
    ],
    [
      'a phone number, handed on in its standard form',
      '0501234567',
      ['tel:0501234567'],
      [],
      ['tel:0501234567'],
    ],
    [
      'a mail address, in its standard form also where the form with slashes opens',
      'info@uni.example',
      ['mailto://info@uni.example', 'mailto:info@uni.example'],
      [],
      ['mailto:info@uni.example'],
    ],
  ])('%s', async (_case, body, openable, inWebView, launched) => {
    const { value, launcher, opened } = host(openable);
    // Each body here is nothing but a link, so the first part is that link.
    const [link] = bodyParts(body);
    await openBodyLink(link!, value);
    // A web view call records the address and then the link's text as its name; the two are equal
    // for these plain addresses.
    expect(opened).toEqual(inWebView);
    expect(launcher.launched).toEqual(launched);
  });

  it('says so when nothing opens the link', async () => {
    const { value, shown } = host([]);
    await openBodyLink(bodyParts('info@uni.example')[0]!, value);
    // The message quotes the text as the student saw it, without `mailto:`, inside an isolate that
    // keeps the Arabic around it from reordering it.
    expect(shown).toEqual(['لا يمكن فتح الرابط: \u2066info@uni.example\u2069']);
  });
});
