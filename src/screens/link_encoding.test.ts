import { encodedLikeBrowser, linkForDisplay } from './link_encoding';

// The expected forms are what Chromium makes of each link written in a page (the href
// an anchor reports), apart from the scheme, which keeps its case here.
describe('links encoded as a web view hands them on', () => {
  it.each([
    [
      'a share link with Arabic text and spaces',
      'whatsapp://send?text=مرحبا بكم في الجامعة',
      'whatsapp://send?text=%D9%85%D8%B1%D8%AD%D8%A8%D8%A7%20%D8%A8%D9%83%D9%85%20%D9%81%D9%8A%20%D8%A7%D9%84%D8%AC%D8%A7%D9%85%D8%B9%D8%A9',
    ],
    [
      'a query keeps the characters only paths encode',
      'whatsapp://send?text=مرحبا بكم "x" <a> {b} ^ `|\\',
      'whatsapp://send?text=%D9%85%D8%B1%D8%AD%D8%A8%D8%A7%20%D8%A8%D9%83%D9%85%20%22x%22%20%3Ca%3E%20{b}%20^%20`|\\',
    ],
    [
      'path, query and fragment each by their own rules',
      'fb://page/جامعة {x} ^ `|?q=1#أ ب `',
      'fb://page/%D8%AC%D8%A7%D9%85%D8%B9%D8%A9%20%7Bx%7D%20%5E%20%60%7C?q=1#%D8%A3%20%D8%A8%20%60',
    ],
    [
      "a web address's query encodes its apostrophe",
      "https://x.example/a b/ج?x=ع د'#ه و",
      'https://x.example/a%20b/%D8%AC?x=%D8%B9%20%D8%AF%27#%D9%87%20%D9%88',
    ],
    [
      'surrounding spaces trimmed, tabs and line breaks dropped',
      ' \n whatsapp://se\tnd?text=a\nb  ',
      'whatsapp://send?text=ab',
    ],
    [
      'the scheme keeps its case, so the link rules still tell capitals apart',
      'WHATSAPP://send?text=أهلا وسهلا',
      'WHATSAPP://send?text=%D8%A3%D9%87%D9%84%D8%A7%20%D9%88%D8%B3%D9%87%D9%84%D8%A7',
    ],
    [
      'an address already encoded stays as it is',
      'mailto://info@university.example?subject=%D8%B3%D8%A4%D8%A7%D9%84',
      'mailto://info@university.example?subject=%D8%B3%D8%A4%D8%A7%D9%84',
    ],
    [
      'a lone "%" is left for the link rules to refuse',
      'sms://1?body=100% صح',
      'sms://1?body=100%%20%D8%B5%D8%AD',
    ],
    ['a host is left as written', 'tel://+966 11 234 5678', 'tel://+966 11 234 5678'],
    ['a text without a scheme is only trimmed', ' page 2 ', 'page 2'],
  ])('%s', (_case, link, expected) => {
    expect(encodedLikeBrowser(link)).toBe(expected);
  });
});

describe('a link as the message about it shows it', () => {
  const isolated = (text: string) => `\u2066${text}\u2069`;
  it.each([
    [
      'an SMS link with an Arabic body reads as written',
      'sms://+966500000000?body=%D8%A3%D9%88%D8%AF%20%D8%A7%D9%84%D8%A7%D8%B3%D8%AA%D9%81%D8%B3%D8%A7%D8%B1',
      'sms://+966500000000?body=أود الاستفسار',
    ],
    ['a link with nothing encoded', 'tel://+966112345678', 'tel://+966112345678'],
    ['bytes that are no UTF-8 stay encoded', 'sms://1?body=%FF%D8%A3', 'sms://1?body=%FF%D8%A3'],
    ['a lone "%" stays', 'sms://1?body=100%', 'sms://1?body=100%'],
    [
      'decoded line breaks and direction marks stay encoded',
      'sms://1?body=a%0Ab%E2%80%AEc%E2%81%A6',
      'sms://1?body=a%0Ab%E2%80%AEc%E2%81%A6',
    ],
    ['raw direction marks are encoded', 'sms://1?body=\u202ex', 'sms://1?body=%E2%80%AEx'],
  ])('%s', (_case, link, shown) => {
    expect(linkForDisplay(link)).toBe(isolated(shown));
  });
});
