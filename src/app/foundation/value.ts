// Value semantics shared by every state, event and record of the app.
//
// A value class lists the fields that take part in equality (in order) through `props`.
// Two values are equal when they have the same class and equal field lists, compared by
// content for arrays, maps and nested values. A subclass appends its fields to its base's.
// Text forms are what log lines show; a class that has no text form of its own writes its
// class name alone.

import { byteListText } from './bytes';

/** The text written in place of a secret. Fixed, so it carries nothing of the value. */
export const MASK = '***';

/** Wraps a secret so that no text form ever shows it. */
export function masked(_value: unknown): string {
  return MASK;
}

export interface Equatable {
  equals(other: unknown): boolean;
  hashCode(): number;
}

function isEquatable(v: unknown): v is Equatable {
  return typeof v === 'object' && v !== null && typeof (v as Equatable).equals === 'function';
}

/** Deep equality by content, honouring value classes. */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (isEquatable(a)) return a.equals(b);
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    if (!(a instanceof Uint8Array && b instanceof Uint8Array) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => deepEquals(x, b[i]));
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map && b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !deepEquals(v, b.get(k))) return false;
    return true;
  }
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => deepEquals((a as any)[k], (b as any)[k]));
}

function hashString(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function combine(h: number, v: number): number {
  return (Math.imul(h, 31) + v) >>> 0;
}

/** A content hash that is equal for deep-equal values. */
export function deepHash(v: unknown): number {
  if (v === null || v === undefined) return 0;
  switch (typeof v) {
    case 'number':
      return hashString(String(v));
    case 'string':
      return hashString(v);
    case 'boolean':
      return v ? 1231 : 1237;
    case 'bigint':
      return hashString(v.toString());
    case 'object':
      break;
    default:
      return hashString(String(v));
  }
  if (isEquatable(v)) return v.hashCode();
  if (v instanceof Uint8Array || Array.isArray(v)) {
    let h = 17;
    for (const x of Array.from(v as ArrayLike<unknown>)) h = combine(h, deepHash(x));
    return h;
  }
  if (v instanceof Map) {
    let h = 0;
    for (const [k, x] of v) h ^= combine(deepHash(k), deepHash(x));
    return h >>> 0;
  }
  if (v instanceof Date) return hashString(String(v.getTime()));
  let h = 0;
  for (const k of Object.keys(v)) h ^= combine(hashString(k), deepHash((v as any)[k]));
  return h >>> 0;
}

const identityHashes = new WeakMap<object, number>();
let nextIdentity = 1;

/** A per-object number that stays the same for the object's life (like an identity hash). */
export function identityHashCode(o: object): number {
  let h = identityHashes.get(o);
  if (h === undefined) {
    h = (Math.imul(nextIdentity++, 0x9e3779b1) >>> 0) & 0x3fffffff;
    identityHashes.set(o, h);
  }
  return h;
}

/** The class name of a value, as written in text forms. */
export function typeName(o: unknown): string {
  if (o === null) return 'Null';
  if (typeof o !== 'object' && typeof o !== 'function') return typeof o;
  const ctor = (o as object).constructor as { typeName?: string; name?: string } | undefined;
  // The bundler renames clashing top-level names to "Name$1"; the class is still "Name".
  return ctor?.typeName ?? ctor?.name?.replace(/\$\d+$/, '') ?? 'Object';
}

/**
 * Base of every value class. Subclasses override `props` (calling `super.props` first when
 * their base has fields) and, where a text form is fixed, `toString`.
 */
export abstract class Value implements Equatable {
  /** The fields compared for equality, in order. */
  get props(): readonly unknown[] {
    return [];
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Value) || other.constructor !== this.constructor) return false;
    const a = this.props;
    const b = other.props;
    if (a.length !== b.length) return false;
    return a.every((x, i) => deepEquals(x, b[i]));
  }

  hashCode(): number {
    return (deepHash(this.props as unknown[]) ^ hashString(typeName(this))) >>> 0;
  }

  /**
   * The fields that a printed value may derive from: all of `props` but the secrets. A class
   * compared on a secret (a password, a key, a scanned code) leaves it out here.
   */
  get printedProps(): readonly unknown[] {
    return this.props;
  }

  /** The hash code that log lines show: it carries nothing of a secret field. */
  printedHashCode(): number {
    return (deepHash(this.printedProps as unknown[]) ^ hashString(typeName(this))) >>> 0;
  }

  toString(): string {
    return typeName(this);
  }
}

/** The hash code of any object as a log line shows it: secret fields of values take no part. */
export function printedHash(v: unknown): number {
  if (v instanceof Value) return v.printedHashCode();
  if (v && typeof v === 'object') {
    const h = (v as { hashCode?: () => number }).hashCode;
    return typeof h === 'function' ? h.call(v) : identityHashCode(v);
  }
  return 0;
}

/** Equality that honours value classes (used by blocs to drop repeated states). */
export function valueEquals(a: unknown, b: unknown): boolean {
  return deepEquals(a, b);
}

/**
 * Formats a number the way the app's log lines expect: integers as integers, and values
 * marked as doubles with at least one decimal ("1.0").
 */
export function formatDouble(n: number): string {
  if (Number.isNaN(n)) return 'NaN';
  if (!Number.isFinite(n)) return n > 0 ? 'Infinity' : '-Infinity';
  if (Number.isInteger(n)) return `${n}.0`;
  return String(n);
}

/**
 * Formats a duration in milliseconds as H:MM:SS.ffffff (microsecond digits), the form the
 * app's log lines use for durations.
 */
export function formatDuration(ms: number): string {
  const negative = ms < 0;
  let us = Math.round(Math.abs(ms) * 1000);
  const hours = Math.floor(us / 3_600_000_000);
  us -= hours * 3_600_000_000;
  const minutes = Math.floor(us / 60_000_000);
  us -= minutes * 60_000_000;
  const seconds = Math.floor(us / 1_000_000);
  us -= seconds * 1_000_000;
  const text = `${hours}:${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}.${String(us).padStart(6, '0')}`;
  return negative ? `-${text}` : text;
}

/** The text form of any field value inside a text form. */
export function textOf(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  if (v instanceof Uint8Array) return byteListText(v);
  if (Array.isArray(v)) return `[${v.map(textOf).join(', ')}]`;
  if (v instanceof Map) return `{${Array.from(v, ([k, x]) => `${textOf(k)}: ${textOf(x)}`).join(', ')}}`;
  if (v instanceof Date) return v.toISOString();
  if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    return `{${Object.entries(v)
      .map(([k, x]) => `${k}: ${textOf(x)}`)
      .join(', ')}}`;
  }
  return String(v);
}

/** "Name(field: value, other: value)". */
export function fixedForm(name: string, fields: ReadonlyArray<readonly [string, unknown]>): string {
  return `${name}(${fields.map(([k, v]) => `${k}: ${textOf(v)}`).join(', ')})`;
}
