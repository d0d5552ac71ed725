import type { Settings } from '../settings';
import { webAddressHost } from './link_rules_host';

/** Links with these beginnings are meant for other apps; the web view never loads them. */
export const systemLinkPrefixes = [
  'whatsapp://',
  'fb://',
  'tel://',
  'sms://',
  'mailto://',
] as const;

/** Whether a navigation goes to another app: an exact, case-sensitive prefix match. */
export function isSystemLink(address: string): boolean {
  return systemLinkPrefixes.some((prefix) => address.startsWith(prefix));
}

export type FallbackSettings = Pick<Settings, 'messagingWebClientAddress' | 'socialHomeAddress'>;

/**
 * What to try when no app opens a link as it is: the messaging link's path on the
 * messaging service's web client, the social network's home page, or the standard
 * one-colon form of the telephone, SMS and mail links. Only the prefix itself is
 * replaced; look-alikes further on stay as they are.
 */
export function fallbackFor(link: string, settings: FallbackSettings): string {
  const replacePrefix = (prefix: string, replacement: string) =>
    replacement + link.slice(prefix.length);
  if (link.startsWith('whatsapp://'))
    return replacePrefix('whatsapp://', settings.messagingWebClientAddress);
  if (link.startsWith('fb://')) return settings.socialHomeAddress;
  if (link.startsWith('tel://')) return replacePrefix('tel://', 'tel:');
  if (link.startsWith('sms://')) return replacePrefix('sms://', 'sms:');
  if (link.startsWith('mailto://')) return replacePrefix('mailto://', 'mailto:');
  return link;
}

/**
 * Whether `text` is an absolute address that may be handed on: a scheme, then no
 * spaces or control characters, only complete "%" escapes, and a numeric port when
 * it names a host.
 */
export function isParsableAddress(text: string): boolean {
  const match = /^[A-Za-z][A-Za-z0-9+.-]*:(.*)$/s.exec(text);
  if (match === null) return false;
  const rest = match[1] ?? '';
  if (/[\u0000-\u0020\u007f]/.test(rest)) return false;
  if (/%(?![0-9A-Fa-f]{2})/.test(rest)) return false;
  if (rest.startsWith('//')) {
    const authority = rest.slice(2).split(/[/?#]/, 1)[0] ?? '';
    const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
    const port = hostAndPort.startsWith('[')
      ? (hostAndPort.split(']')[1] ?? '')
      : hostAndPort.replace(/^[^:]*/, '');
    if (port !== '' && !/^:\d*$/.test(port)) return false;
  }
  return true;
}

/**
 * What the web view does with an address it is asked to follow: load it (`view`), hand
 * it to another app (`system`, the five prefixes above), open it in the system's browser
 * (`browser`, a web page of any other host), or drop it (`refused`: every other scheme,
 * `javascript:` and `data:` pages among them, and web addresses without a readable host).
 */
export type NavigationDecision = 'view' | 'system' | 'browser' | 'refused';

/** The hosts whose pages stay in the view: the site's and those of the catalogue entries. */
export function viewHostsOf(
  settings: Pick<Settings, 'siteBaseAddress' | 'catalogues'>,
): Set<string> {
  const addresses = [
    settings.siteBaseAddress,
    ...Object.values(settings.catalogues).flatMap((entries) => entries.map((entry) => entry.url)),
  ];
  const hosts = addresses.map(webAddressHost).filter((host): host is string => host !== null);
  return new Set(hosts);
}

/** The decision for `address`, as written (the prefixes are matched before any parsing). */
export function navigationDecision(
  address: string,
  viewHosts: ReadonlySet<string>,
): NavigationDecision {
  if (isSystemLink(address)) return 'system';
  const host = webAddressHost(address);
  if (host === null) return 'refused';
  return viewHosts.has(host) ? 'view' : 'browser';
}
