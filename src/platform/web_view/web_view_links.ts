/** A link clicked in the frame's page, as the page reports it. */
export interface LinkReport {
  /** The address the click asks for. */
  address: string;
  /** The address of the page it was clicked in. */
  page: string;
}

const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * The address a click asks for. The browser's resolved form lowercases the scheme, so
 * an absolute link is taken as written, the way the page's author wrote it; only
 * relative links need the page's address to mean anything.
 */
export function requestedAddress(rawHref: string, resolvedHref: string): string {
  const written = rawHref.trim();
  return schemePattern.test(written) ? written : resolvedHref;
}

/** The report in a message of the frame's page, or null when the message is none. */
export function readLinkReport(data: unknown): LinkReport | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, rawHref, resolvedHref, page } = data as Record<string, unknown>;
  if (type !== 'link-clicked') return null;
  if (typeof rawHref !== 'string' || typeof resolvedHref !== 'string' || typeof page !== 'string')
    return null;
  return { address: requestedAddress(rawHref, resolvedHref), page };
}

/**
 * A web address that differs from the page's only after "#" scrolls the page and loads
 * nothing, so no page events follow it. Other schemes are handed to the system and
 * load nothing either.
 */
export function loadsNewDocument(address: string, currentAddress: string): boolean {
  if (!/^https?:/i.test(address)) return false;
  const hash = address.indexOf('#');
  if (hash === -1) return true;
  const withoutHash = (text: string) => text.split('#', 1)[0];
  return withoutHash(address) !== withoutHash(currentAddress);
}
