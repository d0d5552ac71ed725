import { readFileSync } from 'node:fs';
import path from 'node:path';

import { catalogueKeys, parseSettings } from './settings';

const configFile = (name: string): unknown =>
  JSON.parse(readFileSync(path.join(__dirname, '..', 'config', `${name}.json`), 'utf8'));

describe('parseSettings', () => {
  it('reads the university file as it is, with absolute addresses only', () => {
    const settings = parseSettings(configFile('university'));
    expect(settings.siteBaseAddress).toMatch(/^https:\/\/.+\/$/);
    expect(settings.reachabilityEndpoints).toHaveLength(4);
    expect(settings.reachabilityEndpoints.every((a) => a.startsWith('https://'))).toBe(true);
  });

  it.each([
    ['admission', 3],
    ['colleges', 8],
    ['branches', 4],
    ['centers', 4],
    ['service', 6],
  ] as const)(
    'gives both files %s catalogue entries in the number the screens show (%d)',
    (key, count) => {
      for (const name of ['university', 'local']) {
        expect(parseSettings(configFile(name), 'http://127.0.0.1:1').catalogues[key]).toHaveLength(
          count,
        );
      }
    },
  );

  it('resolves the stand-in file against the origin that serves the web build', () => {
    const settings = parseSettings(configFile('local'), 'http://127.0.0.1:8080');
    expect(settings.siteBaseAddress).toBe('http://127.0.0.1:8080/site/');
    expect(settings.reachabilityEndpoints[0]).toBe('http://127.0.0.1:8080/reach/dns');
    expect(settings.studentRecordsBaseAddress).toBe('http://127.0.0.1:8080/records/');
    for (const key of catalogueKeys) {
      for (const entry of settings.catalogues[key])
        expect(entry.url).toMatch(/^http:\/\/127\.0\.0\.1:8080\//);
    }
  });

  const valid = configFile('university') as Record<string, unknown>;
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a relative address without an origin',
      { siteBaseAddress: '/site/' },
      'siteBaseAddress is relative and no origin is known',
    ],
    [
      'a site address without its final "/"',
      { siteBaseAddress: 'https://u.example' },
      'siteBaseAddress must end with "/"',
    ],
    [
      'three probe endpoints',
      { reachabilityEndpoints: ['https://a/', 'https://b/', 'https://c/'] },
      'reachabilityEndpoints must hold four addresses',
    ],
    ['an empty institution name', { institutionName: '' }, 'institutionName must be a text'],
    ...[0, -1, 1.5, '15000', undefined].map(
      (requestTimeoutMs): [string, Record<string, unknown>, string] => [
        `a request time-out of ${String(requestTimeoutMs)}`,
        { requestTimeoutMs },
        'requestTimeoutMs must be a positive whole number',
      ],
    ),
    [
      'a catalogue that is not a list',
      { catalogues: { ...(valid.catalogues as object), centers: {} } },
      'catalogues.centers must be a list',
    ],
  ])('refuses %s', (_case, change, message) => {
    expect(() => parseSettings({ ...valid, ...change })).toThrow(`build settings: ${message}`);
  });
});
