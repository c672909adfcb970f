// The web services' one set of strict readers for camera JSON: a member of the wrong type
// throws `JsonShapeError`, which the endpoint turns into a failure of the whole read.

import { DateTime } from '../app/foundation/date_time';
import { JsonShapeError } from '../events/model/event_tag';

export { JsonShapeError };

export type JsonObject = Record<string, unknown>;

function shape(what: string, v: unknown): JsonShapeError {
  return new JsonShapeError(`${what}: ${v === undefined ? 'missing' : JSON.stringify(v)}`);
}

export function has(o: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, key);
}

export function asObject(v: unknown, what = 'object'): JsonObject {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw shape(`${what} is not an object`, v);
  return v as JsonObject;
}

export function asList(v: unknown, what = 'list'): unknown[] {
  if (!Array.isArray(v)) throw shape(`${what} is not a list`, v);
  return v;
}

export function asText(v: unknown, what = 'text'): string {
  if (typeof v !== 'string') throw shape(`${what} is not a text`, v);
  return v;
}

export function asFlag(v: unknown, what = 'flag'): boolean {
  if (typeof v !== 'boolean') throw shape(`${what} is not a flag`, v);
  return v;
}

export function asInt(v: unknown, what = 'integer'): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw shape(`${what} is not an integer`, v);
  return v;
}

/** A JSON text that must hold an object. */
export function parseObject(text: string, what = 'object'): JsonObject {
  return asObject(JSON.parse(text), what);
}

/** A text member; absent or null reads as undefined. */
export function optionalText(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  return v === undefined || v === null ? undefined : asText(v, `"${key}"`);
}

/** A flag member; absent or null reads as undefined. */
export function optionalFlag(o: JsonObject, key: string): boolean | undefined {
  const v = o[key];
  return v === undefined || v === null ? undefined : asFlag(v, `"${key}"`);
}

/** A number member taken as a whole number; absent or null reads as undefined. */
export function optionalWholeNumber(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  return v === undefined || v === null ? undefined : asWholeNumber(v, `"${key}"`);
}

/** A number taken as a whole number (truncated). */
export function asWholeNumber(v: unknown, what = 'number'): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw shape(`${what} is not a number`, v);
  return Math.trunc(v);
}

/** A decimal text such as "1024" read as an integer. */
export function decimalText(v: unknown, what = 'decimal text'): number {
  const text = asText(v, what);
  if (!/^[+-]?\d+$/.test(text)) throw shape(`${what} is not a decimal number`, v);
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw shape(`${what} is out of range`, v);
  return n;
}

const ISO_8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days of `month` (1 to 12) of `year`, for the year the date functions take it as. */
function daysInMonth(year: number, month: number): number {
  if (month !== 2) return DAYS_IN_MONTH[month - 1]!;
  // The date functions read the years 0 to 99 as 1900 to 1999.
  const y = year >= 0 && year <= 99 ? 1900 + year : year;
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
}

/** The digit at `i` of `text` as a number, or -1 when it is no digit. */
function digitAt(text: string, i: number): number {
  const c = text.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : -1;
}

function digitsAt(text: string, from: number, count: number): number {
  let n = 0;
  for (let i = from; i < from + count; i++) {
    const d = digitAt(text, i);
    if (d < 0) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * The form cameras send, "2024-03-05T08:00:00Z" with or without a fraction, read digit by
 * digit; undefined for any other form (the full reader takes it) and for a date that does not
 * exist (the full reader refuses it with its message).
 */
function utcDateTimeOf(text: string): DateTime | undefined {
  const n = text.length;
  if (n < 20 || n > 30) return undefined;
  const sep = text.charCodeAt(10);
  if (text[4] !== '-' || text[7] !== '-' || (sep !== 84 && sep !== 116 && sep !== 32)) return undefined;
  if (text[13] !== ':' || text[16] !== ':') return undefined;
  const last = text.charCodeAt(n - 1);
  if (last !== 90 && last !== 122) return undefined; // "Z" or "z"
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const h = digitsAt(text, 11, 2);
  const mi = digitsAt(text, 14, 2);
  const s = digitsAt(text, 17, 2);
  if (year < 0 || month < 0 || day < 0 || h < 0 || mi < 0 || s < 0) return undefined;
  let ms = 0;
  if (n > 20) {
    // "." or "," and one to nine digits, cut off at the millisecond.
    const mark = text[19];
    if ((mark !== '.' && mark !== ',') || n - 21 < 1 || n - 21 > 9) return undefined;
    for (let i = 20; i < n - 1; i++) {
      const d = digitAt(text, i);
      if (d < 0) return undefined;
      if (i < 23) ms = ms * 10 + d;
    }
    for (let i = Math.min(n - 1, 23); i < 23; i++) ms *= 10;
  }
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || h > 23 || mi > 59 || s > 59)
    return undefined;
  const utcYear = year <= 99 ? 1900 + year : year;
  return DateTime.utc(
    daysFromCivil(utcYear, month, day) * 86_400_000 + h * 3_600_000 + mi * 60_000 + s * 1000 + ms,
  );
}

/** Days from 1970-01-01 to the given day of the proleptic Gregorian calendar. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  return era * 146097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719468;
}

/**
 * An ISO 8601 date and time: with a zone ("Z" or an offset) a UTC value at that instant,
 * without one a local value holding the fields as written. A list read parses two of them for
 * every event, so this works on the matched digits without building dates to check them.
 */
export function isoDateTime(v: unknown, what = 'date'): DateTime {
  const text = asText(v, what);
  const fast = utcDateTimeOf(text);
  if (fast !== undefined) return fast;
  const m = ISO_8601.exec(text);
  if (!m) throw shape(`${what} is not an ISO 8601 date`, v);
  const year = +m[1]!;
  const month = +m[2]!;
  const day = +m[3]!;
  const h = m[4] === undefined ? 0 : +m[4];
  const mi = m[5] === undefined ? 0 : +m[5];
  const s = m[6] === undefined ? 0 : +m[6];
  const frac = m[7];
  const zone = m[8];
  // The day must exist in its month (2024-02-31 does not), and hours run from 0 to 23.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || h > 23 || mi > 59 || s > 59) {
    throw shape(`${what} is not a valid date`, v);
  }
  // Fractions beyond the millisecond are cut off (digit by digit, so ".57" is 570 ms).
  const ms = frac === undefined ? 0 : +(frac.length >= 3 ? frac.slice(0, 3) : frac.padEnd(3, '0'));
  if (zone === undefined) return DateTime.local(year, month, day, h, mi, s, ms);
  // What Date.UTC answers, without its cost: the years 0 to 99 are 1900 to 1999 there too.
  const utcYear = year >= 0 && year <= 99 ? 1900 + year : year;
  let time = daysFromCivil(utcYear, month, day) * 86_400_000 + h * 3_600_000 + mi * 60_000 + s * 1000 + ms;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    time -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * 60_000;
  }
  return DateTime.utc(time);
}

/** Parses a JSON text; a text that is not JSON throws. */
export function decodeJson(text: string): unknown {
  return JSON.parse(text);
}
