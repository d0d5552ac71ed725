/*
 * Calls the functions behind the build's config plugins directly, with settings objects, addresses
 * and template text, so no native project has to be generated. The address checks answer null for
 * an acceptable input and a message or reason otherwise, while the template and firebase.json
 * functions throw. Several cases read the project's own config files and firebase.json, so an edit
 * to those can change a result here.
 */
import fs from 'node:fs';
import path from 'node:path';

import { readBuildSettings } from '../../plugins/build_settings';
import {
  exampleAddressProblem,
  isUnderExampleDomain,
  relativeAddressProblem,
  resolveAddresses,
} from '../../plugins/device_addresses';
import { excludeDocumentsFromBackup } from '../../plugins/no_backup';
import { nonPublicAddressProblem, nonPublicAddressReason } from '../../plugins/public_addresses';
import { defaultChannelOf } from '../../plugins/notification_channel';
import { notificationColorOf } from '../../plugins/notification_color';
import { signReleaseFromSettings } from '../../plugins/release_signing';

/**
 * The tables call this while Jest is still collecting tests, so a missing or malformed settings
 * file fails the whole test file and not just one case.
 */
const settingsOf = (env: string): unknown =>
  JSON.parse(fs.readFileSync(path.join(__dirname, '..', '..', 'config', `${env}.json`), 'utf8'));

describe('the addresses of a device build', () => {
  // Relative addresses stand here at the top level, in a list and deep in a catalogue, beside an
  // address that is already absolute and two texts that merely begin with a slash.
  const local = {
    siteBaseAddress: '/site/',
    reachabilityEndpoints: ['/reach/dns', 'https://ip-echo.example/'],
    institutionName: '/not an address/',
    catalogues: { service: [{ name: '/a name/', url: '/portal/login' }] },
  };

  it('are made absolute against the stand-in, and only the addresses', () => {
    expect(resolveAddresses(local, 'http://10.0.2.2:8080')).toEqual({
      siteBaseAddress: 'http://10.0.2.2:8080/site/',
      reachabilityEndpoints: ['http://10.0.2.2:8080/reach/dns', 'https://ip-echo.example/'],
      institutionName: '/not an address/',
      catalogues: { service: [{ name: '/a name/', url: 'http://10.0.2.2:8080/portal/login' }] },
    });
  });

  // A null in the last column means the settings are accepted. The pattern's dots do not cross a
  // line break, so the message must name the relative setting and STANDIN_ADDRESS on one line.
  it.each([
    ['the university settings', settingsOf('university'), null],
    [
      'the stand-in settings made absolute',
      resolveAddresses(settingsOf('local'), 'http://10.0.2.2:8080'),
      null,
    ],
    [
      'the stand-in settings',
      settingsOf('local'),
      /relative \(siteBaseAddress is "\/site\/"\).*STANDIN_ADDRESS=/,
    ],
  ])('are accepted or refused for %s', (_, settings, problem) => {
    const found = relativeAddressProblem(settings);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  // A host and port without a scheme are no absolute URL, so there is nothing to resolve the
  // relative addresses against.
  it('refuse a stand-in address that is not one', () => {
    expect(() => resolveAddresses(local, '10.0.2.2:8080')).toThrow();
  });
});

describe('the example addresses of the university settings', () => {
  // The match goes by whole labels at the end of the host: example.company.com, myexample.com and
  // testing.org resemble reserved names but pass. Upper case and a trailing dot change nothing,
  // and a relative address gives false instead of an error.
  it.each([
    ['https://www.university.example/', true],
    ['https://records.university.example./x', true],
    ['https://EXAMPLE.COM/', true],
    ['https://api.example.org/v1', true],
    ['https://cdn.example.net/', true],
    ['http://portal.test/', true],
    ['https://site.invalid/', true],
    ['http://localhost:8080/', true],
    ['https://www.university.edu.sa/', false],
    ['https://example.company.com/', false],
    ['https://myexample.com/', false],
    ['https://testing.org/', false],
    ['http://10.0.2.2:8080/site/', false],
    ['/site/', false],
  ])('%s is under an example domain: %s', (address, expected) => {
    expect(isUnderExampleDomain(address)).toBe(expected);
  });

  it('are refused with the count, the settings that hold them and the first of them', () => {
    const settings = {
      siteBaseAddress: 'https://www.university.edu.sa/',
      reachabilityEndpoints: ['https://dns.edu.sa/', 'https://ip-echo.example/'],
      institutionName: 'جامعة',
      catalogues: { service: [{ name: 'x', url: 'https://portal.university.example/' }] },
    };
    // Two of the four addresses count, the second endpoint and the catalogue's portal, so both
    // settings are listed but just the first address is quoted. The comparison is exact: a change
    // of wording in the plugin has to be made here too.
    expect(exampleAddressProblem(settings, 'config/university.json')).toBe(
      "A university device build needs the university's own addresses, and 2 addresses of " +
        'config/university.json are under a reserved example domain, in reachabilityEndpoints, ' +
        'catalogues (reachabilityEndpoints[1] is "https://ip-echo.example/"). Put the ' +
        'university\'s addresses there (README, "Build settings").',
    );
    expect(exampleAddressProblem({ siteBaseAddress: 'https://a.edu.sa/' }, 'x.json')).toBeNull();
  });

  it.each([
    [{}, /config\/university\.json are under a reserved example domain/],
    [{ APP_ENV: 'local', STANDIN_ADDRESS: 'http://10.0.2.2:8080' }, null],
    [{ APP_ENV: 'local' }, /relative/],
  ])('make a phone of the build settings of %j refused: %s', (env, problem) => {
    const { deviceProblem } = readBuildSettings(path.join(__dirname, '..', '..'), env);
    if (problem === null) expect(deviceProblem).toBeNull();
    else expect(deviceProblem).toMatch(problem);
  });
});

describe('the addresses of a release', () => {
  it.each([
    ['https://www.university.edu.sa/site/', null],
    ['https://records.university.edu.sa:8443/x', null],
    ['https://localhost.edu.sa/', null],
    ['https://local.university.edu.sa/', null],
    ['http://www.university.edu.sa/', 'plain HTTP'],
    ['HTTP://www.university.edu.sa/', 'plain HTTP'],
    ['ftp://files.university.edu.sa/', 'not HTTPS but ftp:'],
    ['https://127.0.0.1/', 'an IP literal'],
    ['https://10.0.2.2:8080/site/', 'an IP literal'],
    ['https://0x7f.1/', 'an IP literal'],
    ['https://2130706433/', 'an IP literal'],
    ['https://[::1]/', 'an IP literal'],
    ['https://[fd00::2]:8443/', 'an IP literal'],
    ['https://portal/', 'a name without a domain'],
    ['https://portal.internal/', 'a name under .internal, which is not public'],
    ['https://Portal.Campus.LOCAL./', 'a name under .local, which is not public'],
    ['https://records.alt/', 'a name under .alt, which is not public'],
    ['https://nas.home.arpa/', 'a name under .home.arpa, which is not public'],
    ['https://2.0.0.10.in-addr.arpa/', 'a name under .arpa, which is not public'],
    ['https://site.onion/', 'a name under .onion, which is not public'],
    ['https://intranet.corp/', 'a name under .corp, which is not public'],
    ['https://printer.lan/', 'a name under .lan, which is not public'],
  ])('%s is refused for: %s', (address, reason) => {
    expect(nonPublicAddressReason(address)).toBe(reason);
  });

  // Unlike the example-domain message, this one quotes each refused address with its reason. The
  // first entry is public, so the count is 2 of 3, and a list of that entry alone gives null.
  it('are refused by setting and address, every one of them', () => {
    const addresses = [
      { where: 'siteBaseAddress', address: 'https://www.university.edu.sa/' },
      { where: 'reachabilityEndpoints[2]', address: 'http://10.0.2.2:8080/reach' },
      { where: 'catalogues.service[0].url', address: 'https://portal.internal/' },
    ];
    expect(nonPublicAddressProblem(addresses, 'config/university.json')).toBe(
      'A university device build needs public HTTPS addresses, and 2 addresses of ' +
        'config/university.json are not: reachabilityEndpoints[2] is ' +
        '"http://10.0.2.2:8080/reach" (plain HTTP); catalogues.service[0].url is ' +
        '"https://portal.internal/" (a name under .internal, which is not public). Put the ' +
        'university\'s public HTTPS addresses there (README, "Build settings"); plain HTTP ' +
        "to a machine of the local network is for the stand-in's build alone.",
    );
    expect(nonPublicAddressProblem(addresses.slice(0, 1), 'x.json')).toBeNull();
  });
});

describe('the backup exclusion of the iOS documents folder', () => {
  // The plugin edits generated Swift text, so a template that has changed shape must stop the
  // build; going on without the edit would silently put the file into backups.
  it('refuses a template whose launch it cannot find, rather than back the box file up', () => {
    expect(() => excludeDocumentsFromBackup('class AppDelegate {}\n')).toThrow(
      /backup exclusion of the box file must be set up again/,
    );
  });
});

describe('release signing', () => {
  // The block names are still there, but the release build type has no signingConfig line.
  it('refuses a template whose release build it cannot find, rather than leave the debug key', () => {
    const changed =
      'android {\n    signingConfigs {\n    }\n    buildTypes {\n        release {\n        }\n    }\n}\n';
    expect(() => signReleaseFromSettings(changed)).toThrow(/release signing must be set up again/);
  });
});

describe.each([
  [
    'the default channel',
    defaultChannelOf,
    'fcmdefaultchannel',
    [
      '{}',
      '{"react-native": {}}',
      '{"react-native": {"messaging_android_notification_channel_id": ""}}',
    ],
  ],
  [
    'the notification colour',
    notificationColorOf,
    'notification_accent',
    [
      '{}',
      '{"react-native": {"messaging_android_notification_color": "#1565c0"}}',
      '{"react-native": {"messaging_android_notification_color": "@color/"}}',
    ],
  ],
])('%s of firebase.json', (_what, readerOf, expected, refused) => {
  it('is read from the project file', () => {
    const file = path.join(__dirname, '..', '..', 'firebase.json');
    expect(readerOf(fs.readFileSync(file, 'utf8'))).toBe(expected);
  });

  // Each refused text is passed as the single argument of one case, and both readers' messages
  // must contain "names no".
  it.each(refused)('is refused when missing or malformed in %s', (text) => {
    expect(() => readerOf(text)).toThrow(/names no/);
  });
});
