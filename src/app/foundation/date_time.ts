// A date and time that remembers whether it is a UTC value or a local one, as the camera's
// readers produce it and every screen shows it. A JavaScript `Date` is an instant only: shown
// with the phone's zone, a camera time written without a zone would move with the phone, and
// shown in UTC, a local recording time would read hours off. Here a value keeps its wall-clock
// fields (the UTC fields of a UTC value, the local fields of a local one) and its flag from
// parsing to display, so what the screens print never depends on the phone's own zone.

import { Value } from './value';

const MINUTE_MS = 60_000;

export class DateTime extends Value {
  static readonly typeName = 'DateTime';

  /**
   * @param wallMs the value's wall-clock fields counted as milliseconds since 1970-01-01 00:00
   *   of those same fields (for a UTC value that is the instant itself).
   */
  private constructor(
    readonly wallMs: number,
    readonly isUtc: boolean,
  ) {
    super();
  }

  /** The UTC value of an instant. */
  static utc(epochMs: number): DateTime {
    return new DateTime(epochMs, true);
  }

  /** A local value with exactly these fields (month from 1), whatever the phone's zone. */
  static local(year: number, month: number, day = 1, hour = 0, minute = 0, second = 0, ms = 0): DateTime {
    return new DateTime(Date.UTC(year, month - 1, day, hour, minute, second, ms), false);
  }

  /** An instant; a local value takes the phone's wall clock at that instant. */
  static fromMillisecondsSinceEpoch(epochMs: number, isUtc = false): DateTime {
    if (isUtc) return DateTime.utc(epochMs);
    return new DateTime(epochMs - new Date(epochMs).getTimezoneOffset() * MINUTE_MS, false);
  }

  get year(): number {
    return new Date(this.wallMs).getUTCFullYear();
  }
  get month(): number {
    return new Date(this.wallMs).getUTCMonth() + 1;
  }
  get day(): number {
    return new Date(this.wallMs).getUTCDate();
  }
  get hour(): number {
    return new Date(this.wallMs).getUTCHours();
  }
  get minute(): number {
    return new Date(this.wallMs).getUTCMinutes();
  }
  get second(): number {
    return new Date(this.wallMs).getUTCSeconds();
  }

  get isValid(): boolean {
    return Number.isFinite(this.wallMs);
  }

  /** The instant; a local value is read in the phone's zone. */
  get millisecondsSinceEpoch(): number {
    if (this.isUtc) return this.wallMs;
    const f = new Date(this.wallMs);
    return new Date(
      f.getUTCFullYear(),
      f.getUTCMonth(),
      f.getUTCDate(),
      f.getUTCHours(),
      f.getUTCMinutes(),
      f.getUTCSeconds(),
      f.getUTCMilliseconds(),
    ).getTime();
  }

  /** The value moved by `ms` on its own clock, keeping its flag. */
  add(ms: number): DateTime {
    return new DateTime(this.wallMs + ms, this.isUtc);
  }

  /**
   * Milliseconds from `other` to this value. Two values of one kind subtract their clocks (two
   * camera times a phone's daylight-saving change lies between are still that far apart).
   */
  difference(other: DateTime): number {
    if (this.isUtc === other.isUtc) return this.wallMs - other.wallMs;
    return this.millisecondsSinceEpoch - other.millisecondsSinceEpoch;
  }

  override get props(): readonly unknown[] {
    return [this.wallMs, this.isUtc];
  }

  /** "2024-03-05 09:50:00.000", with a trailing "Z" for a UTC value. */
  override toString(): string {
    if (!this.isValid) return 'Invalid DateTime';
    const iso = new Date(this.wallMs).toISOString();
    return `${iso.slice(0, 10)} ${iso.slice(11, 23)}${this.isUtc ? 'Z' : ''}`;
  }
}

/**
 * How a time is written: the date skeleton "yMd" followed by the time skeleton "Hm" (an
 * event's date), or the time of day alone, with or without seconds (a clip's labels).
 */
export type DateTimeSkeleton = 'yMdHm' | 'Hm' | 'Hms';

const dateFormats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(locale: string): Intl.DateTimeFormat {
  const tag = locale.replace('_', '-');
  let f = dateFormats.get(tag);
  if (!f) {
    let resolved = tag;
    try {
      Intl.DateTimeFormat.supportedLocalesOf([tag]);
    } catch {
      resolved = 'en-US';
    }
    f = new Intl.DateTimeFormat(resolved, {
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      // The wall-clock fields are kept as a UTC count: formatting them in UTC prints them as
      // they are, for a local value and a UTC one alike.
      timeZone: 'UTC',
    });
    dateFormats.set(tag, f);
  }
  return f;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The one formatter of every date and time the screens show, in `locale`: the value's own
 * fields, so the phone's time zone never changes the text. 24-hour clock; the French time of
 * day reads "14 h 03" and "14 h 03 min 08 s".
 */
export function formatDateTime(time: DateTime, skeleton: DateTimeSkeleton, locale: string): string {
  if (!time.isValid) return '';
  if (skeleton === 'yMdHm') return dateFormat(locale).format(new Date(time.wallMs));
  const h = two(time.hour);
  const m = two(time.minute);
  const s = two(time.second);
  if (locale.toLowerCase().startsWith('fr'))
    return skeleton === 'Hm' ? `${h} h ${m}` : `${h} h ${m} min ${s} s`;
  return skeleton === 'Hm' ? `${h}:${m}` : `${h}:${m}:${s}`;
}
