/*
 * Drives the scanning blocs through whole scans on a fake clock, with a scripted adapter, a
 * recording device factory and a tapped log in place of the real parts. Each test adds a start
 * event, advances time to just before and exactly at a deadline, feeds adverts or device states,
 * and then checks the emitted states, the log lines and the requests the candidates received. The
 * shared variables are rebuilt before each test, and the helpers read them when called, so a bloc
 * must be created inside a test. Advancing by 0 ms lets pending promise steps and queued events
 * finish.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, realClock } from '../../app/foundation/clock';
import { tapLog } from '../../app/log';
import { BleAdapterStatus } from '../ble/ble_adapter';
import { STANDARD_SERVICE_UUID } from '../gatt/characteristics';
import { OmbrithKeyMaterial } from '../ombrith/ombrith_key_material';
import {
  BleScanningActiveState,
  BleScanningIdleState,
  BleScanningStartEvent,
  BleScanningStopEvent,
  StandardBleScanningBloc,
  type BleScanningBloc,
  type BleScanningOptions,
  type BleScanningState,
} from './ble_scanning_bloc';
import { OmbrithBleScanningBloc } from './ombrith_ble_scanning_bloc';
import { BleDeviceRegistry, DiscoveredCamera, SavedDeviceInfo, bleSupported } from './scanning_types';
import { ScriptedAdapter } from '../ble/scripted_adapter';
import { RecordingDeviceFactory, scanResult } from '#testing/camera_link/scanning';

let clock: FakeClock;
let adapter: ScriptedAdapter;
let registry: BleDeviceRegistry;
let factory: RecordingDeviceFactory;
let lines: string[];
let untap: () => void;
let bloc: BleScanningBloc;
let states: BleScanningState[];

function options(extra: Partial<BleScanningOptions> = {}): BleScanningOptions {
  return {
    adapter,
    registry,
    factory,
    bleSupport: bleSupported,
    minimumInterconnectDelayMs: () => 3000,
    ...extra,
  };
}
/**
 * Makes the bloc current, so that afterEach closes it, and records its states from here on. It has
 * to run before the start event is added, or the first active state would be missed; the initial
 * idle state is not among those recorded.
 */
function use<B extends BleScanningBloc>(b: B): B {
  bloc = b;
  states = [];
  b.stream.subscribe((s) => states.push(s));
  return b;
}
const standard = (extra: Partial<BleScanningOptions> = {}) =>
  use(new StandardBleScanningBloc(options(extra)));
/**
 * The service UUID is upper-cased on purpose, so these tests also prove that the service match
 * ignores case.
 */
const camera = (id: string, name = id) =>
  scanResult(id, name, { serviceUuids: [STANDARD_SERVICE_UUID.toUpperCase()] });
const count = (text: string) => lines.filter((l) => l.includes(text)).length;

beforeEach(() => {
  clock = new FakeClock();
  // Installed before a bloc exists, because the bloc takes its timers from whatever clock is
  // current at the moment it needs one.
  setClock(clock);
  adapter = new ScriptedAdapter();
  registry = new BleDeviceRegistry();
  factory = new RecordingDeviceFactory();
  lines = [];
  untap = tapLog((_l, t) => lines.push(t));
});
afterEach(async () => {
  // Closing comes before the real clock is put back, since the bloc clears its pending timers
  // through the current clock, which must still be the one that created them.
  await bloc?.close();
  untap();
  setClock(realClock);
});

describe('scan timing', () => {
  // The two limits run from the same start: 25,000 ms of waiting leaves 5,000 ms of scanning, so
  // the last two steps, 4,999 and 1, land exactly on 30,000 ms.
  it('waits up to 25 s for an adapter that never settles, then scans anyway until the 30 s timeout', async () => {
    // Unknown is the one status that does not count as settled, so the wait can end only through
    // its own timeout.
    adapter.status.next(BleAdapterStatus.unknown);
    standard().add(new BleScanningStartEvent());
    await clock.advance(24_999);
    expect(adapter.scans).toHaveLength(0);
    await clock.advance(1);
    expect(count('Error while waiting for Bluetooth to stop resetting: ')).toBe(1);
    expect(adapter.listening).toBe(1);
    await clock.advance(4_999);
    expect(bloc.state).toBeInstanceOf(BleScanningActiveState);
    await clock.advance(1);
    expect(bloc.state).toEqual(new BleScanningIdleState([], true));
    expect(adapter.listening).toBe(0);
  });

  it('counts any settled status, powered off included', async () => {
    adapter.status.next(BleAdapterStatus.unknown);
    standard().add(new BleScanningStartEvent());
    await clock.advance(2_000);
    adapter.status.next(BleAdapterStatus.poweredOff);
    await clock.advance(0);
    expect(lines).toContain('[]:   Bluetooth adapter is ready, continuing.');
    expect(adapter.listening).toBe(1);
  });

  // The stream ends at 1,000 ms, so the restart is due at 14,000 ms. The remaining 16,000 ms then
  // reach the 30,000 ms limit, which shows that a restart does not extend the scan.
  it('restarts a scan stream that ended 13 s later, while the 30 s period still ends the scan', async () => {
    standard().add(new BleScanningStartEvent());
    await clock.advance(1_000);
    // The loss is logged synchronously on completion, so the next line needs no clock step.
    adapter.scan.complete();
    expect(lines).toContain('Scanning ended up abruptly!');
    await clock.advance(12_999);
    expect(adapter.scans).toHaveLength(1);
    await clock.advance(1);
    expect(lines).toContain('Attempt to restart scanning');
    expect(adapter.listening).toBe(1);
    await clock.advance(16_000);
    expect(bloc.state).toEqual(new BleScanningIdleState([], true));
    expect(adapter.listening).toBe(0);
  });

  // A failure clears both the restart and the scan timers, which is why a further 30 s brings
  // neither a second scan nor a timeout message.
  it('ends the scan when the scan stream fails, without restarting it', async () => {
    standard().add(new BleScanningStartEvent());
    await clock.advance(1_000);
    adapter.scan.error(new Error('scan refused'));
    await clock.advance(0);
    expect(bloc.state).toEqual(new BleScanningIdleState([], true));
    expect(count('Bluetooth scanning failed: Error: scan refused')).toBe(1);
    await clock.advance(30_000);
    expect(adapter.scans).toHaveLength(1);
    expect(count('Bluetooth scanning timed out')).toBe(0);
  });

  // The second start comes at 11 s. The old period would have ended at 30 s, yet the bloc is still
  // active at 40 s and goes idle at 41 s, which is 30 s after the second start.
  it('a new start closes the previous candidates, cancels the old scan and begins a new 30 s period', async () => {
    standard().add(new BleScanningStartEvent());
    await clock.advance(1_000);
    adapter.scan.next(camera('AA:01', 'T480-1'));
    await clock.advance(10_000);
    // Kept in a variable because the new start empties the registry, and the test still needs the
    // old candidate to see that it was closed.
    const first = factory.made[0];
    bloc.add(new BleScanningStartEvent());
    await clock.advance(0);
    expect(first.closed).toBe(true);
    expect(registry.devices).toEqual([]);
    expect(adapter.listening).toBe(1);
    await clock.advance(29_000);
    expect(bloc.state).toBeInstanceOf(BleScanningActiveState);
    await clock.advance(1_000);
    expect(bloc.state).toEqual(new BleScanningIdleState([], true));
  });

  it('handles a camera the system already holds connected, 3 s into the scan, like a scan result', async () => {
    adapter.connected = [camera('AA:07', 'T480-7')];
    standard().add(new BleScanningStartEvent());
    await clock.advance(2_999);
    expect(adapter.connectedDevicesAsked).toEqual([]);
    await clock.advance(1);
    expect(adapter.connectedDevicesAsked).toEqual([[STANDARD_SERVICE_UUID]]);
    expect(lines).toContain('Handling already connected device: T480-7');
    expect(factory.made.map((d) => d.id)).toEqual(['AA:07']);
    // Runs past the end of the scan to prove that the question is put to the adapter once per scan
    // and is not repeated.
    await clock.advance(30_000);
    expect(adapter.connectedDevicesAsked).toHaveLength(1);
  });

  // The found event is queued before the timeout event, so the placeholder is listed in an active
  // state first and then carried into the idle one.
  it('offers the placeholder camera after 1 s when BLE is not supported, without touching the adapter', async () => {
    standard({ bleSupport: { isBleSupported: async () => false } }).add(new BleScanningStartEvent());
    await clock.advance(999);
    expect(states).toEqual([new BleScanningActiveState([])]);
    await clock.advance(1);
    const dummy = new DiscoveredCamera('Dummy', 'Dummy id', 'Dummy Camera', true);
    expect(states).toEqual([
      new BleScanningActiveState([]),
      new BleScanningActiveState([dummy]),
      new BleScanningIdleState([dummy], true),
    ]);
    expect(adapter.scans).toHaveLength(0);
    expect(adapter.connectedDevicesAsked).toEqual([]);
  });
});

describe('older-line candidates', () => {
  // Advancing by 0 ms is enough to reach the scanning stage here, because the scripted adapter
  // reports a settled status unless a test says otherwise.
  async function startScan(saved?: SavedDeviceInfo) {
    standard().add(new BleScanningStartEvent(saved));
    await clock.advance(0);
  }

  it('ignores a foreign device once per scan and never connects an unnamed camera', async () => {
    await startScan();
    for (let i = 0; i < 3; i++)
      adapter.scan.next(scanResult('FF:01', 'Headset', { manufacturerData: [1, 2] }));
    // This result has the right service and so passes the filter; it is turned away later for its
    // empty name, before a device is created.
    adapter.scan.next(scanResult('AA:00', '', { serviceUuids: [STANDARD_SERVICE_UUID] }));
    expect(count('Ignoring device: FF:01, services: [], manufacturerData: [1, 2]')).toBe(1);
    expect(count('Unnamed scanned BLE device received: AA:00. Device ignored.')).toBe(1);
    expect(factory.made).toEqual([]);
    // A new start clears the list of ignored ids, so the same headset is logged a second time,
    // making the count 2.
    bloc.add(new BleScanningStartEvent());
    await clock.advance(0);
    adapter.scan.next(scanResult('FF:01', 'Headset', { manufacturerData: [1, 2] }));
    expect(count('Ignoring device: FF:01')).toBe(2);
  });

  // Only a leading CRX4 is replaced; the second row has the same letters further on and keeps its
  // name.
  it.each([
    ['CRX4-0012', 'CRY4-0012'],
    ['T480-CRX4', 'T480-CRX4'],
  ])('lists a connected candidate %s as %s with its friendly name', async (advertised, listed) => {
    await startScan();
    adapter.scan.next(camera('AA:01', advertised));
    const d = factory.made[0];
    expect(d.requests).toEqual(['friendlyName']);
    d.enter({ kind: 'connected', friendlyName: 'Officer cam' });
    await clock.advance(0);
    expect(bloc.state).toEqual(
      new BleScanningActiveState([new DiscoveredCamera(listed, 'AA:01', 'Officer cam', true)]),
    );
  });

  // Both candidates fail to connect, but with different results: the one with unableToConnect
  // stays registered and is listed, while the other is forgotten after the 3,000 ms interconnect
  // delay.
  it('lists a camera whose bonding was dropped as not connectable, and drops and closes one that failed', async () => {
    await startScan();
    adapter.scan.next(camera('AA:01', 'T480-1'));
    adapter.scan.next(camera('AA:02', 'T480-2'));
    const [broken, failing] = factory.made;
    broken.enter({ kind: 'connectionFailure', unableToConnect: true });
    failing.enter({ kind: 'connectionFailure', unableToConnect: false });
    await clock.advance(0);
    expect(bloc.state).toEqual(
      new BleScanningActiveState([new DiscoveredCamera('T480-1', 'AA:01', '', false)]),
    );
    // The failed candidate is still registered during the delay, so its adverts in that time would
    // be skipped.
    expect(registry.devices).toHaveLength(2);
    await clock.advance(3_000);
    expect(registry.devices).toEqual([broken]);
    expect(failing.closed).toBe(true);
    adapter.scan.next(camera('AA:02', 'T480-2'));
    expect(factory.made).toHaveLength(3); // examined afresh
  });

  // The match is made on the identifier. The last active state names the camera to connect to, and
  // the idle state that follows has timedOut false because the search ended early.
  it('stops at the saved camera and asks every candidate to disconnect', async () => {
    await startScan(new SavedDeviceInfo('T480-2', 'AA:02'));
    adapter.scan.next(camera('AA:01', 'T480-1'));
    adapter.scan.next(camera('AA:02', 'T480-2'));
    const [other, saved] = factory.made;
    other.enter({ kind: 'connected', friendlyName: 'one' });
    await clock.advance(0);
    saved.enter({ kind: 'connected', friendlyName: 'two' });
    await clock.advance(0);
    const found = [
      new DiscoveredCamera('T480-1', 'AA:01', 'one', true),
      new DiscoveredCamera('T480-2', 'AA:02', 'two', true),
    ];
    expect(states.slice(-2)).toEqual([
      new BleScanningActiveState(found, found[1], new SavedDeviceInfo('T480-2', 'AA:02')),
      new BleScanningIdleState(found, false),
    ]);
    expect(other.requests).toContain('disconnect(true, false)');
    expect(saved.requests).toContain('disconnect(true, false)');
    expect(adapter.listening).toBe(0);
  });

  // The candidate has reported nothing yet, so it is in the registry but not in the list; it is
  // asked to disconnect all the same, since the requests go to the registered devices.
  it('a stop with disconnection empties the list and disconnects the candidates', async () => {
    await startScan();
    adapter.scan.next(camera('AA:01', 'T480-1'));
    bloc.add(new BleScanningStopEvent(true));
    await clock.advance(0);
    expect(bloc.state).toEqual(new BleScanningIdleState([], false));
    expect(factory.made[0].requests).toContain('disconnect(true, false)');
    expect(adapter.listening).toBe(0);
  });
});

describe('KD710 candidates', () => {
  // The first device sends only two bytes and is ignored. The second adds 0xca and sixteen more
  // bytes, which is enough to be registered but not to be listed, so the active state stays empty.
  it('ignores devices without the line tag and logs tagged ones that fail the check as not provisioned', async () => {
    const identity = { officerId: 'QUJD', btAddress: '', estateBleKey: 'S0VZ', installationUuid: 'u' };
    use(new OmbrithBleScanningBloc(options(), () => new OmbrithKeyMaterial(identity, clock))).add(
      new BleScanningStartEvent(),
    );
    await clock.advance(0);
    adapter.scan.next(scanResult('K:01', 'KD710-1', { manufacturerData: [0xe6, 0xed] }));
    adapter.scan.next(
      scanResult('K:02', 'KD710-2', { manufacturerData: [0xe6, 0xed, 0xca, ...new Array(16).fill(0)] }),
    );
    await clock.advance(0);
    expect(count('Ignoring device: K:01')).toBe(1);
    expect(lines).toContain('The device found is not provisioned: KD710-2, K:02');
    expect(registry.devices.map((d) => d.id)).toEqual(['K:02']);
    expect(bloc.state).toEqual(new BleScanningActiveState([]));
  });
});
