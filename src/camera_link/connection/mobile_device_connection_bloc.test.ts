/*
 * Drives a MobileDeviceConnectionBloc through connecting, interruption and cancelling, with fakes
 * in place of its sub-blocs, paired record and collaborators. A test builds a rig, pushes
 * sub-states into the fakes, lets the queued work settle, and then checks the emitted states, the
 * events the bloc sent out, the analytics names and the log lines. The fakes record events but do
 * not answer them, so a test has to play the part of the Bluetooth and WiFi sides itself. Steps
 * are order-dependent, because the bloc judges each event by the state it is in when it handles
 * it.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../app/foundation/clock';
import { tapLog } from '../../app/log';
import {
  EmptyPairedDevice,
  FarrowgateDeviceConnected,
  FarrowgatePairedDevice,
  OmbrithPairedDevice,
  PairedDeviceCleared,
  type PairedDevice,
} from '../../app/paired_device/paired_device';
import type { TelemetryEvent } from '../../app/analytics/telemetry';
import { PrerequisitesMetState, PrerequisitesUnmetState } from '../prerequisites/prerequisites_bloc';
import {
  BluetoothCancelConnectionEvent,
  BluetoothConnectedState,
  BluetoothConnectionDeviceFoundState,
  BluetoothConnectionFailedState,
  BluetoothConnectionLostState,
  BluetoothConnectionScanCompletedState,
  BluetoothConnectToDeviceEvent,
  BluetoothDisconnectedState,
  BluetoothStartScanningEvent,
} from '../scanning/bluetooth_connection_bloc';
import { BluetoothProblem, ConnectionCancelType as T, SavedDeviceInfo } from '../scanning/scanning_types';
import {
  WifiConnectedState,
  WifiConnectionFailureReason,
  WifiConnectStartEvent,
  WifiDisconnectedState,
  WifiDisconnectRequestedEvent,
  WifiReconnectingState,
} from '../wifi/wifi_connection_bloc';
import {
  BluetoothConnectDeviceEvent,
  CameraConnectedState,
  CameraConnectionCancelRequested,
  CameraConnectionInterruptedState,
  CameraConnectionProblemState,
  CameraDisconnectedState,
  CameraDisconnectingState,
  CameraReconnectRequestedEvent,
  DeviceConnectionProblem as P,
  type CameraConnectionState,
} from './camera_connection_bloc';
import { MobileDeviceConnectionBloc } from './mobile_device_connection_bloc';

/**
 * Stands in for a sub-bloc or the paired record. It only stores what the bloc adds, so a request
 * such as a disconnect has no effect until the test pushes the matching sub-state.
 */
class FakeSub<S> {
  readonly added: unknown[] = [];
  readonly subject = new Subject<S>();
  closed = false;
  closes = 0;
  constructor(public state: S) {}
  get stream() {
    return this.subject.asObservable();
  }
  add(e: unknown) {
    this.added.push(e);
  }
  /**
   * The state is set before the stream emits, so a listener that reads state sees the same value
   * it was handed.
   */
  push(s: S) {
    this.state = s;
    this.subject.next(s);
  }
  /**
   * The count goes up before the wait, so two overlapping calls would show as 2 even though
   * neither had finished.
   */
  async close() {
    this.closes++;
    await flushMicrotasks();
    this.closed = true;
  }
}

/**
 * Default record of the rig. Its second and third values come back as the name and address in the
 * scan request of the first test.
 */
const older = new FarrowgatePairedDevice(
  'u',
  'T480-0001',
  'C0:4A:00:00:00:01',
  'T480-AP',
  'aa:bb',
  false,
  '',
);
/**
 * The other kind of record. It supplies only an address for the scan, and the bloc adds the model
 * name itself.
 */
const kd = new OmbrithPairedDevice('u', '02:11:22:33:44:55', 'b2ZmaWNlcg==', 'a2V5');

/**
 * Filled anew for each test. Some refusals change no state, so the log text is the only sign that
 * they happened.
 */
let lines: string[];
let untap: () => void;
beforeEach(() => {
  lines = [];
  untap = tapLog((_l, t) => lines.push(t));
});
// Without this the tap of a finished test would stay in place and go on pushing into lines.
afterEach(() => untap());

/**
 * Builds the bloc with fakes and collects its effects in arrays that stay live during the test.
 * The defaults are a saved camera, no iOS, no KD flavor and a clean-up listener that succeeds.
 */
function rig(opts: { paired?: PairedDevice; ios?: boolean; kd?: boolean; cleanupThrows?: boolean } = {}) {
  const wifi = new FakeSub<unknown>(new WifiDisconnectedState());
  const bt = new FakeSub<unknown>(undefined);
  const prereq = new FakeSub<unknown>(undefined);
  const paired = new FakeSub<PairedDevice>(opts.paired ?? older);
  const analytics: string[] = [];
  // One shared list for the collaborator calls, so a test can check their order as well as their
  // presence.
  const calls: string[] = [];
  const bloc = new MobileDeviceConnectionBloc(
    wifi,
    bt,
    prereq,
    paired,
    { isIOS: opts.ios ?? false, isKdFlavor: opts.kd ?? false },
    {
      analytics: () => ({
        logEvent: async (e: TelemetryEvent) => void analytics.push(e.id.name),
        setCurrentScreen: async () => undefined,
      }),
      notifyCleanup: () => {
        calls.push('cleanup');
        // The call is recorded before the throw, so it shows in calls even when the listener
        // fails.
        if (opts.cleanupThrows) throw new Error('listener failed');
      },
      notifyConnectionProblemCleanup: () => calls.push('problemCleanup'),
      cleanTagDefinitions: () => calls.push('tags'),
      loadCameraAngle: () => calls.push('angle'),
    },
  );
  const states: CameraConnectionState[] = [];
  // Subscribed after construction, so the list holds emitted states and not the initial one.
  bloc.stream.subscribe((s) => states.push(s));
  // One pushed sub-state can take several turns: the bloc turns it into an event, may await
  // analytics, and may add a further event of its own. Checking sooner could see a state halfway
  // through.
  const settle = () => flushMicrotasks(10);
  /** Drives the road to the connected state. */
  const connect = async () => {
    prereq.push(new PrerequisitesMetState());
    await settle();
    // The bloc takes the address and name for the connection from this state and does not compare
    // them with the saved record, so the same helper also serves the rig with the KD record.
    bt.push(new BluetoothConnectionDeviceFoundState('C0:4A:00:00:00:01', 'T480-0001'));
    await settle();
    bt.push(new BluetoothConnectedState());
    await settle();
    wifi.push(new WifiConnectedState('T480-AP', 'aa:bb', true));
    await settle();
    expect(bloc.state).toBeInstanceOf(CameraConnectedState);
  };
  return { bloc, wifi, bt, prereq, paired, analytics, calls, states, settle, connect };
}

describe('the road to a connection', () => {
  it('reconnects the saved camera once, records it and reports each step', async () => {
    const r = rig();
    await r.connect();
    expect(r.states.map(String)).toEqual([
      'CameraConnectionScanningState',
      'CameraBluetoothConnectingState cameraName:T480-0001 macAddress:C0:4A:00:00:00:01 useSavedDevice:true',
      'CameraWifiConnectingState cameraName:T480-0001 macAddress:C0:4A:00:00:00:01',
      'CameraConnectedState',
    ]);
    expect(r.bt.added).toEqual([
      new BluetoothStartScanningEvent(new SavedDeviceInfo('T480-0001', 'C0:4A:00:00:00:01')),
      new BluetoothConnectToDeviceEvent('C0:4A:00:00:00:01'),
    ]);
    // The WiFi join is requested once, and only after Bluetooth has reported that it is connected.
    expect(r.wifi.added).toEqual([new WifiConnectStartEvent()]);
    expect(r.paired.added).toEqual([
      new FarrowgateDeviceConnected('T480-0001', 'C0:4A:00:00:00:01', 'T480-AP', 'aa:bb'),
    ]);
    expect(r.analytics).toEqual([
      'deviceConnectionStart',
      'deviceConnectionBtConnected',
      'deviceConnectionFullyConnected',
    ]);
    expect(r.calls).toEqual(['angle']);
    expect(lines).toContain('Restored saved device name: T480-0001 - proceed with connecting');
    expect(lines).toContain('Bluetooth and WiFi connected successfully');
    // Prerequisites lost and regained start nothing new.
    r.prereq.push(new PrerequisitesUnmetState());
    // The bloc is connected by now, and prerequisites start a reconnection only from the initial
    // state, so this one ends in a warning.
    r.prereq.push(new PrerequisitesMetState());
    await r.settle();
    expect(r.bt.added).toHaveLength(2);
    expect(lines.some((l) => l.startsWith('Prerequisites satisfied not handled in state: '))).toBe(true);
  });

  it('KD flavors scan for the model name and never record the connection', async () => {
    const r = rig({ paired: kd, kd: true });
    await r.connect();
    // The name is the model constant while the address comes from the record, because this kind of
    // record is not asked for a name.
    expect(r.bt.added[0]).toEqual(
      new BluetoothStartScanningEvent(new SavedDeviceInfo('KD710', '02:11:22:33:44:55')),
    );
    expect(r.paired.added).toEqual([]);
  });

  it('without a saved camera it ends disconnected without scanning', async () => {
    const r = rig({ paired: new EmptyPairedDevice('u') });
    r.prereq.push(new PrerequisitesMetState());
    await r.settle();
    // A single state is expected: the scanning state is skipped when there is nothing to scan for.
    expect(r.states).toEqual([new CameraDisconnectedState(false)]);
    expect(r.bt.added).toEqual([]);
  });

  // The two rows take different paths. A scan without a result goes straight to the problem state,
  // while a pairing failure passes through the cancel sequence first.
  it.each([
    [
      'a scan without the camera',
      (r: ReturnType<typeof rig>) => r.bt.push(new BluetoothConnectionScanCompletedState([])),
      P.bluetoothDeviceNotFoundProblem,
    ],
    [
      'a Bluetooth pairing failure',
      (r: ReturnType<typeof rig>) =>
        r.bt.push(new BluetoothConnectionFailedState(BluetoothProblem.blePairingProblem, [])),
      P.blePairingProblem,
    ],
  ] as const)('%s ends in a problem', async (_n, act, problem) => {
    const r = rig();
    r.prereq.push(new PrerequisitesMetState());
    await r.settle();
    act(r);
    await r.settle();
    // Both sides are already flagged as down for the pairing failure (true, true), yet the bloc
    // stays in the disconnecting state until one more report arrives and the flags are evaluated.
    if (problem !== P.bluetoothDeviceNotFoundProblem) {
      // The cancel waits for the Bluetooth side to report.
      expect(r.bloc.state).toEqual(new CameraDisconnectingState(true, true, false, false, problem));
      r.bt.push(new BluetoothDisconnectedState(false, []));
      await r.settle();
      expect(r.analytics).toEqual(['deviceConnectionFailed']);
    }
    expect(r.bloc.state).toEqual(new CameraConnectionProblemState(problem));
  });

  // The third row covers the fallback: failedToConnect has no entry of its own in the bloc's table
  // and so becomes the general wifiProblem.
  it.each([
    [WifiConnectionFailureReason.hotspotFailedToStart, P.wifiHotspotFailed],
    [WifiConnectionFailureReason.credentialsUnavailable, P.wifiCredentialsUnavailable],
    [WifiConnectionFailureReason.failedToConnect, P.wifiProblem],
    [WifiConnectionFailureReason.bindingFailed, P.wifiBindingFailed],
  ])('a first join failing with %s ends in %s once Bluetooth is down', async (reason, problem) => {
    const r = rig();
    r.prereq.push(new PrerequisitesMetState());
    await r.settle();
    // Pushed back to back without settling, so this also relies on the events being handled one
    // after the other: the second counts only once the first has led to the Bluetooth connecting
    // state.
    r.bt.push(new BluetoothConnectionDeviceFoundState('C0:4A:00:00:00:01', 'T480-0001'));
    r.bt.push(new BluetoothConnectedState());
    await r.settle();
    r.wifi.push(new WifiDisconnectedState(reason));
    await r.settle();
    // WiFi is already marked as down (second flag) because the join never completed, so only the
    // Bluetooth report is awaited.
    expect(r.bloc.state).toEqual(new CameraDisconnectingState(false, true, false, false, problem));
    r.bt.push(new BluetoothDisconnectedState(false, []));
    await r.settle();
    expect(r.bloc.state).toEqual(new CameraConnectionProblemState(problem));
    expect(r.analytics.at(-1)).toBe('deviceConnectionFailed');
  });
});

describe('interruption', () => {
  it('Bluetooth and WiFi lost and restored one after the other; only both back is connected', async () => {
    const r = rig();
    await r.connect();
    // Emptied in place, because the stream subscription keeps pushing into this same array.
    r.states.length = 0;
    r.bt.push(new BluetoothConnectionLostState());
    await r.settle();
    r.wifi.push(new WifiReconnectingState());
    await r.settle();
    r.bt.push(new BluetoothConnectedState());
    await r.settle();
    // A failed WiFi reconnect never ends the connection by itself.
    r.wifi.push(new WifiDisconnectedState(WifiConnectionFailureReason.hotspotFailedToStart));
    await r.settle();
    r.wifi.push(new WifiConnectedState('T480-AP2', 'cc:dd', true));
    await r.settle();
    // The flags are WiFi first, then Bluetooth. The five pushes give four states, since the failed
    // WiFi reconnect emits nothing.
    expect(r.states).toEqual([
      new CameraConnectionInterruptedState(false, true),
      new CameraConnectionInterruptedState(true, true),
      new CameraConnectionInterruptedState(true, false),
      new CameraConnectedState(),
    ]);
    // The angle is loaded for the first connection only, the problem clean-up runs once although
    // both sides dropped, and the tags are cleaned when the interruption ends.
    expect(r.calls).toEqual(['angle', 'problemCleanup', 'tags']);
  });

  it('a WiFi failure while connected is ignored', async () => {
    const r = rig();
    await r.connect();
    // The failure does become an event, but the bloc turns a failure into a cancel only while
    // connecting or interrupted, so it is dropped here.
    r.wifi.push(new WifiDisconnectedState(WifiConnectionFailureReason.failedToConnect));
    await r.settle();
    expect(r.bloc.state).toBeInstanceOf(CameraConnectedState);
  });
});

describe('cancel', () => {
  // In the last row remotely decides the cancel type while cleanup still clears the record and
  // switches the remote disconnect flag off.
  it.each([
    // flags, platform, cancel type, clears the record, remote disconnect, postCleanup
    [{}, false, T.regular, false, false, false],
    [{}, true, T.requestDisconnect, false, false, false],
    [{ cleanup: true }, false, T.allOffAndUnpair, true, false, true],
    [{ notify: true }, false, T.allOff, false, false, false],
    [{ notify: true }, true, T.allOff, false, false, false],
    [{ remotely: true }, false, T.regular, false, true, true],
    [{ cleanup: true, remotely: true }, false, T.regular, true, false, true],
  ] as const)('%o (ios: %s) tells the camera %s', async (flags, ios, type, clears, remote, postCleanup) => {
    const r = rig({ ios });
    await r.connect();
    r.bloc.add(new CameraConnectionCancelRequested(flags));
    await r.settle();
    expect(r.bt.added.at(-1)).toEqual(new BluetoothCancelConnectionEvent(type));
    expect(r.wifi.added.at(-1)).toEqual(new WifiDisconnectRequestedEvent());
    expect(r.paired.added.some((e) => e instanceof PairedDeviceCleared)).toBe(clears);
    expect(r.calls).toContain('cleanup');
    // Both sides were up, so both flags start as false. The order here is postCleanup and then
    // remote, the reverse of the table columns.
    expect(r.bloc.state).toEqual(new CameraDisconnectingState(false, false, postCleanup, remote, undefined));
    // A second cancel while disconnecting is refused.
    r.bloc.add(new CameraConnectionCancelRequested());
    await r.settle();
    expect(lines.some((l) => l.startsWith('Ignore request because already disconnecting... '))).toBe(true);
    // WiFi alone is not enough: the state has to remain disconnecting until Bluetooth has reported
    // too.
    r.wifi.push(new WifiDisconnectedState());
    await r.settle();
    expect(r.bloc.state).toBeInstanceOf(CameraDisconnectingState);
    r.bt.push(new BluetoothDisconnectedState(false, []));
    await r.settle();
    expect(r.bloc.state).toEqual(new CameraDisconnectedState(postCleanup));
  });

  it('a clean-up listener that throws still lets the camera be disconnected', async () => {
    const r = rig({ cleanupThrows: true });
    await r.connect();
    r.bloc.add(new CameraConnectionCancelRequested({ cleanup: true }));
    await r.settle();
    // Clean-up runs before the two disconnect requests, so an error that escaped it would keep
    // both from being sent.
    expect(r.bt.added.at(-1)).toEqual(new BluetoothCancelConnectionEvent(T.allOffAndUnpair));
    expect(r.wifi.added.at(-1)).toEqual(new WifiDisconnectRequestedEvent());
    expect(r.bloc.state).toEqual(new CameraDisconnectingState(false, false, true, false, undefined));
    expect(lines.some((l) => l.includes('listener failed'))).toBe(true);
  });

  it('in the initial state it ends at once with postCleanup from cleanup alone', async () => {
    const r = rig();
    r.bloc.add(new CameraConnectionCancelRequested({ remotely: true }));
    await r.settle();
    // With a live connection the remotely flag would make postCleanup true. Here nothing is being
    // taken down, and only the cleanup flag counts.
    expect(r.states).toEqual([new CameraDisconnectedState(false)]);
    expect(lines).toContain('connection problem: null');
  });

  it('a new camera picked while connected first ends the old connection', async () => {
    const r = rig();
    await r.connect();
    r.bloc.add(new BluetoothConnectDeviceEvent('C0:4A:00:00:00:02', 'T480-0002', false));
    await r.settle();
    expect(r.bloc.state).toBeInstanceOf(CameraDisconnectingState);
    expect(r.bt.added.at(-1)).toEqual(new BluetoothCancelConnectionEvent(T.regular));
    // The picked camera waits until both sides are down. Only then is the stored event handled
    // again, this time from the disconnected state.
    r.wifi.push(new WifiDisconnectedState());
    r.bt.push(new BluetoothDisconnectedState(false, []));
    await r.settle();
    expect(r.bt.added.at(-1)).toEqual(new BluetoothConnectToDeviceEvent('C0:4A:00:00:00:02'));
    expect(r.bloc.state.toString()).toBe(
      'CameraBluetoothConnectingState cameraName:T480-0002 macAddress:C0:4A:00:00:00:02 useSavedDevice:false',
    );
  });

  it('a manual reconnect is refused while connecting; close closes the sub-blocs', async () => {
    const r = rig();
    r.prereq.push(new PrerequisitesMetState());
    await r.settle();
    // This push matters, because a reconnect is still accepted while scanning and is refused only
    // from the Bluetooth connecting state onwards.
    r.bt.push(new BluetoothConnectionDeviceFoundState('C0:4A:00:00:00:01', 'T480-0001'));
    await r.settle();
    r.bloc.add(new CameraReconnectRequestedEvent());
    await r.settle();
    expect(lines).toContain('Cannot start connection in current state');
    // Leaving the app twice in a row closes the chain once.
    await Promise.all([r.bloc.close(), r.bloc.close()]);
    expect([r.wifi.closes, r.bt.closes, r.prereq.closes]).toEqual([1, 1, 1]);
  });
});
