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

/**
 * An ISO 8601 date and time: with a zone ("Z" or an offset) a UTC value at that instant,
 * without one a local value holding the fields as written.
 */
export function isoDateTime(v: unknown, what = 'date'): DateTime {
  const text = asText(v, what);
  const m = ISO_8601.exec(text);
  if (!m) throw shape(`${what} is not an ISO 8601 date`, v);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const month = Number(mo);
  const day = Number(d);
  // The day must exist in its month (2024-02-31 does not), and hours run from 0 to 23.
  const daysInMonth = new Date(Date.UTC(Number(y), month, 0)).getUTCDate();
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth ||
    Number(h) > 23 ||
    Number(mi) > 59 ||
    Number(s) > 59
  ) {
    throw shape(`${what} is not a valid date`, v);
  }
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  const fields = [Number(y), month - 1, day, Number(h), Number(mi), Number(s), ms] as const;
  if (zone === undefined) return DateTime.local(Number(y), month, day, Number(h), Number(mi), Number(s), ms);
  let time = Date.UTC(...fields);
  if (zone.toUpperCase() !== 'Z') {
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
