/*
 * Checks how an instant splits into milliseconds and microseconds, prints, compares and is refused
 * beyond Date's range. Several inputs lie before the epoch, where rounding down and rounding
 * toward zero differ. The expected texts hold in whatever time zone the tests run, since those
 * cases are either UTC or built from local parts.
 */
import { DateTime, DateTimeWithoutTZ } from './date_time';

describe('DateTime', () => {
  it.each([
    [-500, -1, 500],
    [-1000, -1, 0],
    [-1001, -2, 999],
    [1500, 1, 500],
    [0, 0, 0],
  ])('splits %i microseconds into %i milliseconds and %i microseconds', (micros, millis, micro) => {
    const value = DateTime.fromMicrosecondsSinceEpoch(micros, true);
    // For -1001, floor(-1.001) gives -2 milliseconds and -1001 + 2000 leaves 999 microseconds;
    // truncating would give -1 and a negative remainder.
    expect([value.millisecondsSinceEpoch, value.microsecond]).toEqual([millis, micro]);
    expect(value.microsecondsSinceEpoch).toBe(micros);
  });

  it.each([
    [DateTime.fromMicrosecondsSinceEpoch(-500, true), '1969-12-31 23:59:59.999500Z'],
    [DateTime.fromMillisecondsSinceEpoch(-1, true), '1969-12-31 23:59:59.999Z'],
    [
      DateTime.fromMillisecondsSinceEpoch(Date.UTC(2026, 11, 19, 20, 5, 7, 3), true),
      '2026-12-19 20:05:07.003Z',
    ],
    [DateTime.fromMillisecondsSinceEpoch(Date.UTC(-5, 0, 1), true), '-000005-01-01 00:00:00.000Z'],
  ])('writes %s as text', (value, text) => {
    expect(String(value)).toBe(text);
  });

  it('writes a local date-time in local time without the Z', () => {
    const date = new Date(2026, 0, 2, 3, 4, 5, 6);
    expect(String(DateTime.fromDate(date))).toBe('2026-01-02 03:04:05.006');
  });

  it.each([8.64e15 + 1, -8.64e15 - 1, NaN, Infinity])(
    'refuses %p milliseconds with a range error',
    (ms) => {
      // NaN passes through Math.floor unchanged, so the constructor's finite check has to catch
      // it; the first two inputs are one millisecond past either end.
      expect(() => DateTime.fromMillisecondsSinceEpoch(ms)).toThrow(RangeError);
    },
  );

  it('is equal only with the same instant, flag and type', () => {
    const utc = DateTime.fromMillisecondsSinceEpoch(5, true);
    expect(utc.equals(DateTime.fromMicrosecondsSinceEpoch(5000, true))).toBe(true);
    expect(utc.equals(utc.toLocal())).toBe(false);
    // Instant and flag agree here, so only the constructor comparison in `equals` tells the two
    // apart.
    expect(utc.toLocal().equals(DateTimeWithoutTZ.fromMillisecondsSinceEpoch(5))).toBe(false);
    expect(utc.equals(DateTime.fromMicrosecondsSinceEpoch(5001, true))).toBe(false);
  });
});

describe('DateTimeWithoutTZ', () => {
  it('is always local and a DateTime', () => {
    const value = DateTimeWithoutTZ.fromMicrosecondsSinceEpoch(-1);
    expect(value.isUtc).toBe(false);
    expect(value).toBeInstanceOf(DateTime);
    expect(value.millisecondsSinceEpoch).toBe(-1);
  });
});
