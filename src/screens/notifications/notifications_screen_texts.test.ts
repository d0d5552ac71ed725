/*
 * Checks the text rules behind an inbox row and its dialog by calling the functions directly, with
 * nothing rendered or stored. The tables lean on boundaries: unit 30 of a subtitle, midnight
 * between two days, the first and last instant of a date. Dates are built from local parts and
 * written back in local time, so no expected text names a time zone.
 */
import { DateTime } from '../../storage';
import { graphemesByRules } from './notifications_screen_graphemes';
import {
  dateOfReceipt,
  dayHeader,
  directionOf,
  getSubtitle,
  timeOfReceipt,
} from './notifications_screen_texts';

/**
 * The month counts from 0, as in the Date constructor: localTime(2026, 0, 9, 9, 5) is 9 January,
 * written "09/01/2026 09:05".
 */
const localTime = (...parts: [number, number, number, number, number]) =>
  DateTime.fromDate(new Date(...parts));

describe('getSubtitle', () => {
  // One UTF-16 unit a letter, so this is the longest body that comes back without "...".
  const thirty = 'ا'.repeat(30);
  const emoji = '😀'; // two UTF-16 units
  it.each([
    ['an empty body', '', ''],
    ['a body of 30 units, whole', thirty, thirty],
    ['a body of 31 units, cut after 30', thirty + 'ب', thirty + '...'],
    [
      'a pair that ends at unit 30, kept',
      'a'.repeat(28) + emoji + 'b',
      'a'.repeat(28) + emoji + '...',
    ],
    ['a pair across unit 30, left out whole', 'a'.repeat(29) + emoji, 'a'.repeat(29) + '...'],
    ['a body of 30 units ending in a pair, whole', 'a'.repeat(28) + emoji, 'a'.repeat(28) + emoji],
    ['line breaks, kept as they are', 'سطر\nسطر', 'سطر\nسطر'],
    ['a flag across unit 30, left out whole', 'a'.repeat(27) + '🇸🇦', 'a'.repeat(27) + '...'],
    ['a flag that ends at unit 30, kept', 'a'.repeat(26) + '🇸🇦b', 'a'.repeat(26) + '🇸🇦...'],
    [
      'a joined family across unit 30, left out whole',
      'a'.repeat(25) + '👨‍👩‍👧' + 'b',
      'a'.repeat(25) + '...',
    ],
    [
      'a skin tone across unit 30, left out with its hand',
      'a'.repeat(28) + '👍🏽',
      'a'.repeat(28) + '...',
    ],
    ['a letter whose mark falls at unit 31', 'ب'.repeat(29) + 'مَ' + 'x', 'ب'.repeat(29) + '...'],
  ])('%s', (_case, body, subtitle) => {
    // After 29 letters a two-unit emoji would make 31, so the loop stops and "..." follows the 29;
    // after 28 it makes exactly 30 and stays. A flag takes four units: 26 + 4 fits, 27 + 4 does
    // not.
    expect(getSubtitle(body)).toBe(subtitle);
  });
});

describe('characters without the platform segmenter', () => {
  it.each([
    ['a flag pair and the next flag', '🇸🇦🇦🇪', ['🇸🇦', '🇦🇪']],
    ['a joined family', 'x👨‍👩‍👧y', ['x', '👨‍👩‍👧', 'y']],
    ['a skin tone', '👍🏽!', ['👍🏽', '!']],
    ['a letter with its marks', 'مَّا', ['مَّ', 'ا']],
    ['a keycap', '1️⃣2', ['1️⃣', '2']],
    ['a tagged flag', '🏴󠁧󠁢󠁳󠁣󠁴󠁿.', ['🏴󠁧󠁢󠁳󠁣󠁴󠁿', '.']],
  ])('keeps %s whole', (_case, text, clusters) => {
    // The neighbour after each cluster shows where it ends: four flag letters in a row must split
    // two and two, not join into one.
    expect(graphemesByRules(text)).toEqual(clusters);
  });
});

describe('the direction of a title or body', () => {
  it.each([
    ['Arabic', 'نتائج الفصل الثاني', 'rtl'],
    ['Latin', 'Results of the second semester', 'ltr'],
    ['Arabic first, then Latin', 'اختبار Exam 2026', 'rtl'],
    ['Latin first, then Arabic', 'Exam اختبار', 'ltr'],
    ['digits and punctuation before Latin', '2026: Exam', 'ltr'],
    ['Arabic-Indic digits before Arabic', '٢٠٢٦ اختبار', 'rtl'],
    ['a bracket and Latin', '(Room B-12) القاعة', 'ltr'],
    ['an emoji before Arabic', '🎓 تهانينا', 'rtl'],
    ['no letter at all', '2026 — 12:30', 'rtl'],
    ['an empty text', '', 'rtl'],
    ['Hebrew', 'שלום', 'rtl'],
  ])('%s reads %s', (_case, text, direction) => {
    // In "2026: Exam" the digits, colon and space match neither pattern, so the E decides. A text
    // that runs out undecided falls to "rtl".
    expect(directionOf(text)).toBe(direction);
  });
});

describe('day headers', () => {
  // Half past midnight separates calendar days from elapsed hours: 23:59 on the 13th is only 31
  // minutes back, yet already "أمس".
  const now = new Date(2026, 2, 14, 0, 30);
  it.each([
    ['earlier today', new Date(2026, 2, 14, 0, 0), 'اليوم'],
    ['yesterday just before midnight', new Date(2026, 2, 13, 23, 59), 'أمس'],
    ['yesterday at its start', new Date(2026, 2, 13, 0, 0), 'أمس'],
    ['two days ago', new Date(2026, 2, 12, 23, 59), '12/03/2026'],
    ['a year before', new Date(2025, 2, 14, 12, 0), '14/03/2025'],
    ['across a month', new Date(2026, 1, 28, 8, 0), '28/02/2026'],
  ])('%s', (_case, receivedAt, header) => {
    expect(dayHeader(receivedAt, now)).toBe(header);
  });

  it('names the day before the first of a month "أمس"', () => {
    // Day numbers run on across months, so the difference is 1; subtracting the days of the month
    // would give 1 - 28.
    expect(dayHeader(new Date(2026, 1, 28, 22, 0), new Date(2026, 2, 1, 1, 0))).toBe('أمس');
  });
});

describe('the times of receipt', () => {
  it.each([
    ['09:05', '09/01/2026 09:05', localTime(2026, 0, 9, 9, 5)],
    ['00:00', '31/12/2026 00:00', localTime(2026, 11, 31, 0, 0)],
    ['23:59', '01/06/2025 23:59', localTime(2025, 5, 1, 23, 59)],
  ])('row %s, dialog %s', (row, dialog, receivedAt) => {
    expect(timeOfReceipt(receivedAt)).toBe(row);
    expect(dateOfReceipt(receivedAt)).toBe(dialog);
  });

  // These years have six digits, hence \d{4,}. Only the shape is matched, because the time zone
  // shifts the day and hour.
  it.each([
    ['the first instant a date can hold', -8_640_000_000_000_000],
    ['the last instant a date can hold', 8_640_000_000_000_000],
  ])('writes %s without failing', (_case, milliseconds) => {
    const receivedAt = DateTime.fromMillisecondsSinceEpoch(milliseconds);
    expect(timeOfReceipt(receivedAt)).toMatch(/^\d\d:\d\d$/);
    expect(dateOfReceipt(receivedAt)).toMatch(/^\d\d\/\d\d\/\d{4,} \d\d:\d\d$/);
  });
});
