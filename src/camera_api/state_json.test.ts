// Reading the older line's state JSON and the device serial: tables of the cases that matter.

import { setGlobalSink } from '../app/log';
import { cameraStatusFromStateJson, parseTimezone } from './camera_control';
import { modelFromSerial } from './devices';

let lines: string[];
beforeEach(() => {
  lines = [];
  // The level is dropped and the text kept, so a test can compare whole log lines or check that
  // nothing was logged.
  setGlobalSink({ write: (_l, t) => lines.push(t) });
});
afterEach(() => setGlobalSink(undefined));

/**
 * The overrides are spread last and one level deep, so a test replaces a whole part: `{ memory: {
 * percentAvailable: 'full' } }` leaves nothing of the default memory. The base has no `timezone`
 * key, which is what the first test relies on for its default of 0.
 */
const state = (over: Record<string, unknown> = {}) => ({
  attributes: {
    battery: { percentRemaining: 87.0 },
    covert: { active: false },
    record: { active: true },
    liveStream: { active: false },
    poweringDown: { poweringDown: false },
    officer: { id: '7', name: 'Kim' },
    agency: 'PD',
    memory: { percentAvailable: 41.9 },
    ...over,
  },
});

describe('state JSON', () => {
  it('reads every part, defaulting the time zone and the missing availability flags', () => {
    const s = cameraStatusFromStateJson(state());
    // The fraction is cut off, not rounded: 41.9 percent of memory reads as 41.
    expect([s.batteryState.value, s.memoryState.value, s.recordingState.value, s.timezone]).toEqual([
      87,
      41,
      true,
      0,
    ]);
    expect(s.covertModeState.available).toBeUndefined();
    expect(s.liveStreamingState.available).toBeUndefined();
    // An absent time zone is a normal case and must not log the complaint that a malformed one
    // does.
    expect(lines).toEqual([]);
  });

  it.each([
    ['battery', undefined],
    ['memory', { percentAvailable: 'full' }],
    ['record', { active: 'yes' }],
    ['officer', undefined],
  ])('fails the whole read when %s is %j', (key, value) => {
    expect(() => cameraStatusFromStateJson(state({ [key]: value }))).toThrow();
  });

  // The sign covers hours and minutes together: -03:30 is -(3 * 60 + 30) = -210. The row -00:30
  // guards the case where the hours are zero and cannot carry the sign themselves.
  it.each([
    ['+05:30', 330, false],
    ['-03:30', -210, false],
    ['-00:30', -30, false],
    ['+5:30', 330, false],
    [null, 0, false],
    ['+24:00', 0, true],
    ['5:30', 0, true],
    ['+:30', 0, true],
    ['+05:60', 0, true],
  ] as const)('time zone %j is %i minutes', (text, minutes, logged) => {
    expect(parseTimezone(text)).toBe(minutes);
    // The minutes alone cannot tell an absent zone from a refused one, since both give 0; the log
    // line makes the difference.
    expect(lines.includes(`Timezone is not correct: ${text}`)).toBe(logged);
  });

  it('keeps the rest of the status when only the time zone is bad', () => {
    expect(cameraStatusFromStateJson(state({ timezone: 'UTC' })).batteryState.value).toBe(87);
  });
});

describe('modelFromSerial', () => {
  // The prefix is matched with its case and its dash, so `crx6-0001` and `CRX60001` both stay
  // unknown.
  it.each([
    ['CRX6-0001', 'T420'],
    ['CRY4-0001', 'T480'],
    ['crx6-0001', 'Unknown'],
    ['CRX60001', 'Unknown'],
    [undefined, 'Unknown'],
  ])('%s is %s', (serial, model) => expect(modelFromSerial(serial)).toBe(model));
});
