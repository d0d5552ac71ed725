import type { Launcher } from '../../platform/launcher/launcher';
import { withLatinDigits } from '../latin_digits';
import { encodedLikeBrowser, linkForDisplay } from '../link_encoding';
import { launchOutside } from '../link_launch';
import { navigationDecision, viewOriginsOf } from '../link_rules';
import { cannotOpenLinkPrefix, type WebViewSettings } from '../webview_screen';

/** A stretch of a body: plain text, or a link with the address it opens. */
export interface BodyPart {
  text: string;
  address?: string;
}

// Web addresses, mail addresses and phone numbers, tried in that order at each place. A
// phone number starts with "+" or 0 and has nine digits or more (Arabic-Indic ones too),
// with spaces or dashes between groups: a date such as 01-09-2026 has eight. An address
// ends before an invisible format character (a bidi control, a zero-width space): one
// inside it could make the shown text read as another address than the one it opens.
const linkPattern =
  /(https?:\/\/[^\s<>"\p{Cf}]+|www\.[^\s<>"\p{Cf}]+)|([A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,})|((?<![0-9\u0660-\u0669])[+0\u0660][0-9\u0660-\u0669](?:[ -]?[0-9\u0660-\u0669]){7,})/gu;
// A sentence's punctuation after an address is not part of it.
const trailingPunctuation = /[.,;:!?)\]}'"»\u060c\u061b\u061f\u06d4]+$/u;

/** Splits a body into text and links, in order; joined again, the parts give the body. */
export function bodyParts(body: string): BodyPart[] {
  const parts: BodyPart[] = [];
  let textStart = 0;
  for (const match of body.matchAll(linkPattern)) {
    let found = match[0];
    const [, web, mail, phone] = match;
    if (web !== undefined) found = found.replace(trailingPunctuation, '');
    const start = match.index;
    if (start > textStart) parts.push({ text: body.slice(textStart, start) });
    let address: string;
    if (web !== undefined) address = found.startsWith('www.') ? `https://${found}` : found;
    // In the standard one-colon form, which the rules take as links for other apps: a
    // phone's mail and phone apps may also accept the pages' "mailto://" form, and then
    // read "//" as part of the address.
    else if (mail !== undefined) address = `mailto:${found}`;
    else address = `tel:${withLatinDigits(phone ?? found).replace(/[ -]/g, '')}`;
    parts.push({ text: found, address });
    textStart = start + found.length;
  }
  if (textStart < body.length) parts.push({ text: body.slice(textStart) });
  return parts;
}

/**
 * A link's text as shown: in a left-to-right isolate of its own, so that the bidi
 * controls and the Arabic text around it never reorder it nor run into it.
 */
export const isolatedLink = (text: string) => `\u2066${text}\u2069`;

export interface BodyLinkHost {
  launcher: Launcher;
  settings: WebViewSettings;
  openInWebView(address: string, name: string): void;
  showSnackBar(text: string): void;
}

/**
 * A link of a body goes where the same link of a university page goes: the university's
 * own hosts open in the app's web view, links meant for other apps are handed to the
 * system with their fallback, other web pages open in the system's browser, and every
 * other scheme is dropped with a message.
 */
export async function openBodyLink(link: BodyPart, host: BodyLinkHost): Promise<void> {
  if (link.address === undefined) return;
  const address = encodedLikeBrowser(link.address);
  const decision = navigationDecision(address, viewOriginsOf(host.settings));
  if (decision === 'view') {
    host.openInWebView(address, link.text);
    return;
  }
  const outcome =
    decision === 'refused'
      ? 'cannot-open'
      : await launchOutside(address, decision, host.launcher, host.settings);
  if (outcome === 'cannot-open')
    host.showSnackBar(cannotOpenLinkPrefix + linkForDisplay(link.text));
}
