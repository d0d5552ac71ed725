/*
 * Checks the cut of the subtitle and the two ways of writing a time of receipt, each by a table of
 * cases. The dates are built from local parts, so the expected texts hold in whatever time zone
 * the tests run.
 */
import { DateTime } from '../storage';
import { dateOfReceipt, getSubtitle, timeOfReceipt } from './notifications_screen_texts';

/**
 * Months count from 0, as in Date: localTime(2026, 0, 9, 9, 5) is 9 January 2026 at 09:05.
 */
const localTime = (...parts: [number, number, number, number, number]) =>
  DateTime.fromDate(new Date(...parts));

describe('getSubtitle', () => {
  // Each of these letters is one UTF-16 unit, so the length is exactly 30.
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
  ])('%s', (_case, body, subtitle) => {
    expect(getSubtitle(body)).toBe(subtitle);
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

  it.each([
    ['the first instant a date can hold', -8_640_000_000_000_000],
    ['the last instant a date can hold', 8_640_000_000_000_000],
  ])('writes %s without failing', (_case, milliseconds) => {
    const receivedAt = DateTime.fromMillisecondsSinceEpoch(milliseconds);
    expect(timeOfReceipt(receivedAt)).toMatch(/^\d\d:\d\d$/);
    // The year may run past four digits: the last instant falls in the year 275760.
    expect(dateOfReceipt(receivedAt)).toMatch(/^\d\d\/\d\d\/\d{4,} \d\d:\d\d$/);
  });
});
