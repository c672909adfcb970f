// The camera's ISO 8601 dates: impossible days and hours are refused, real ones read exactly.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isoDateTime } from './json_read';
import { DateTime } from '../../app/foundation/date_time';

/**
 * Fills up with zeros on the left: 5 at width 2 gives "05".
 */
const pad = (n: number, width: number) => String(n).padStart(width, '0');

describe('isoDateTime', () => {
  // `Date.UTC` counts months from 0, so 3 is April. Midnight on 30 April at +02:00 is 22:00 UTC on
  // the 29th. A blank for the "T", a decimal comma and a small "z" are accepted too.
  it.each([
    ['2024-02-29T10:00:00Z', Date.UTC(2024, 1, 29, 10)],
    ['2023-12-31T23:59:59.250Z', Date.UTC(2023, 11, 31, 23, 59, 59, 250)],
    ['2024-04-30T00:00:00+02:00', Date.UTC(2024, 3, 29, 22)],
    // Fractions are cut off at the millisecond digit by digit (".57" is not 569 ms).
    ['2024-03-05T08:00:00.57Z', Date.UTC(2024, 2, 5, 8, 0, 0, 570)],
    ['2024-03-05T08:00:00,123456789z', Date.UTC(2024, 2, 5, 8, 0, 0, 123)],
    ['2024-03-05 08:00:00.9Z', Date.UTC(2024, 2, 5, 8, 0, 0, 900)],
    ['2000-02-29T00:00:00Z', Date.UTC(2000, 1, 29)],
  ])('reads %s', (text, time) => expect(isoDateTime(text)).toEqual(DateTime.utc(time)));

  // These have the right shape but name no real time, and get a different message from malformed
  // text. `Date.UTC` alone would roll 31 February 2024 over to 2 March. 2100 is no leap year,
  // while 2000 above is one.
  it.each([
    '2024-02-31T10:00:00Z',
    '2023-02-29T10:00:00Z',
    '2024-04-31T10:00:00Z',
    '2024-03-05T24:00:00Z',
    '2024-13-01T00:00:00Z',
    '2100-02-29T00:00:00Z',
  ])('refuses %s', (text) =>
    expect(() => isoDateTime(text, 'startTime')).toThrow(/startTime is not a valid date/),
  );

  // A fraction needs one to nine digits: the nine above are read, ten are refused.
  it.each([
    '2024-03-05T08:00:00.Z',
    '2024-03-05T08:00:00.1234567890Z',
    '2024-03-05T08:0a:00Z',
    '2024-3-05T08:00:00Z',
  ])('refuses the malformed %s', (text) =>
    expect(() => isoDateTime(text, 'startTime')).toThrow(/startTime is not an ISO 8601 date/),
  );

  // Days stop at 28 so that each generated date exists in its month, February included.
  it('reads every real UTC time of the years 1000 to 9999 as the date functions do', () => {
    fc.assert(
      fc.property(
        fc.record({
          y: fc.integer({ min: 1000, max: 9999 }),
          mo: fc.integer({ min: 1, max: 12 }),
          d: fc.integer({ min: 1, max: 28 }),
          h: fc.integer({ min: 0, max: 23 }),
          mi: fc.integer({ min: 0, max: 59 }),
          s: fc.integer({ min: 0, max: 59 }),
          ms: fc.integer({ min: 0, max: 999 }),
          zone: fc.constantFrom('Z', '+00:00'),
        }),
        ({ y, mo, d, h, mi, s, ms, zone }) => {
          // Milliseconds need all three digits: 7 must become ".007", as ".7" would mean 700.
          const text = `${pad(y, 4)}-${pad(mo, 2)}-${pad(d, 2)}T${pad(h, 2)}:${pad(mi, 2)}:${pad(s, 2)}.${pad(ms, 3)}${zone}`;
          expect(isoDateTime(text)).toEqual(DateTime.utc(Date.UTC(y, mo - 1, d, h, mi, s, ms)));
        },
      ),
    );
  });
});
