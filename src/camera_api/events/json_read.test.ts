// The camera's ISO 8601 dates: impossible days and hours are refused, real ones read exactly.

import { describe, expect, it } from 'vitest';
import { isoDateTime } from './json_read';
import { DateTime } from '../../app/foundation/date_time';

describe('isoDateTime', () => {
  it.each([
    ['2024-02-29T10:00:00Z', Date.UTC(2024, 1, 29, 10)],
    ['2023-12-31T23:59:59.250Z', Date.UTC(2023, 11, 31, 23, 59, 59, 250)],
    ['2024-04-30T00:00:00+02:00', Date.UTC(2024, 3, 29, 22)],
  ])('reads %s', (text, time) => expect(isoDateTime(text)).toEqual(DateTime.utc(time)));

  it.each([
    '2024-02-31T10:00:00Z',
    '2023-02-29T10:00:00Z',
    '2024-04-31T10:00:00Z',
    '2024-03-05T24:00:00Z',
    '2024-13-01T00:00:00Z',
  ])('refuses %s', (text) =>
    expect(() => isoDateTime(text, 'startTime')).toThrow(/startTime is not a valid date/),
  );
});
