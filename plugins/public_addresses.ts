// Names that no public resolver answers for: the special-use names (RFC 6761 and the
// registry that follows it, .alt of RFC 9476, .onion), .internal, which ICANN keeps for
// private networks, and the names that RFC 6762 finds in private use (.local among them).
// Longest first, so that a message names the most telling suffix.
const nonPublicSuffixes = [
  'home.arpa',
  'arpa',
  'internal',
  'local',
  'alt',
  'onion',
  'localhost',
  'test',
  'invalid',
  'example',
  'intranet',
  'private',
  'corp',
  'home',
  'lan',
];

/**
 * Why a phone of the public could not reach `address` over HTTPS, if it could not. A plain
 * HTTP address would turn cleartext on for the whole Android release, while iOS refuses it
 * anyway; an IP literal or a private name reaches a machine only on one network, and a
 * certificate is not issued for either.
 */
export function nonPublicAddressReason(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'not an address';
  }
  if (url.protocol === 'http:') return 'plain HTTP';
  if (url.protocol !== 'https:') return `not HTTPS but ${url.protocol}`;
  // The address parser writes every IPv4 form (0x7f.1, 2130706433) in dotted decimal.
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  if (host.startsWith('[') || /^\d+\.\d+\.\d+\.\d+$/.test(host)) return 'an IP literal';
  if (!host.includes('.')) return 'a name without a domain';
  const suffix = nonPublicSuffixes.find((name) => host === name || host.endsWith(`.${name}`));
  return suffix === undefined ? null : `a name under .${suffix}, which is not public`;
}

/**
 * Why a release could not use the addresses of its settings, if it could not: each one that
 * a phone would be given and that is not a public HTTPS address, by its setting.
 */
export function nonPublicAddressProblem(
  addresses: { where: string; address: string }[],
  settingsFile: string,
): string | null {
  const refused = addresses.flatMap(({ where, address }) => {
    const reason = nonPublicAddressReason(address);
    return reason === null ? [] : [`${where} is "${address}" (${reason})`];
  });
  if (refused.length === 0) return null;
  return (
    `A university device build needs public HTTPS addresses, and ${refused.length} ` +
    `addresses of ${settingsFile} are not: ${refused.join('; ')}. Put the university's ` +
    `public HTTPS addresses there (README, "Build settings"); plain HTTP to a machine of ` +
    `the local network is for the stand-in's build alone.`
  );
}
