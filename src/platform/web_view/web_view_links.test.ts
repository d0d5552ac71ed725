import {
  loadsNewDocument,
  opensInFrame,
  requestedAddress,
  type ClickedLink,
} from './web_view_links';

const link = (overrides: Partial<ClickedLink>): ClickedLink => ({
  rawHref: '',
  resolvedHref: '',
  target: '',
  download: false,
  ...overrides,
});
const plainClick = { button: 0, ctrlKey: false, metaKey: false, shiftKey: false, altKey: false };

describe('the address a clicked link asks for', () => {
  it.each([
    // as written, as the browser resolved it, what the decision is asked about
    ['TEL://123', 'tel://123', 'TEL://123'],
    ['tel:123', 'tel:123', 'tel:123'],
    ['  mailto://a@b.example ', 'mailto://a@b.example', 'mailto://a@b.example'],
    [
      '/site/pages/news',
      'http://127.0.0.1:8080/site/pages/news',
      'http://127.0.0.1:8080/site/pages/news',
    ],
    [
      'news?delay=5',
      'http://127.0.0.1:8080/site/pages/news?delay=5',
      'http://127.0.0.1:8080/site/pages/news?delay=5',
    ],
    ['#top', 'http://127.0.0.1:8080/site/#top', 'http://127.0.0.1:8080/site/#top'],
  ])('%j → %s', (rawHref, resolvedHref, expected) => {
    expect(requestedAddress(link({ rawHref, resolvedHref }))).toBe(expected);
  });
});

describe('whether a followed link replaces the page in the frame', () => {
  it.each([
    [{}, plainClick, true],
    [{ target: '_self' }, plainClick, true],
    [{ target: '_blank' }, plainClick, false],
    [{ target: 'other' }, plainClick, false],
    [{ download: true }, plainClick, false],
    [{}, { ...plainClick, ctrlKey: true }, false],
    [{}, { ...plainClick, metaKey: true }, false],
    [{}, { ...plainClick, shiftKey: true }, false],
    [{}, { ...plainClick, button: 1 }, false],
  ])('link %j, click %j → %s', (overrides, click, expected) => {
    expect(opensInFrame(link(overrides), click)).toBe(expected);
  });
});

describe('whether an address loads a new document', () => {
  const current = 'http://127.0.0.1:8080/site/';
  it.each([
    ['http://127.0.0.1:8080/site/pages/news', true],
    ['http://127.0.0.1:8080/site/#news', false],
    ['http://127.0.0.1:8080/site/pages/news#top', true],
    ['https://portal.university.example/login', true],
    // Handed to the system by the browser: nothing loads in the frame.
    ['tel:123', false],
    ['TEL://123', false],
  ])('%s → %s', (address, expected) => {
    expect(loadsNewDocument(address, current)).toBe(expected);
  });
});
