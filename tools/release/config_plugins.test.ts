import fs from 'node:fs';
import path from 'node:path';

import { relativeAddressProblem, resolveAddresses } from '../../plugins/device_addresses';
import { defaultChannelOf } from '../../plugins/notification_channel';
import { signReleaseFromSettings } from '../../plugins/release_signing';

const settingsOf = (env: string): unknown =>
  JSON.parse(fs.readFileSync(path.join(__dirname, '..', '..', 'config', `${env}.json`), 'utf8'));

describe('the addresses of a device build', () => {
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

  it('refuse a stand-in address that is not one', () => {
    expect(() => resolveAddresses(local, '10.0.2.2:8080')).toThrow();
  });
});

describe('release signing', () => {
  it('refuses a template whose release build it cannot find, rather than leave the debug key', () => {
    const changed =
      'android {\n    signingConfigs {\n    }\n    buildTypes {\n        release {\n        }\n    }\n}\n';
    expect(() => signReleaseFromSettings(changed)).toThrow(/release signing must be set up again/);
  });
});

describe('the default channel of firebase.json', () => {
  it('is read from the project file', () => {
    const file = path.join(__dirname, '..', '..', 'firebase.json');
    expect(defaultChannelOf(fs.readFileSync(file, 'utf8'))).toBe('fcmdefaultchannel');
  });

  it.each([
    '{}',
    '{"react-native": {}}',
    '{"react-native": {"messaging_android_notification_channel_id": ""}}',
  ])('is refused when missing from %s', (text) => {
    expect(() => defaultChannelOf(text)).toThrow(/names no/);
  });
});
