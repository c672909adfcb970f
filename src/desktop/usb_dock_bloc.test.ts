/*
 * Drives the USB dock bloc and the desktop connection bloc together, with a fake service link at
 * one end and one list of recorded events at the other. Service states go in through the rig's
 * send, the dock turns them into dock states, mode requests and published addresses, and the
 * connection bloc follows the dock. Publications, cleanups and connection states land in the same
 * list, so the tests can check their order across both blocs. Time stands still unless a test
 * advances the fake clock.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks, setClock, realClock } from '../app/foundation/clock';
import { UpdateHub } from '../app/hubs/update_hub';
import { tapLog } from '../app/log';
import { ApiServerSettingUpdate } from '../camera_link/gatt/api_server_setting';
import {
  CameraConnectionCancelRequested,
  type CameraConnectionState,
} from '../camera_link/connection/camera_connection_bloc';
import { DesktopDeviceConnectionBloc } from './desktop_device_connection_bloc';
import { UsbServiceDisconnectedState, UsbServiceStatusState, type UsbServiceState } from '../camera_link/prerequisites/usb_service_state';
import {
  FeatureId,
  FeatureOptionsItem,
  FeatureStateEnum,
  UsbDevice,
  UsbDeviceFeature,
  UsbDeviceStateEnum,
  UsbServiceModeEnum,
  UsbServiceStatus,
  type RequestedDeviceStates,
} from './usb_service_messages';
import { UsbDockBloc, isServerUrl, type UsbDockState } from './usb_dock_bloc';

const URL_OK = 'http://192.168.0.1:8080';

type Feature = 'none' | { enabled: boolean; url?: string };

/**
 * Builds one reported device. By default its feature is enabled with a usable address; 'none'
 * leaves the feature map empty, and leaving out url gives a feature without the address option.
 */
function device(state: keyof typeof UsbDeviceStateEnum & string, feature: Feature = { enabled: true, url: URL_OK }, name = 'T480-0001') {
  const features =
    feature === 'none'
      ? new Map()
      : new Map([
          [
            FeatureId.tallowmere,
            new UsbDeviceFeature(
              feature.enabled ? FeatureStateEnum.enabled : FeatureStateEnum.disabled,
              feature.url === undefined ? new Map() : new Map([[FeatureOptionsItem.serverUrl, feature.url]]),
            ),
          ],
        ]);
  return new UsbDevice(UsbDeviceStateEnum.byName(state)!, name, features);
}

const status = (...devices: UsbDevice[]) =>
  new UsbServiceStatusState(new UsbServiceStatus(UsbServiceModeEnum.active, devices));

/**
 * Wires the real blocs to the fake link. The first failRequests requests answer false and later
 * ones true, so 5 outlasts the three attempts that the dock makes.
 */
function rig(opts: { failRequests?: number } = {}) {
  const states = new Subject<UsbServiceState>();
  const requests: string[] = [];
  let failures = opts.failRequests ?? 0;
  const events: string[] = [];
  const hub = new UpdateHub();
  hub.addListener({ onUpdate: (u) => events.push(`published ${(u as ApiServerSettingUpdate).apiServer.address}`) });
  const link = {
    state: new UsbServiceDisconnectedState() as UsbServiceState,
    stream: states.asObservable(),
    async requestDeviceStates(r: RequestedDeviceStates) {
      // Recorded before the outcome is decided, so failed requests are counted too.
      requests.push(r.requestedDeviceStates.map((s) => `${s.deviceState.name} ${s.name}`).join());
      if (failures > 0) {
        failures--;
        return false;
      }
      return true;
    },
  };
  const dock = new UsbDockBloc(link, () => hub);
  let cleanups = 0;
  const connection = new DesktopDeviceConnectionBloc(dock, () => {
    cleanups++;
    events.push('cleanup');
  });
  const dockStates: UsbDockState[] = [];
  dock.stream.subscribe((s) => dockStates.push(s));
  connection.stream.subscribe((s: CameraConnectionState) => events.push(String(s)));
  // Flushes after each state, so that one report is worked through before the next arrives; the
  // dock's choices depend on the state left by the previous report.
  const send = async (...s: UsbServiceState[]) => {
    for (const x of s) {
      states.next(x);
      await flushMicrotasks(10);
    }
  };
  return {
    dock,
    connection,
    requests,
    events,
    dockStates,
    send,
    // A getter, because a plain property would keep the count of 0 from the moment the rig was
    // built.
    get cleanups() {
      return cleanups;
    },
    close: async () => {
      // The connection bloc is built on the dock, so it is closed first.
      await connection.close();
      await dock.close();
    },
  };
}

let lines: string[];
let untap: () => void;
let clock: FakeClock;
beforeEach(() => {
  lines = [];
  untap = tapLog((level, text) => lines.push(`${level} ${text}`));
  clock = new FakeClock();
  // Must be in place before a rig sends anything, since the dock takes its retry timer from the
  // current clock.
  setClock(clock);
});
afterEach(() => {
  untap();
  setClock(realClock);
});

describe('UsbDockBloc and DesktopDeviceConnectionBloc', () => {
  it('asks for tmMode on each initialized report, then connects after publishing the address', async () => {
    const r = rig();
    // The second initialized report equals the current dock state, so no state is emitted for it,
    // yet it still sends a request: two requests, but only two dock states for three reports.
    await r.send(status(device('initialized')), status(device('initialized')), status(device('tmMode')));
    expect(r.requests).toEqual(['tmMode T480-0001', 'tmMode T480-0001']);
    expect(r.dockStates.map(String)).toEqual([
      'UsbDockCameraInitializedState(name: T480-0001, featureState: TallowmereFeatureState.enabled)',
      'UsbDockCameraInTmModeState(name: T480-0001, featureState: TallowmereFeatureState.enabled)',
    ]);
    // The address has to be out before the connected state, or listeners to the connection could
    // start with no address or an old one.
    expect(r.events.slice(-2)).toEqual([`published ${URL_OK}`, 'CameraConnectedState']);
    expect(lines).toContain(
      'info Docked camera state: UsbDockCameraInTmModeState(name: T480-0001, featureState: TallowmereFeatureState.enabled)',
    );
    await r.close();
  });

  it('connects to a server the service names by host name', async () => {
    const r = rig();
    await r.send(status(device('tmMode', { enabled: true, url: 'https://dock-service.local:8443/api' })));
    expect(r.events.slice(-2)).toEqual(['published https://dock-service.local:8443/api', 'CameraConnectedState']);
    await r.close();
  });

  it('asks a camera in qvMode into tmMode only right after an empty dock', async () => {
    const r = rig();
    await r.send(status(), status(device('qvMode')));
    // The qvMode report came while the dock was empty, so it caused one request. The next qvMode
    // report follows tmMode, and the count must stay at 1.
    expect(r.requests).toHaveLength(1);
    await r.send(status(device('tmMode')), status(device('qvMode')));
    expect(r.requests).toHaveLength(1);
    expect(r.events.filter((e) => e.startsWith('Camera'))).toEqual([
      'CameraDisconnectedState(postCleanup: false)',
      'CameraConnectedState',
      'CameraDisconnectedState(postCleanup: true)',
    ]);
    expect(lines).toContain('info Switch to upload events to QV');
    await r.close();
  });

  it.each([
    ['an enabled feature without an address', { enabled: true }, 'info No server url is provided'],
    ['an enabled feature with an empty address', { enabled: true, url: '' }, 'info No server url is provided'],
    ['a disabled feature', { enabled: false, url: URL_OK }, undefined],
    ['no feature entry', 'none' as const, undefined],
    ['an address with credentials', { enabled: true, url: 'http://user:pw@192.168.0.1/api' }, 'warning'],
    ['an address that is not http', { enabled: true, url: 'file:///C:/Windows' }, 'warning'],
  ])('does not connect with %s', async (_what, feature, line) => {
    const r = rig();
    await r.send(status(device('tmMode', feature as Feature)));
    expect(String(r.dock.state)).toContain('featureState: TallowmereFeatureState.disabled');
    // Neither half may happen: an unusable feature must not publish its address, nor lead to a
    // connection.
    expect(r.events.some((e) => e.startsWith('published') || e === 'CameraConnectedState')).toBe(false);
    if (line) expect(lines.some((l) => l.startsWith(line))).toBe(true);
    await r.close();
  });

  it('follows the first camera only, and repeats neither dock state nor connection', async () => {
    const r = rig();
    const two = status(device('tmMode'), device('qvMode', 'none', 'T480-0002'));
    await r.send(two, two, two);
    expect(r.dockStates).toHaveLength(1);
    expect(r.events.filter((e) => e === 'CameraConnectedState')).toHaveLength(1);
    // The address is published while each report is being read, before equal states are dropped,
    // so three equal reports publish three times but connect once.
    expect(r.events.filter((e) => e.startsWith('published'))).toHaveLength(3);
    await r.close();
  });

  it('treats a lost service link and failed or inserted devices as an empty dock', async () => {
    const r = rig();
    // Each round docks a working camera first, so the disconnect that follows can only come from
    // the state under test.
    for (const s of [new UsbServiceDisconnectedState(), status(device('failed')), status(device('inserted'))]) {
      await r.send(status(device('tmMode')), s);
      expect(r.events.at(-1)).toBe('CameraDisconnectedState(postCleanup: true)');
    }
    await r.close();
  });

  it('cleans up again on a cancel while disconnected', async () => {
    const r = rig();
    await r.send(status());
    // Compared as a difference, because the number of cleanups before the cancel is not what this
    // test is about.
    const before = r.cleanups;
    r.connection.add(new CameraConnectionCancelRequested());
    await flushMicrotasks(10);
    expect(r.cleanups).toBe(before + 1);
    expect(String(r.connection.state)).toBe('CameraDisconnectedState(postCleanup: false)');
    await r.close();
  });

  it('disconnects when the camera leaves its app mode without leaving the dock', async () => {
    const r = rig();
    await r.send(status(device('tmMode')), status(device('initialized')));
    expect(r.events.at(-1)).toBe('CameraDisconnectedState(postCleanup: true)');
    // The mode stays tmMode here and only the feature changes, which is enough to make a different
    // dock state.
    await r.send(status(device('tmMode')), status(device('tmMode', { enabled: false })));
    expect(r.events.at(-1)).toBe('CameraDisconnectedState(postCleanup: true)');
    await r.close();
  });

  it('connects again after a user disconnect while the camera still serves the app', async () => {
    const r = rig();
    await r.send(status(device('tmMode')));
    r.connection.add(new CameraConnectionCancelRequested({ cleanup: true, notify: true }));
    await flushMicrotasks(10);
    // The camera has not moved and no new report is sent, so the reconnection comes from the dock
    // state that still holds.
    expect(r.events.slice(-3)).toEqual(['cleanup', 'CameraDisconnectedState(postCleanup: true)', 'CameraConnectedState']);
    await r.close();
  });

  it('tries a failed tmMode request again, a few times, and logs the last failure', async () => {
    const r = rig({ failRequests: 5 });
    await r.send(status(device('initialized')));
    // The attempts fall at 0, 1000 and 2000 ms. The third advance reaches 3000 ms, where a fourth
    // request would show up if the limit did not hold.
    for (let i = 0; i < 3; i++) {
      await clock.advance(1000);
      await flushMicrotasks(10);
    }
    expect(r.requests).toHaveLength(3);
    expect(lines).toContain('error The tmMode request for T480-0001 failed 3 times; it is not tried again');
    await r.close();
  });

  it.each([
    [URL_OK, true],
    ['https://10.1.2.3/api', true],
    ['http://172.20.0.5:80', true],
    ['http://169.254.10.1', true],
    ['http://172.32.0.1', true],
    ['https://camera.local:8443/api', true],
    ['http://user:pw@192.168.0.1', false],
    ['ftp://192.168.0.1', false],
    ['file:///C:/evidence', false],
    ['not a url', false],
  ])('takes %s as the server address: %s', (url, ok) => {
    expect(isServerUrl(url)).toBe(ok);
  });
});
