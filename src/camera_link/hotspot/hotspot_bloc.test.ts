/*
 * Drives HotspotBloc on a fake clock and checks its states, the times of its enable writes, its
 * log lines and the timers left behind. Each test adds events as the WiFi join or the camera
 * would, then advances the clock, by 0 when only queued events have to run. The set-up port is
 * replaced by a subject for Bluetooth states and a list of write times. Clock and log tap are
 * global, so they are installed before each test and removed after it.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, type Clock } from '../../app/foundation/clock';
import { recordStates } from '#testing/app/foundation/bloc_test';
import { tapLog } from '../../app/log';
import {
  BluetoothDeviceSetupIdleState,
  BluetoothDeviceSetupSuccessfulState,
  HotspotEnableRequested,
  type DeviceSetupEvent,
} from '../ble/device_setup_bloc';
import type { BleDeviceBloc } from '../ble/ble_device_bloc';
import {
  HotspotAvailableEvent,
  HotspotBloc,
  HotspotErrorEvent,
  HotspotErrorState,
  HotspotOffEvent,
  HotspotOffState,
  HotspotRequestEvent,
  HotspotRequestingState,
  HotspotStartedState,
} from './hotspot_bloc';

/**
 * Replaced before each test, so no timer or log line carries over from one test to the next.
 */
let fake: FakeClock;
let previous: Clock;
let lines: string[];
let untap: () => void;

beforeEach(() => {
  fake = new FakeClock();
  previous = setClock(fake);
  lines = [];
  untap = tapLog((level, text) => lines.push(`${level} ${text}`));
});
// Puts the previous clock back; otherwise code that runs later in the same process would stay on a
// clock that nobody advances.
afterEach(() => {
  untap();
  setClock(previous);
});

/** A device set-up stand-in that records the enable writes with their time. */
function setup() {
  const states = new Subject<unknown>();
  const writes: number[] = [];
  // Write times are counted from here, so the expected values do not depend on where the fake
  // clock starts.
  const start = fake.now();
  const port = {
    stream: states.asObservable(),
    add(e: DeviceSetupEvent) {
      // Any other event sent to the port is dropped without failing the test.
      if (e instanceof HotspotEnableRequested) writes.push(fake.now() - start);
    },
  };
  return { states, writes, port };
}

describe('HotspotBloc', () => {
  it('requests at 0, 10 and 20 s without an answer, then fails at 30 s', async () => {
    const s = setup();
    const bloc = new HotspotBloc(s.port);
    const rec = recordStates(bloc);
    bloc.add(new HotspotRequestEvent());
    // One millisecond before the third limit: requests go out at 0, 10,000 and 20,000 ms, so the
    // last timer fires at 30,000 and attempt 3 is still running here.
    await fake.advance(29_999);
    expect(bloc.state).toEqual(new HotspotRequestingState(3, 3));
    await fake.advance(1);
    expect(s.writes).toEqual([0, 10_000, 20_000]);
    expect(rec.states.map(String)).toEqual([
      'HotspotRequestingState',
      'HotspotRequestingState',
      'HotspotRequestingState',
      'HotspotErrorState',
    ]);
    expect(rec.states.slice(0, 3).map((x) => (x as HotspotRequestingState).attempt)).toEqual([1, 2, 3]);
    // Three timeouts but only two retries that write: the third retry finds attempt 3 of 3 and
    // ends in the error state.
    expect(lines.filter((l) => l.includes('Hotspot startup timeout occurred.'))).toHaveLength(3);
    expect(lines).toContain('warning Cannot request hotspot anymore, number of attempts reached');
    expect(fake.pending).toBe(0);
    await rec.close();
  });

  it('stops the start-up timer when the camera reports the hotspot, and refuses a second request', async () => {
    const s = setup();
    const bloc = new HotspotBloc(s.port);
    bloc.add(new HotspotRequestEvent());
    await fake.advance(3_000);
    bloc.add(new HotspotAvailableEvent());
    // Advancing by 0 lets the added event be handled without any timer becoming due.
    await fake.advance(0);
    expect(bloc.state).toBeInstanceOf(HotspotStartedState);
    expect(fake.pending).toBe(0);
    bloc.add(new HotspotRequestEvent());
    // Longer than all three start-up limits together, so a timer started by the refused request
    // would show up as another write.
    await fake.advance(30_000);
    expect(s.writes).toEqual([0]);
    expect(lines).toContain('warning Hotspot request received when already started.');
    await bloc.close();
  });

  it('retries from attempt 1 after an error while started; a plain request while requesting is ignored', async () => {
    const s = setup();
    const bloc = new HotspotBloc(s.port);
    bloc.add(new HotspotRequestEvent());
    bloc.add(new HotspotRequestEvent());
    bloc.add(new HotspotAvailableEvent());
    bloc.add(new HotspotErrorEvent());
    await fake.advance(0);
    expect(bloc.state).toEqual(new HotspotRequestingState(1, 3));
    // The first write is the request, the second the retry. The state was started when the error
    // came, so counting begins again at 1 instead of going on to 2.
    expect(s.writes).toEqual([0, 0]);
    expect(lines).toContain('info Hotspot request received while already requesting. Ignoring.');
    await bloc.close();
    // Closing during a request must also cancel its start-up timer.
    expect(fake.pending).toBe(0);
  });

  it('keeps the request out when "off" arrives while requesting, and ends when Bluetooth goes', async () => {
    const s = setup();
    const bloc = new HotspotBloc(s.port);
    bloc.add(new HotspotRequestEvent());
    bloc.add(new HotspotOffEvent());
    await fake.advance(0);
    expect(bloc.state).toEqual(new HotspotRequestingState(1, 3));
    // The one pending timer is the start-up limit, which shows that "off" did not cancel it.
    expect(fake.pending).toBe(1);
    // A successful set-up changes nothing; anything else ends the request.
    s.states.next(new BluetoothDeviceSetupSuccessfulState({} as BleDeviceBloc));
    await fake.advance(0);
    expect(bloc.state).toBeInstanceOf(HotspotRequestingState);
    s.states.next(new BluetoothDeviceSetupIdleState());
    await fake.advance(0);
    expect(bloc.state).toBeInstanceOf(HotspotOffState);
    expect(fake.pending).toBe(0);
    // After Bluetooth has ended the request, a new one starts at attempt 1.
    bloc.add(new HotspotRequestEvent());
    await fake.advance(0);
    expect(bloc.state).toEqual(new HotspotRequestingState(1, 3));
    await bloc.close();
  });

  it('an error reported when nothing was requested is final', async () => {
    const s = setup();
    const bloc = new HotspotBloc(s.port);
    // The bloc is still in its initial off state, where an error leads to no retry and therefore
    // no write.
    bloc.add(new HotspotErrorEvent());
    await fake.advance(0);
    expect(bloc.state).toBeInstanceOf(HotspotErrorState);
    expect(s.writes).toEqual([]);
    await bloc.close();
  });
});
