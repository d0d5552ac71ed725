import { format } from 'date-fns/format';
import { ar } from 'date-fns/locale/ar';

import type { DateTime } from '../storage';

const subtitleUnits = 30;

/**
 * A row's subtitle: the body whole up to 30 UTF-16 units, else its first 30 and "...".
 * A cut that would fall between the two halves of a surrogate pair (an emoji, a rare
 * letter) moves before the pair: half a pair draws as a broken glyph.
 */
export function getSubtitle(body: string): string {
  if (body.length <= subtitleUnits) return body;
  const lastKept = body.charCodeAt(subtitleUnits - 1);
  const splitsPair = lastKept >= 0xd800 && lastKept <= 0xdbff;
  return body.slice(0, splitsPair ? subtitleUnits - 1 : subtitleUnits) + '...';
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
