/*
 * Runs a BluetoothConnectionBloc together with a StandardBleScanningBloc, while a scripted
 * adapter, a recording device factory and a recording set-up take the place of the radio and the
 * camera link. A test pushes scan results, device states and set-up states in by hand, then
 * advances the fake clock so that the queued events are handled before it asserts. What comes out
 * is checked in three places: the emitted states, the calls recorded by the fakes and the captured
 * log lines. The shared variables are rebuilt before each test, and closing the bloc afterwards
 * also needs the clock to be advanced.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, realClock, setClock } from '../../app/foundation/clock';
import { tapLog } from '../../app/log';
import { STANDARD_SERVICE_UUID } from '../gatt/characteristics';
import { BleScanningIdleState, StandardBleScanningBloc } from './ble_scanning_bloc';
import {
  BluetoothCancelConnectionEvent,
  BluetoothConnectedState,
  BluetoothConnectionBloc,
  BluetoothConnectionConnectingState,
  BluetoothConnectionFailedEvent,
  BluetoothConnectionFailedState,
  BluetoothConnectionLostState,
  BluetoothConnectionScanCompletedState,
  BluetoothConnectToDeviceEvent,
  BluetoothDeviceReadyEvent,
  BluetoothDisconnectedState,
  BluetoothScanningState,
  BluetoothStartScanningEvent,
  type BluetoothConnectionState,
} from './bluetooth_connection_bloc';
import {
  BleDeviceRegistry,
  BluetoothProblem,
  ConnectionCancelType,
  DiscoveredCamera,
  SavedDeviceInfo,
  bleSupported,
  type DeviceSetupPort,
  type SetupStateView,
} from './scanning_types';
import { ScriptedAdapter } from '../ble/scripted_adapter';
import { RecordingDeviceFactory, scanResult } from '#testing/camera_link/scanning';

/**
 * The test pushes set-up states into the subject and the bloc sees them through the stream. Calls
 * made by the bloc are kept as text in arrival order, so an assertion can check the argument and
 * the order at once.
 */
class RecordingSetup implements DeviceSetupPort {
  readonly states = new Subject<SetupStateView>();
  readonly stream = this.states.asObservable();
  readonly calls: string[] = [];
  /**
   * The tests push ready-made views, so nothing has to be translated here.
   */
  view(s: unknown): SetupStateView {
    return s as SetupStateView;
  }
  cancel(type: ConnectionCancelType): void {
    this.calls.push(`cancel(${type})`);
  }
  connect(deviceId: string): void {
    this.calls.push(`connect(${deviceId})`);
  }
  async close(): Promise<void> {
    this.calls.push('close');
  }
}

let clock: FakeClock;
let adapter: ScriptedAdapter;
let factory: RecordingDeviceFactory;
let setup: RecordingSetup;
let scanner: StandardBleScanningBloc;
let bloc: BluetoothConnectionBloc;
let states: BluetoothConnectionState[];
let lines: string[];
let untap: () => void;

beforeEach(() => {
  clock = new FakeClock();
  // The fake clock must stay installed until the bloc has closed, because the close chain waits on
  // the app's clock.
  setClock(clock);
  adapter = new ScriptedAdapter();
  factory = new RecordingDeviceFactory();
  setup = new RecordingSetup();
  // The scanner and the bloc must share one registry: the bloc walks its devices to disconnect the
  // candidates that were not chosen.
  const registry = new BleDeviceRegistry();
  scanner = new StandardBleScanningBloc({
    adapter,
    registry,
    factory,
    bleSupport: bleSupported,
    minimumInterconnectDelayMs: () => 3000,
  });
  bloc = new BluetoothConnectionBloc(adapter, registry, setup, scanner);
  states = [];
  // The initial state does not show up in this list, so the first entry is the first state emitted
  // by a handled event.
  bloc.stream.subscribe((s) => states.push(s));
  lines = [];
  untap = tapLog((_l, t) => lines.push(t));
});
afterEach(async () => {
  // The close chain waits 50 ms after releasing the plugin.
  const closing = bloc.close();
  // Awaiting the close before this line would hang, as the 50 ms pause ends only when the fake
  // clock moves.
  await clock.advance(100);
  await closing;
  // The bloc's close chain has already closed this scanner, so this is a second close of the same
  // object.
  await scanner.close();
  untap();
  setClock(realClock);
});

/**
 * The expected entry for the first camera once it has answered: 'one' is the friendly name it
 * reported, and true marks it as connectable.
 */
const cam1 = new DiscoveredCamera('T480-1', 'AA:01', 'one', true);

/** Starts a scan and lets one camera answer its friendly-name read. */
async function scanWithOneCamera(saved?: SavedDeviceInfo) {
  bloc.add(new BluetoothStartScanningEvent(saved));
  // Advancing by zero moves no time but lets the queued events run, so the scan has started before
  // results are pushed.
  await clock.advance(0);
  adapter.scan.next(scanResult('AA:01', 'T480-1', { serviceUuids: [STANDARD_SERVICE_UUID] }));
  adapter.scan.next(scanResult('AA:02', 'T480-2', { serviceUuids: [STANDARD_SERVICE_UUID] }));
  // Devices are made in the order of the scan results, so index 0 is AA:01 and index 1 is AA:02.
  // Only the first one answers; AA:02 stays a silent candidate and is missing from the expected
  // lists.
  factory.made[0].enter({ kind: 'connected', friendlyName: 'one' });
  await clock.advance(0);
}

describe('BluetoothConnectionBloc', () => {
  it('scans, lists what the scanner finds and completes when the scan times out', async () => {
    await scanWithOneCamera();
    // Starting a scan first cancels any set-up in progress, and that is the only call the set-up
    // gets here.
    expect(setup.calls).toEqual(['cancel(ConnectionCancelType.regular)']);
    expect(states).toEqual([new BluetoothScanningState([]), new BluetoothScanningState([cam1])]);
    expect(String(states[1])).toBe(`BluetoothScanningState (discoveredDevices:[${cam1}])`);
    // With no time spent so far, 30,000 ms reaches the scan timeout, and the cameras found carry
    // over into the completed state.
    await clock.advance(30_000);
    expect(bloc.state).toEqual(new BluetoothConnectionScanCompletedState([cam1]));
  });

  it('connects the chosen camera, disconnecting the other candidates, and follows the set-up', async () => {
    await scanWithOneCamera();
    bloc.add(new BluetoothConnectToDeviceEvent('AA:01'));
    await clock.advance(0);
    expect(bloc.state).toEqual(new BluetoothConnectionConnectingState('AA:01'));
    expect(setup.calls).toContain('connect(AA:01)');
    // The chosen camera must keep its link for the set-up, so only the other candidate is asked to
    // disconnect.
    expect(factory.made[0].requests).not.toContain('disconnect(true, false)');
    expect(factory.made[1].requests).toContain('disconnect(true, false)');
    // The idle state is not flagged as timed out, so the bloc does not take this stop for a
    // completed scan.
    expect(scanner.state).toEqual(new BleScanningIdleState([], false));

    // The clock is advanced after each set-up state so that the bloc has handled one before the
    // next arrives.
    setup.states.next({ kind: 'successful' });
    await clock.advance(0);
    setup.states.next({ kind: 'inProgress', reconnecting: true });
    await clock.advance(0);
    setup.states.next({ kind: 'successful' });
    await clock.advance(0);
    setup.states.next({ kind: 'unsuccessful', bluetoothProblem: BluetoothProblem.blePairingProblem });
    await clock.advance(0);
    // The last four states match the four set-up reports one to one. The failure still lists cam1,
    // because choosing a camera does not clear the list gathered by the scan.
    expect(states.slice(-4)).toEqual([
      new BluetoothConnectedState(),
      new BluetoothConnectionLostState(),
      new BluetoothConnectedState(),
      new BluetoothConnectionFailedState(BluetoothProblem.blePairingProblem, [cam1]),
    ]);
  });

  it('reports a saved camera whose bonding was dropped as a bonding failure', async () => {
    bloc.add(new BluetoothStartScanningEvent(new SavedDeviceInfo('T480-1', 'AA:01')));
    await clock.advance(0);
    adapter.scan.next(scanResult('AA:01', 'T480-1', { serviceUuids: [STANDARD_SERVICE_UUID] }));
    // The device cannot connect, so the scanner reports the saved camera as not connectable, which
    // the bloc turns into the bonding failure. The camera is still listed, with an empty friendly
    // name because it never answered.
    factory.made[0].enter({ kind: 'connectionFailure', unableToConnect: true });
    await clock.advance(0);
    expect(bloc.state).toEqual(
      new BluetoothConnectionFailedState(BluetoothProblem.bleBondingRemovedProblem, [
        new DiscoveredCamera('T480-1', 'AA:01', '', false),
      ]),
    );
  });

  it('ignores a ready set-up while scanning', async () => {
    await scanWithOneCamera();
    // A ready event counts only while connecting or after a lost link. Here it must leave the
    // state alone and write a log line.
    bloc.add(new BluetoothDeviceReadyEvent());
    await clock.advance(0);
    expect(bloc.state).toEqual(new BluetoothScanningState([cam1]));
    expect(lines).toContain(
      `Ignoring event BluetoothDeviceReadyEvent in state ${new BluetoothScanningState([cam1])}`,
    );
  });

  // Each row gives a name, the steps that reach the starting state, the state expected after the
  // cancel, and whether the cancel itself sends a new request to the first device.
  it.each([
    ['scanning', async () => scanWithOneCamera(), new BluetoothDisconnectedState(false, []), true],
    [
      'connecting',
      async () => {
        await scanWithOneCamera();
        bloc.add(new BluetoothConnectToDeviceEvent('AA:01'));
      },
      new BluetoothDisconnectedState(false, []),
      // The candidates were told to disconnect when the camera was chosen; the set-up ends
      // the chosen one's link.
      false,
    ],
    [
      'failed with a pairing problem',
      async () => {
        await scanWithOneCamera();
        // The failure is added directly, without a set-up report, which works because the bloc
        // accepts a failure in any state.
        bloc.add(new BluetoothConnectionFailedEvent(BluetoothProblem.blePairingProblem));
      },
      new BluetoothDisconnectedState(true, [cam1]),
      false,
    ],
    [
      'failed with a generic problem',
      async () => {
        await scanWithOneCamera();
        bloc.add(new BluetoothConnectionFailedEvent(BluetoothProblem.bleGenericProblem));
      },
      new BluetoothDisconnectedState(false, [cam1]),
      false,
    ],
  ])(
    'a cancel while %s reports the disconnected state',
    async (_n, reach, expected, disconnectsCandidates) => {
      await reach();
      // Some rows only queue their last event, so it has to be handled before the cancel is added.
      await clock.advance(0);
      // The count is taken just before the cancel, so requests from reaching the state are not
      // mistaken for its effect.
      const requestsBefore = factory.made[0].requests.length;
      bloc.add(new BluetoothCancelConnectionEvent(ConnectionCancelType.allOff));
      await clock.advance(0);
      expect(bloc.state).toEqual(expected);
      expect(setup.calls).toContain('cancel(ConnectionCancelType.allOff)');
      expect(factory.made[0].requests.length > requestsBefore).toBe(disconnectsCandidates);
      expect(scanner.state).toEqual(new BleScanningIdleState([], false));
    },
  );

  // These strings are compared character by character, so a change in spacing or in a field name
  // fails here.
  it('writes its text forms as the log expects', () => {
    expect(String(new BluetoothCancelConnectionEvent(ConnectionCancelType.regular))).toBe(
      'BluetoothCancelConnectionEvent(typeOfDisconnectInfoToCamera: ConnectionCancelType.regular)',
    );
    expect(String(new BluetoothConnectionFailedState(BluetoothProblem.blePairingProblem, []))).toBe(
      'BluetoothConnectionFailedState(bluetoothProblem: BluetoothProblem.blePairingProblem, discoveredDevices: [])',
    );
    expect(String(new BluetoothDisconnectedState(true, []))).toBe(
      'BluetoothDisconnectedState(pairingProblem: true, discoveredDevices: [])',
    );
    expect(String(new SavedDeviceInfo('KD710', 'AA:01'))).toBe(
      'SavedDeviceInfo(friendlyName: KD710, macAdddress: AA:01)',
    );
  });
});
