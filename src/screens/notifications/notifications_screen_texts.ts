import { format } from 'date-fns/format';
import { ar } from 'date-fns/locale/ar';
import type { TextStyle } from 'react-native';

import { startAlignedText } from '../../platform/text_direction/text_direction';
import type { DateTime } from '../../storage';
import { graphemesOf } from './notifications_screen_graphemes';

const subtitleUnits = 30;
// Enough text after the cut for the segmenter to see where the character at the cut ends.
const cutLookahead = 64;

/**
 * A row's subtitle: the body whole up to 30 UTF-16 units, else its first 30 and "...".
 * The cut falls before the character that would cross unit 30, never inside it: half a
 * flag, an emoji without its joined parts or a letter without its marks draw broken.
 */
export function getSubtitle(body: string): string {
  if (body.length <= subtitleUnits) return body;
  let kept = '';
  for (const character of graphemesOf(body.slice(0, subtitleUnits + cutLookahead))) {
    if (kept.length + character.length > subtitleUnits) break;
    kept += character;
  }
  return kept + '...';
}

/** A row's time of receipt: hour and minute in local time, "09:05". */
export function timeOfReceipt(receivedAt: DateTime): string {
  return format(receivedAt.toDate(), 'HH:mm');
}

/**
 * The dialog's date and time of receipt in local time. The Arabic locale's formatting
 * writes the pattern's numbers in the digits 0-9 on every platform, the same digits as
 * the rows' times beside it; the platform's own date formatting would pick its digits
 * and marks by the engine's locale data, which differ between phones and browsers.
 */
export function dateOfReceipt(receivedAt: DateTime): string {
  return format(receivedAt.toDate(), 'dd/MM/yyyy HH:mm', { locale: ar });
}

/** The local calendar day of a moment, as a number that grows by one each day. */
export function dayNumber(date: Date): number {
  return Math.floor(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000);
}

/** The header over a day's rows: "اليوم", "أمس", or the day's date. */
export function dayHeader(receivedAt: Date, now: Date): string {
  const daysAgo = dayNumber(now) - dayNumber(receivedAt);
  if (daysAgo === 0) return 'اليوم';
  if (daysAgo === 1) return 'أمس';
  return format(receivedAt, 'dd/MM/yyyy');
}

// Letters of the scripts written right to left, and the right-to-left mark.
const rightToLeftStrong =
  /[\u0590-\u05ff\u0600-\u061b\u061d-\u064a\u066d-\u06ef\u06fa-\u08ff\u200f\ufb1d-\ufdff\ufe70-\ufefe\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;
const leftToRightStrong = /[\p{L}\u200e]/u;

/**
 * The direction of a text by its first strong character, as a browser's dir="auto" takes
 * it: Arabic reads right to left, a Latin title left to right. Digits and marks decide
 * nothing; a text without a letter keeps the app's direction.
 */
export function directionOf(text: string): 'rtl' | 'ltr' {
  for (const character of text) {
    if (rightToLeftStrong.test(character)) return 'rtl';
    if (leftToRightStrong.test(character)) return 'ltr';
  }
  return 'rtl';
}

/** A title or body laid out in its own direction, and still aligned to the screen's right. */
export function ownDirectionText(text: string): TextStyle {
  return { ...startAlignedText, writingDirection: directionOf(text) };
}
