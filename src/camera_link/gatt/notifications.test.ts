// Notification values of both lines, as bytes in and published values out.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, realClock } from '../../app/foundation/clock';
import { tapLog, type LogLevel } from '../../app/log';
import {
  BatteryMinutesRemaining,
  BatteryStateValue,
  CovertModeState,
  LiveStreamAvailabilityValue,
  PoweringDownState,
  RecordingStatusValue,
  StorageMinutesRemaining,
  StorageStateValue,
} from '../../app/hubs/camera_status';
import {
  EventUpdatedNotification,
  OmbrithCameraStatusHolder,
  OmbrithHotspotStatusSink,
  StandardCameraStatusHolder,
  StandardHotspotStatusSink,
  type CameraStatusHolder,
  type HotspotStatusTargets,
} from './notifications';

let clock: FakeClock;
let lines: Array<{ level: LogLevel; text: string }>;
let untap: () => void;
// The fake clock is in place before a test creates its holder, so the delayed event update runs on
// simulated time. Log lines are collected afresh for each test.
beforeEach(() => {
  clock = new FakeClock();
  setClock(clock);
  lines = [];
  untap = tapLog((level, text) => lines.push({ level, text }));
});
// Clock and log tap are global to the process, so both are put back; otherwise later code would
// run on a clock that nobody advances.
afterEach(() => {
  untap();
  setClock(realClock);
});

/**
 * Has to be called before the notification is fed in, because only updates after the listener is
 * added are recorded. The returned array keeps growing.
 */
function published(holder: CameraStatusHolder): unknown[] {
  const got: unknown[] = [];
  holder.addListener({ onUpdate: (v) => got.push(v) });
  return got;
}

/**
 * Marks a row for which nothing may be published and a warning must be logged.
 */
const invalid = 'invalid';

describe.each([
  {
    line: 'older',
    // A fresh holder per row keeps one case from affecting the next. In this line a lone [2] is
    // accepted and gives 0, while a lone [1] is refused because its value byte is missing.
    make: () => new StandardCameraStatusHolder(),
    cases: [
      { bytes: [1, 1], value: new RecordingStatusValue(true) },
      { bytes: [1, 0], value: new RecordingStatusValue(false) },
      { bytes: [2], value: new EventUpdatedNotification(0) },
      { bytes: [2, 7], value: new EventUpdatedNotification(7) },
      { bytes: [3], value: new PoweringDownState(true) },
      { bytes: [4, 1], value: new CovertModeState(true) },
      { bytes: [5, 0], value: new LiveStreamAvailabilityValue(false) },
      { bytes: [1], value: invalid },
      { bytes: [17, 50], value: invalid },
      { bytes: [19, 255, 255], value: invalid },
      { bytes: [9, 1], value: invalid },
    ],
  },
  {
    line: 'KD710',
    // The same type byte can need another layout here: recording is on at [1, 2], not [1, 1], and
    // the battery percentage is the third byte, so [17, 1, 80] gives 80 and [17, 80] is too short.
    // The minutes 0x2c, 0x01 stand for 44 + 256 = 300.
    make: () => new OmbrithCameraStatusHolder(),
    cases: [
      { bytes: [1, 2], value: new RecordingStatusValue(true) },
      { bytes: [17, 1, 80], value: new BatteryStateValue(80) },
      { bytes: [18, 42], value: new StorageStateValue(42) },
      { bytes: [19, 0x2c, 0x01], value: new BatteryMinutesRemaining([0x2c, 0x01]) },
      { bytes: [20, 255, 255], value: new StorageMinutesRemaining([255, 255]) },
      { bytes: [17, 80], value: invalid },
      { bytes: [19, 5], value: invalid },
      { bytes: [18], value: invalid },
      { bytes: [3], value: invalid },
      { bytes: [2, 7], value: invalid },
      { bytes: [9, 1], value: invalid },
    ],
  },
])('$line notifications', ({ make, cases }) => {
  it.each(cases)('$bytes', ({ bytes, value }) => {
    const holder = make();
    const got = published(holder);
    holder.onNotification(bytes);
    if (value === invalid) {
      expect(got).toEqual([]);
      expect(lines).toContainEqual({ level: 'warning', text: `Invalid notification, type: ${bytes[0]}` });
    } else {
      expect(got).toHaveLength(1);
      expect((got[0] as { equals(o: unknown): boolean }).equals(value)).toBe(true);
    }
  });

  it('drops a value without a type byte', () => {
    const holder = make();
    const got = published(holder);
    holder.onNotification([]);
    expect(got).toEqual([]);
    // Only the level is checked, since an empty value has no type byte to name in the message.
    expect(lines.some((l) => l.level === 'warning')).toBe(true);
  });
});

describe('KD710 specifics', () => {
  it('asks for the event list again a second after a recording ended', async () => {
    const holder = new OmbrithCameraStatusHolder();
    const got = published(holder);
    // This starts the one-second wait, and the battery value that follows must not disturb it: two
    // values at 999 ms, the event update as the third at 1000 ms.
    holder.onNotification([1, 1]);
    holder.onNotification([17, 1, 55]);
    expect(got.map(String)).toEqual(['RecordingStatusValue', 'BatteryStateValue']);
    await clock.advance(999);
    expect(got).toHaveLength(2);
    await clock.advance(1);
    expect(got[2]).toEqual(new EventUpdatedNotification(0));
  });

  // The pair 255, 255 is a well-formed value meaning that the figure is unavailable. It is logged
  // as an error but still published, unlike an invalid notification.
  it.each([
    [19, 'Remaining battery minutes data unavailable'],
    [20, 'Remaining storage minutes data unavailable'],
  ])('logs unavailable minutes of type %i and still publishes them', (type, text) => {
    const holder = new OmbrithCameraStatusHolder();
    const got = published(holder);
    holder.onNotification([type, 255, 255]);
    expect(lines).toContainEqual({ level: 'error', text });
    expect(got).toHaveLength(1);
  });
});

describe('hotspot status', () => {
  function targets() {
    const calls: string[] = [];
    const t: HotspotStatusTargets = {
      hotspotOff: () => calls.push('off'),
      hotspotAvailable: () => calls.push('available'),
      hotspotError: () => calls.push('error'),
      // The flags are written into the recorded text, so codes 100 and 101 can be told apart: both
      // cancel remotely without notifying, but only 100 asks for the clean-up.
      cancelRequested: (r) =>
        calls.push(`cancel(cleanup: ${r.cleanup}, notify: ${r.notify}, remotely: ${r.remotely})`),
    };
    return { calls, t };
  }
  // The codes are not shared between the lines: 1 is available on the older line and ignored on
  // the KD710, 3 is an error on one and available on the other. An empty value must cause no call
  // and no exception.
  it.each([
    { line: 'older', bytes: [0], calls: ['off'] },
    { line: 'older', bytes: [1], calls: ['available'] },
    { line: 'older', bytes: [2], calls: [] },
    { line: 'older', bytes: [3], calls: ['error'] },
    { line: 'older', bytes: [6], calls: [] },
    { line: 'older', bytes: [100], calls: ['cancel(cleanup: true, notify: false, remotely: true)'] },
    { line: 'older', bytes: [101], calls: ['cancel(cleanup: false, notify: false, remotely: true)'] },
    { line: 'older', bytes: [], calls: [] },
    { line: 'KD710', bytes: [0], calls: ['off'] },
    { line: 'KD710', bytes: [3], calls: ['available'] },
    { line: 'KD710', bytes: [6], calls: ['available'] },
    { line: 'KD710', bytes: [1], calls: [] },
    { line: 'KD710', bytes: [100], calls: [] },
  ])('$line $bytes', ({ line, bytes, calls }) => {
    const { calls: got, t } = targets();
    const sink =
      line === 'older' ? new StandardHotspotStatusSink(() => t) : new OmbrithHotspotStatusSink(() => t);
    sink.onStatus(bytes);
    expect(got).toEqual(calls);
  });
});
