/*
 * Runs the link helpers as plain functions over tables, with the browser's resolved addresses
 * written out by hand. Reading a report passes its two forms of the link through the same choice
 * of address that the first table checks.
 */
import { loadsNewDocument, readLinkReport, requestedAddress } from './web_view_links';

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
    expect(requestedAddress(rawHref, resolvedHref)).toBe(expected);
  });
});

describe("a message of the frame's page", () => {
  const page = 'http://127.0.0.1:8081/site/';
  // One field of the wrong type, such as the 7, voids the whole message.
  it.each([
    [
      { type: 'link-clicked', rawHref: 'TEL://1', resolvedHref: 'tel://1', page },
      { address: 'TEL://1', page },
    ],
    [
      { type: 'link-clicked', rawHref: 'news', resolvedHref: `${page}news`, page },
      { address: `${page}news`, page },
    ],
    [{ type: 'link-clicked', rawHref: 'x', resolvedHref: 7, page }, null],
    [{ type: 'follow-link', address: page }, null],
    ['link-clicked', null],
    [null, null],
  ])('%j → %j', (data, expected) => {
    expect(readLinkReport(data)).toEqual(expected);
  });
});

describe('whether an address loads a new document', () => {
  const current = 'http://127.0.0.1:8080/site/';
  // The parts before "#" are compared: /site/#news leaves /site/, the current page, while
  // /site/pages/news#top leaves another.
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
