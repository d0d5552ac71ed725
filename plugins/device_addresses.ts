import type { ConfigPlugin } from 'expo/config-plugins';

import { nonPublicAddressProblem } from './public_addresses';
import { refuseGeneration } from './refuse_generation';

/** The build setting that gives a device build of the stand-in's settings its address. */
export const standinAddressSetting = 'STANDIN_ADDRESS';

const hasScheme = /^[a-z][a-z0-9+.-]*:/i;

const isAddressKey = (key: string) =>
  key === 'url' || key.endsWith('Address') || key === 'reachabilityEndpoints';

/** The build settings with `map` applied to each address in them (named by where it stands). */
export function mapAddresses(
  value: unknown,
  map: (address: string, where: string) => string,
  where = '',
  isAddress = false,
): unknown {
  if (typeof value === 'string') return isAddress ? map(value, where) : value;
  if (Array.isArray(value)) {
    return value.map((item, i) => mapAddresses(item, map, `${where}[${i}]`, isAddress));
  }
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [
        key,
        mapAddresses(item, map, where ? `${where}.${key}` : key, isAddressKey(key)),
      ]),
    );
  }
  return value;
}

/** Relative addresses made absolute against `origin`, as the browser does for the web build. */
export function resolveAddresses<T>(settings: T, origin: string): T {
  const base = new URL(origin);
  return mapAddresses(settings, (address) =>
    hasScheme.test(address) ? address : new URL(address, base).toString(),
  ) as T;
}

/** Every address of the settings with where it stands. */
export function addressesOf(settings: unknown): { where: string; address: string }[] {
  const found: { where: string; address: string }[] = [];
  mapAddresses(settings, (address, where) => {
    found.push({ where, address });
    return address;
  });
  return found;
}

/** Why a device could not use these settings, if it could not: a device has no page origin. */
export function relativeAddressProblem(settings: unknown): string | null {
  const relative = addressesOf(settings).filter(({ address }) => !hasScheme.test(address));
  if (relative.length === 0) return null;
  const first = relative[0]!;
  return (
    `A device build needs absolute addresses, and ${relative.length} of the build settings are ` +
    `relative (${first.where} is "${first.address}"). For the stand-in's settings set ` +
    `${standinAddressSetting} to an address the device reaches, for example ` +
    `${standinAddressSetting}=http://10.0.2.2:8080 for the Android emulator.`
  );
}

// Names that can never be anyone's (RFC 2606 and RFC 6761): the example values of
// config/university.json stand under them.
const reservedTopLevelDomains = ['example', 'test', 'invalid', 'localhost'];
const reservedDomains = ['example.com', 'example.net', 'example.org'];

/** Whether `address` names a host under a reserved example domain. */
export function isUnderExampleDomain(address: string): boolean {
  let host: string;
  try {
    host = new URL(address).hostname.toLowerCase().replace(/\.$/, '');
  } catch {
    return false;
  }
  const topLevel = host.slice(host.lastIndexOf('.') + 1);
  return (
    reservedTopLevelDomains.includes(topLevel) ||
    reservedDomains.some((domain) => host === domain || host.endsWith(`.${domain}`))
  );
}

/**
 * Why a release could not use these settings, if it could not: a phone given example
 * addresses fails every reachability probe and shows the no-internet gate for ever.
 */
export function exampleAddressProblem(settings: unknown, settingsFile: string): string | null {
  const examples = addressesOf(settings).filter(({ address }) => isUnderExampleDomain(address));
  if (examples.length === 0) return null;
  const settingNames = [...new Set(examples.map(({ where }) => where.split(/[.[]/)[0]))];
  const first = examples[0]!;
  return (
    `A university device build needs the university's own addresses, and ${examples.length} ` +
    `addresses of ${settingsFile} are under a reserved example domain, in ` +
    `${settingNames.join(', ')} (${first.where} is "${first.address}"). Put the university's ` +
    `addresses there (README, "Build settings").`
  );
}

/**
 * Why a device could not use the build settings, if it could not. The stand-in's build
 * keeps its plain HTTP to a machine of the local network; a release takes public HTTPS
 * addresses alone.
 */
export function deviceAddressProblem(
  settings: unknown,
  release: { settingsFile: string } | null,
): string | null {
  return (
    relativeAddressProblem(settings) ??
    (release === null
      ? null
      : (exampleAddressProblem(settings, release.settingsFile) ??
        nonPublicAddressProblem(addressesOf(settings), release.settingsFile)))
  );
}

/** Refuses to generate a native project for settings that a phone could not use. */
export const withDeviceAddresses: ConfigPlugin<{ problem: string | null }> = (
  config,
  { problem },
) => {
  const check = () => problem;
  return refuseGeneration(refuseGeneration(config, 'android', check), 'ios', check);
};
