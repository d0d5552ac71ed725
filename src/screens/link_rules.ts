import type { Settings } from '../settings';
import { webAddressOrigin, webAddressParts } from './link_rules_host';

/** The schemes of links meant for other apps: messaging, social network, telephone, SMS, mail. */
const handOffSchemes = ['whatsapp', 'fb', 'tel', 'sms', 'mailto'] as const;
type HandOffScheme = (typeof handOffSchemes)[number];
// Real pages write telephone, SMS and mail links in their standard one-colon form.
const standardForms: readonly HandOffScheme[] = ['tel', 'sms', 'mailto'];

const isHandOffScheme = (scheme: string): scheme is HandOffScheme =>
  (handOffSchemes as readonly string[]).includes(scheme);

/**
 * The app a link is meant for and the length of its beginning as written: the scheme
 * followed by "://" ("whatsapp://", "fb://", "tel://", "sms://", "mailto://") in any
 * letter case, since schemes are case-insensitive, or the standard one-colon form of a
 * telephone, SMS or mail link.
 */
function handOffPrefix(address: string): { scheme: HandOffScheme; length: number } | null {
  const match = /^([A-Za-z]+):(\/\/)?/.exec(address);
  if (match === null) return null;
  const scheme = match[1]!.toLowerCase();
  if (!isHandOffScheme(scheme)) return null;
  if (match[2] === undefined && !standardForms.includes(scheme)) return null;
  return { scheme, length: match[0].length };
}

/** Whether a navigation goes to another app. */
export function isSystemLink(address: string): boolean {
  return handOffPrefix(address) !== null;
}

export type FallbackSettings = Pick<Settings, 'messagingWebClientAddress' | 'socialHomeAddress'>;

/**
 * What to try when no app opens a link as it is: the messaging link's path on the
 * messaging service's web client, the social network's home page, or the standard
 * one-colon form of the telephone, SMS and mail links, its scheme in lower case. Only
 * the beginning itself is replaced; look-alikes further on stay as they are.
 */
export function fallbackFor(link: string, settings: FallbackSettings): string {
  const prefix = handOffPrefix(link);
  if (prefix === null) return link;
  const rest = link.slice(prefix.length);
  switch (prefix.scheme) {
    case 'whatsapp':
      return settings.messagingWebClientAddress + rest;
    case 'fb':
      return settings.socialHomeAddress;
    case 'tel':
    case 'sms':
    case 'mailto':
      return `${prefix.scheme}:${rest}`;
  }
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
 * it to another app (`system`, the links above), open it in the system's browser
 * (`browser`, a web page of any other origin), or drop it (`refused`: every other scheme,
 * `javascript:` and `data:` pages among them, and web addresses without a readable host).
 */
export type NavigationDecision = 'view' | 'system' | 'browser' | 'refused';

/**
 * The origins whose pages stay in the view: the site's and those of the catalogue
 * entries, each exactly, scheme and port included, so that the same host over another
 * scheme or port (a server of someone else on the same machine) is another site. Plain
 * HTTP stays in the view only where the site itself is served so (the stand-in on this
 * machine); the university's site is HTTPS, and a page of it over plain HTTP could be
 * anyone's on the way.
 */
export function viewOriginsOf(
  settings: Pick<Settings, 'siteBaseAddress' | 'catalogues'>,
): Set<string> {
  const addresses = [
    settings.siteBaseAddress,
    ...Object.values(settings.catalogues).flatMap((entries) => entries.map((entry) => entry.url)),
  ];
  const plainSite = webAddressOrigin(settings.siteBaseAddress)?.startsWith('http:') ?? false;
  const origins = addresses
    .map(webAddressOrigin)
    .filter((origin): origin is string => origin !== null)
    .filter((origin) => plainSite || origin.startsWith('https:'));
  return new Set(origins);
}

/** The decision for `address`, as written (the prefixes are matched before any parsing). */
export function navigationDecision(
  address: string,
  viewOrigins: ReadonlySet<string>,
): NavigationDecision {
  if (isSystemLink(address)) return 'system';
  const parts = webAddressParts(address);
  if (parts === null) return 'refused';
  // A user name before the host is the browser's to show and to warn of: a framed view
  // refuses to load such an address, and "name@" reads as if it were the host.
  return viewOrigins.has(parts.origin) && !parts.hasUserInfo ? 'view' : 'browser';
}
