/** What the browser's web view needs to know about a link that was clicked in its page. */
export interface ClickedLink {
  /** The href as written in the page. */
  rawHref: string;
  /** The href resolved against the page by the browser. */
  resolvedHref: string;
  /** The link's target attribute, empty when absent. */
  target: string;
  /** Whether the link carries a download attribute. */
  download: boolean;
}

export interface ClickModifiers {
  button: number;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * The address a click asks for. The browser's resolved form lowercases the scheme, so
 * an absolute link is taken as written, the way the page's author wrote it; only
 * relative links need the page's address to mean anything.
 */
export function requestedAddress(link: ClickedLink): string {
  const written = link.rawHref.trim();
  return schemePattern.test(written) ? written : link.resolvedHref;
}

/** Whether following the link replaces the page in this frame (not a new tab or a download). */
export function opensInFrame(link: ClickedLink, click: ClickModifiers): boolean {
  if (link.download) return false;
  if (click.button !== 0 || click.ctrlKey || click.metaKey || click.shiftKey || click.altKey)
    return false;
  const target = link.target.toLowerCase();
  return target === '' || target === '_self';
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
