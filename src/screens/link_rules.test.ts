import { fallbackFor, isParsableAddress, isSystemLink } from './link_rules';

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
    // One colon only: the ordinary telephone form is not one of the prefixes.
    ['tel:+966112345678', false],
    ['mailto:info@university.example', false],
    // The match is case-sensitive.
    ['TEL://+966112345678', false],
    ['WhatsApp://send', false],
    ['Mailto://info@university.example', false],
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
    // Anything else stays as it is, capitals included.
    ['TEL://123', 'TEL://123'],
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
