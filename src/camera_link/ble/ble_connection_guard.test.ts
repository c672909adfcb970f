// The connection guard's transitions, driven by device states and pause changes on a fake clock.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Subject } from 'rxjs';
import { FakeClock, realClock, setClock } from '../../app/foundation/clock';
import { BleConnectionGuard, type ReconnectionPauseState } from './ble_connection_guard';
import {
  BleDeviceConnected,
  BleDeviceDisconnected,
  BleDeviceReconnectionFailed,
  ConnectionRequestType,
  type BleDeviceState,
} from './ble_device_events';

/**
 * Replaced before each test, so no timer or elapsed time carries over from one case to the next.
 */
let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock();
  // The guard asks clock() for its timers, so the fake has to be installed before a guard is
  // built.
  setClock(clock);
});
afterEach(() => setClock(realClock));

const connected = new BleDeviceConnected(ConnectionRequestType.regular, 'Unit', 'AA');
/**
 * A number advances the fake clock by that many milliseconds; a device state is sent to the guard
 * as it stands.
 */
type Step = BleDeviceState | 'pause' | 'resume' | number;

describe('BleConnectionGuard', () => {
  // In the first case the timer fires after 4999 + 1 ms, moves the guard to Scheduled(2) and calls
  // reconnect(1). The failure of attempt 1 leads to Scheduled(2) again, which the expected list
  // holds once, and 5000 ms later reconnect(2) follows.
  it.each<{ what: string; steps: Step[]; states: string[]; reconnects: number[] }>([
    {
      what: 'a loss schedules a reconnection 5 s later, and each failure the next',
      steps: [connected, new BleDeviceDisconnected(false), 4999, 1, new BleDeviceReconnectionFailed(1), 5000],
      states: ['Active', 'Scheduled(1)', 'Scheduled(2)', 'Scheduled(3)'],
      reconnects: [1, 2],
    },
    {
      what: 'connected while scheduled cancels the timer',
      steps: [connected, new BleDeviceDisconnected(false), 2000, connected, 10_000],
      states: ['Active', 'Scheduled(1)', 'Active'],
      reconnects: [],
    },
    {
      what: 'a pause while scheduled owes a reconnection that restarts at 1 on resume',
      steps: [connected, new BleDeviceDisconnected(false), 'pause', 10_000, 'resume', 5000],
      states: ['Active', 'Scheduled(1)', 'Paused(true)', 'Scheduled(1)', 'Scheduled(2)'],
      reconnects: [1],
    },
    {
      what: 'a loss during a pause is owed; connected during a pause is not',
      steps: [connected, 'pause', new BleDeviceDisconnected(false), connected, 'resume', 10_000],
      states: ['Active', 'Paused(false)', 'Paused(true)', 'Paused(false)', 'Active'],
      reconnects: [],
    },
    {
      what: 'a requested disconnect deactivates; the inactive guard ignores losses',
      steps: [connected, new BleDeviceDisconnected(true), new BleDeviceDisconnected(false), 'pause', 10_000],
      states: ['Active', 'Inactive'],
      reconnects: [],
    },
  ])('$what', async ({ steps, states, reconnects }) => {
    const device = new Subject<BleDeviceState>();
    const pause = new Subject<ReconnectionPauseState>();
    const calls: number[] = [];
    // Passing the pause source explicitly keeps the locator out of the test.
    const guard = new BleConnectionGuard(device, (a) => calls.push(a), {
      state: { appPaused: false, prerequisitesMissing: false },
      stream: pause,
    });
    const seen: string[] = [];
    // Shortens each state to its name and bare value, so a scheduled state with attempt 1 reads
    // "Scheduled(1)". The expected lists start at 'Active' because the initial inactive state is
    // not among the recorded changes.
    guard.stream.subscribe((s) =>
      seen.push(
        String(s)
          .replace('BleConnectionGuard', '')
          .replace(/State(\((\w+: )?(.*)\))?$/, (_m, _a, _b, v) => (v === undefined ? '' : `(${v})`))
          .replace('ScheduledReconnection', 'Scheduled'),
      ),
    );
    for (const step of steps) {
      if (typeof step === 'number') await clock.advance(step);
      else if (step === 'pause') pause.next({ appPaused: true, prerequisitesMissing: false });
      else if (step === 'resume') pause.next({ appPaused: false, prerequisitesMissing: false });
      else device.next(step);
      // Lets the guard handle the event just sent before the next step arrives; otherwise steps
      // could overtake each other.
      await clock.advance(0);
    }
    await guard.close();
    expect(seen).toEqual(states);
    expect(calls).toEqual(reconnects);
    // After close no timer may remain, whichever state the case ended in.
    expect(clock.pending).toBe(0);
  });
});
