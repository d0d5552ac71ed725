/**
 * A point in time with microsecond resolution and a UTC-or-local flag. JavaScript's Date
 * keeps only milliseconds and no flag, so the store has its own type; the instant is
 * held as whole milliseconds plus the microseconds within that millisecond, which stays
 * exact over Date's whole range where a single microsecond count would not.
 */

// Date's range: 100,000,000 days either side of the epoch.
const MAX_MILLISECONDS = 8_640_000_000_000_000;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

export class DateTime {
  /** Whole milliseconds since 1970-01-01T00:00:00Z, rounded toward negative infinity. */
  readonly millisecondsSinceEpoch: number;
  /** Microseconds within that millisecond, 0 to 999. */
  readonly microsecond: number;
  readonly isUtc: boolean;

  protected constructor(milliseconds: number, microsecond: number, isUtc: boolean) {
    if (!Number.isFinite(milliseconds) || Math.abs(milliseconds) > MAX_MILLISECONDS) {
      throw new RangeError(`Date-time value out of range: ${milliseconds} milliseconds.`);
    }
    this.millisecondsSinceEpoch = milliseconds;
    this.microsecond = microsecond;
    this.isUtc = isUtc;
  }

  static fromMillisecondsSinceEpoch(milliseconds: number, isUtc = false): DateTime {
    return new DateTime(Math.floor(milliseconds), 0, isUtc);
  }

  static fromMicrosecondsSinceEpoch(microseconds: number, isUtc = false): DateTime {
    const milliseconds = Math.floor(microseconds / 1000);
    return new DateTime(milliseconds, Math.trunc(microseconds - milliseconds * 1000), isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(date.getTime(), isUtc);
  }

  static now(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(Date.now());
  }

  /** Exact only within about 285 years of the epoch, where microseconds fit a double. */
  get microsecondsSinceEpoch(): number {
    return this.millisecondsSinceEpoch * 1000 + this.microsecond;
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  toUtc(): DateTime {
    return new DateTime(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  toLocal(): DateTime {
    return new DateTime(this.millisecondsSinceEpoch, this.microsecond, false);
  }

  /** Same instant and same UTC flag. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.constructor === this.constructor &&
      other.millisecondsSinceEpoch === this.millisecondsSinceEpoch &&
      other.microsecond === this.microsecond &&
      other.isUtc === this.isUtc
    );
  }

  /** "2026-12-19 20:10:00.123" in local time, or "…123456Z" in UTC with microseconds. */
  toString(): string {
    const d = this.toDate();
    const utc = this.isUtc;
    const date = `${yearText(utc ? d.getUTCFullYear() : d.getFullYear())}-${pad((utc ? d.getUTCMonth() : d.getMonth()) + 1, 2)}-${pad(utc ? d.getUTCDate() : d.getDate(), 2)}`;
    const time = `${pad(utc ? d.getUTCHours() : d.getHours(), 2)}:${pad(utc ? d.getUTCMinutes() : d.getMinutes(), 2)}:${pad(utc ? d.getUTCSeconds() : d.getSeconds(), 2)}`;
    const millis = pad(utc ? d.getUTCMilliseconds() : d.getMilliseconds(), 3);
    const micros = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return `${date} ${time}.${millis}${micros}${utc ? 'Z' : ''}`;
  }
}

/**
 * A date-time stored without its UTC flag; it is always local. Values read from the
 * store keep this type, so writing them back keeps their stored form too.
 */
export class DateTimeWithoutTZ extends DateTime {
  protected constructor(milliseconds: number, microsecond: number) {
    super(milliseconds, microsecond, false);
  }

  static override fromMillisecondsSinceEpoch(milliseconds: number): DateTimeWithoutTZ {
    return new DateTimeWithoutTZ(Math.floor(milliseconds), 0);
  }

  static override fromMicrosecondsSinceEpoch(microseconds: number): DateTimeWithoutTZ {
    const milliseconds = Math.floor(microseconds / 1000);
    return new DateTimeWithoutTZ(milliseconds, Math.trunc(microseconds - milliseconds * 1000));
  }

  static override fromDate(date: Date): DateTimeWithoutTZ {
    return DateTimeWithoutTZ.fromMillisecondsSinceEpoch(date.getTime());
  }

  static override now(): DateTimeWithoutTZ {
    return DateTimeWithoutTZ.fromMillisecondsSinceEpoch(Date.now());
  }
}
