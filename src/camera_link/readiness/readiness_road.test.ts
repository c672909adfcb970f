// The whole road of one connection for each camera line, headless against the simulated
// camera through the host's plugins, as far as readiness carries it: start-up with a stored
// pairing, the prerequisites, the automatic reconnection, the BLE set-up, the hotspot, the WiFi
// join, the session, readiness 2 s after connected, the keep-alive every 30 s, the camera's
// battery report, a dropped link and its recovery, and the user's cancel with its clean-up.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../../app/foundation/locator';
import { CameraStatus } from '../../app/hubs/camera_status';
import { CameraStatusSource } from '../../camera_api/tokens';
import {
  UserPermissions,
  UserPermissionsCache,
  UserPermissionsProvider,
} from '../../camera_api/user_permissions';
import { sendLifecycle } from '#host/plugins/lifecycle';
import { kd710 } from '#sim/cameras/kd710';
import { t4xx } from '#sim/cameras/t4xx';
import type { SimCamera } from '#sim/cameras/camera';
import { Kd710Char, type Kd710BlePeripheral } from '#sim/cameras/kd710_ble';
import { T4xxChar, type T4xxBlePeripheral } from '#sim/cameras/t4xx_ble';
import type { RestServer, ScriptedAnswer } from '#sim/rest/rest_server';
import {
  CameraConnectedState,
  CameraConnectionCancelRequested,
  CameraConnectionInterruptedState,
  CameraConnectionProblemState,
  CameraDisconnectedState,
  DeviceConnectionProblem,
  type CameraConnectionState,
} from '../connection/camera_connection_bloc';
import { startConnectionRoad, type ConnectionRoad } from '#testing/camera_link/connection';
import { BatteryLevelBloc, BatteryLevelLowState, BatteryLevelUnknownState } from './battery_level_bloc';
import { ConnectionReadinessBloc } from './connection_readiness_bloc';
import { ConnectionSettledCubit } from './connection_settled_cubit';
import { KeepAliveBloc, KeepAliveManager, KeepAliveState } from './keep_alive';

type Line = 'kd710' | 't4xx';

const cameras: Record<Line, () => SimCamera> = {
  kd710: () => kd710({ wifiJoinRequired: true }),
  // The address the camera reports over BLE is the one its REST server listens on.
  t4xx: () => t4xx({ wifiJoinRequired: true, state: { apiAddress: 'http://192.168.0.1:8080' } }),
};

/** The state read the keep-alive makes on each line. */
const keepAlivePath: Record<Line, RegExp> = {
  kd710: /^\/api\/system\/status$/,
  t4xx: /^\/devices\/[^/]+\/state$/,
};

interface Road extends ConnectionRoad {
  rest: RestServer;
  /** Readiness changes with the time they happened. */
  readiness: Array<[number, boolean]>;
  connectionStates: Array<[number, CameraConnectionState]>;
  /** When the camera answered a keep-alive state read. */
  stateReads: number[];
  advance(ms: number): Promise<void>;
}

let road: Road | undefined;
const unhandled: unknown[] = [];
const onUnhandled = (e: unknown) => unhandled.push(e);
beforeEach(() => {
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
});
afterEach(async () => {
  await road?.stop();
  road = undefined;
  process.off('unhandledRejection', onUnhandled);
});

async function startRoad(line: Line, prepare?: (camera: SimCamera) => void): Promise<Road> {
  const camera = cameras[line]();
  prepare?.(camera);
  const base = await startConnectionRoad({ camera });
  const { clock } = base;
  const rest = camera.component<RestServer>('rest')!;
  const stateReads: number[] = [];
  rest.route('GET', keepAlivePath[line], () => {
    stateReads.push(clock.now());
    return undefined;
  });
  const readiness: Road['readiness'] = [];
  locator.get(ConnectionReadinessBloc).stream.subscribe((r) => readiness.push([clock.now(), r]));
  const connectionStates: Road['connectionStates'] = [];
  base.connection.stream.subscribe((s) => connectionStates.push([clock.now(), s]));
  return (road = {
    ...base,
    rest,
    readiness,
    connectionStates,
    stateReads,
    advance: (ms) => clock.advance(ms),
  });
}

function connectedAt(r: Road): number {
  const found = r.connectionStates.find(([, s]) => s instanceof CameraConnectedState);
  expect(found, 'the camera connected').toBeDefined();
  return found![0];
}

function readyAt(r: Road): number {
  const found = r.readiness.find(([, ready]) => ready);
  expect(found, 'readiness turned true').toBeDefined();
  return found![0];
}

/** The camera's battery report: a BLE notification on the KD710 line, the state read on the older one. */
function reportBattery(camera: SimCamera, percent: number): void {
  if (camera.kind === 'kd710') (camera.component('ble') as Kd710BlePeripheral).setBattery(percent);
  else camera.state.batteryPercent = percent;
}

function dropBleLink(camera: SimCamera): void {
  (camera.component('ble') as Kd710BlePeripheral | T4xxBlePeripheral).peripheral.dropLink();
}

function errorsOf(r: Road): string[] {
  return r.app.received.filter((l) => l.level === 'error').map((l) => l.text);
}

describe.each(['kd710', 't4xx'] as const)('the %s line', (line) => {
  it('runs the whole road: ready 2 s after connected, keep-alive, battery, interruption, cancel', async () => {
    const r = await startRoad(line);
    await r.advance(20_000);
    expect(r.connection.state).toBeInstanceOf(CameraConnectedState);
    const connected = connectedAt(r);
    const ready = readyAt(r);
    expect(ready - connected).toBe(2000);
    if (line === 'kd710') {
      // The session: the first request met a 401 and the cookie came with a single-use token.
      expect(r.rest.requestsTo('/api/get-token').length).toBeGreaterThan(0);
      expect(locator.get(UserPermissionsProvider).lastValue).toEqual(new UserPermissions(true));
    }

    // The keep-alive reads the camera state at once and then every 30 s.
    const readsFrom = r.stateReads.filter((t) => t >= ready).length;
    await r.advance(65_000 - (r.clock.now() - ready));
    const keepAliveReads = r.stateReads.filter((t) => t >= ready).map((t) => t - ready);
    expect(keepAliveReads.slice(readsFrom)).toEqual([30_000, 60_000]);
    expect(keepAliveReads.slice(0, readsFrom).every((t) => t === 0 || t < 1000)).toBe(true);
    expect(r.lines()).toContain('[]:   KeepAliveManager: Device State fetched');

    // The application in the background stops the reads; back in the foreground they go on.
    const before = r.stateReads.length;
    sendLifecycle(r.app.host, 'paused');
    await r.advance(60_000);
    expect(r.stateReads.length).toBe(before);
    sendLifecycle(r.app.host, 'resumed');
    await r.advance(1000);
    expect(r.stateReads.length).toBe(before + 1);

    // The camera reports 9 % battery.
    reportBattery(r.camera, 9);
    if (line === 't4xx') await r.advance(30_000);
    else await r.advance(100);
    expect(locator.get(BatteryLevelBloc).state).toEqual(new BatteryLevelLowState(9));

    // The camera drops its BLE link: interrupted, not ready; it comes back by itself.
    dropBleLink(r.camera);
    await r.advance(1000);
    expect(r.connection.state).toBeInstanceOf(CameraConnectionInterruptedState);
    expect(locator.get(ConnectionReadinessBloc).state).toBe(false);
    expect(locator.get(KeepAliveManager).running).toBe(false);
    await r.advance(20_000);
    expect(r.connection.state).toBeInstanceOf(CameraConnectedState);
    expect(locator.get(ConnectionReadinessBloc).state).toBe(true);
    expect(locator.get(KeepAliveManager).running).toBe(true);

    // The user disconnects: every camera-derived state is empty afterwards.
    r.connection.add(new CameraConnectionCancelRequested());
    await r.advance(10_000);
    expect(r.connection.state).toBeInstanceOf(CameraDisconnectedState);
    expect(locator.get(ConnectionReadinessBloc).state).toBe(false);
    expect(locator.get(ConnectionSettledCubit).state).toBe(false);
    expect(locator.get(KeepAliveBloc).state).toEqual(new KeepAliveState(false, false));
    expect(locator.get(KeepAliveManager).running).toBe(false);
    expect(locator.get(BatteryLevelBloc).state).toEqual(new BatteryLevelUnknownState());
    expect(locator.get(UserPermissionsCache).value).toBeUndefined();
    expect(locator.get(CameraStatusSource).status).toEqual(new CameraStatus());
    const reads = r.stateReads.length;
    await r.advance(90_000);
    expect(r.stateReads.length).toBe(reads);

    // The KD710 camera serves no device list, so the reads after a ready connection that need
    // a device id (wireless-upload capability, preferences) fail there, as they are specified to.
    const expectedErrors = line === 'kd710' ? ['Cannot fetch list of devices'] : [];
    // The recording status a KD710 camera reports as its BLE link comes back asks for a list
    // re-read a second later, which may leave before the hotspot is joined again.
    const beforeRejoin = (e: string) =>
      line === 'kd710' && /^=== GET ID: \d+ Error: .*Network is unreachable/.test(e);
    expect(errorsOf(r).filter((e) => !expectedErrors.includes(e) && !beforeRejoin(e))).toEqual([]);
  });
});

/** A malformed JSON text (the camera cut its answer short). */
const BROKEN_JSON: ScriptedAnswer = {
  status: 200,
  body: '{"attributes": {"battery": ',
  headers: { 'content-type': 'application/json' },
};

describe('bad data from the camera', () => {
  it.each<{
    name: string;
    line: Line;
    path: RegExp;
    answer: ScriptedAnswer;
    lines: string[];
    check?: () => void;
  }>([
    {
      name: 'garbage bytes for the KD710 permissions: ready, live view withheld',
      line: 'kd710',
      path: /^\/api\/state$/,
      answer: { garbage: true },
      lines: ['Could not parse user permissions response'],
      check: () => expect(locator.get(UserPermissionsProvider).lastValue).toEqual(new UserPermissions(false)),
    },
    {
      name: 'malformed JSON for the KD710 permissions',
      line: 'kd710',
      path: /^\/api\/state$/,
      answer: BROKEN_JSON,
      lines: ['Could not parse user permissions response'],
      check: () => expect(locator.get(UserPermissionsProvider).lastValue).toEqual(new UserPermissions(false)),
    },
    {
      name: '503 for the KD710 status read',
      line: 'kd710',
      path: keepAlivePath.kd710,
      answer: { status: 503, body: { error: 'busy' } },
      lines: ['KeepAliveManager: Device State fetch failed!'],
    },
    {
      name: 'malformed JSON for the older line state read: the stored status stays',
      line: 't4xx',
      path: keepAlivePath.t4xx,
      answer: BROKEN_JSON,
      lines: ['KeepAliveManager: Device State fetch failed!'],
      check: () => {
        expect(locator.get(CameraStatusSource).status.batteryState).toEqual(new CameraStatus().batteryState);
        expect(locator.get(BatteryLevelBloc).state).toEqual(new BatteryLevelUnknownState());
      },
    },
    {
      name: '503 for the older line state read',
      line: 't4xx',
      path: keepAlivePath.t4xx,
      answer: { status: 503, body: { error: 'busy' } },
      lines: ['KeepAliveManager: Device State fetch failed!'],
    },
  ])('$name', async ({ line, path, answer, lines, check }) => {
    const r = await startRoad(line, (camera) =>
      camera.component<RestServer>('rest')!.script({ path }, answer),
    );
    await r.advance(20_000);
    const ready = readyAt(r);
    // Scripted answers bypass the read log, so the reads are counted at the camera.
    const reads = () => r.rest.requests.filter((q) => keepAlivePath[line].test(q.path)).length;
    const counts: number[] = [];
    for (const at of [29_000, 31_000, 59_000, 61_000]) {
      await r.advance(at - (r.clock.now() - ready));
      counts.push(reads());
    }
    // The failure is logged and the link stays up: no retry, no disconnect, the 30 s rhythm holds.
    for (const l of lines) expect(r.lines(), l).toContain(l);
    expect(r.connection.state).toBeInstanceOf(CameraConnectedState);
    expect(locator.get(ConnectionReadinessBloc).state).toBe(true);
    expect(counts.map((c) => c - counts[0]!)).toEqual([0, 1, 1, 2]);
    check?.();
    expect(unhandled).toEqual([]);
  });

  it.each<{
    name: string;
    line: Line;
    prepare: (camera: SimCamera) => void;
    problem: DeviceConnectionProblem;
    text: string;
  }>([
    {
      name: 'a KD710 hotspot status the set-up cannot read',
      line: 'kd710',
      prepare: (c) =>
        c.faults.set('ble.readError', { characteristic: Kd710Char.hotspotStatus, message: 'GATT_ERROR' }),
      problem: DeviceConnectionProblem.bluetoothProblem,
      text: 'Cannot complete BT connection: hotspot state could not be read',
    },
    {
      name: 'an older-line SSID the set-up cannot read',
      line: 't4xx',
      prepare: (c) => c.faults.set('ble.readError', { characteristic: T4xxChar.ssid, message: 'GATT_ERROR' }),
      problem: DeviceConnectionProblem.bluetoothProblem,
      text: 'Cannot complete BT connection: network parameters could not be read',
    },
    {
      name: 'an older-line SSID read as an empty value',
      line: 't4xx',
      prepare: (c) => (c.state.hotspotSsid = ''),
      problem: DeviceConnectionProblem.wifiCredentialsUnavailable,
      text: 'Could not obtain Wifi credential',
    },
  ])(
    '$name ends the connection with its problem before readiness',
    async ({ line, prepare, problem, text }) => {
      const r = await startRoad(line, prepare);
      await r.advance(40_000);
      expect(r.connection.state).toEqual(new CameraConnectionProblemState(problem));
      expect(r.lines().some((l) => l.endsWith(text))).toBe(true);
      expect(r.readiness.some(([, ready]) => ready)).toBe(false);
      expect(r.joined()).toBe(false);
      expect(unhandled).toEqual([]);
    },
  );

  it.each<[string, ScriptedAnswer]>([
    ['503', { status: 503, body: { error: 'busy' } }],
    ['garbage', { garbage: true }],
  ])(
    'a KD710 whose /api/auth answers %s is never ready; it is tried every 30 s and ready once the camera answers',
    async (_n, answer) => {
      const r = await startRoad('kd710', (camera) =>
        camera.component<RestServer>('rest')!.script({ path: '/api/auth' }, answer),
      );
      await r.advance(20_000);
      expect(r.connection.state).toBeInstanceOf(CameraConnectedState);
      const tries = () => r.lines().filter((l) => l.startsWith('Camera session does not work yet')).length;
      const first = tries();
      expect(first).toBeGreaterThan(0);
      await r.advance(60_000);
      expect(r.readiness.some(([, ready]) => ready)).toBe(false);
      expect(tries() - first).toBe(2);
      expect(locator.get(KeepAliveManager).running).toBe(false);
      // The camera answers again: the next try finds the session working.
      r.rest.clearScripts();
      await r.advance(30_000);
      expect(locator.get(ConnectionReadinessBloc).state).toBe(true);
      expect(unhandled).toEqual([]);
    },
  );

  it('a KD710 battery value that is too short is refused and leaves the level unknown', async () => {
    const r = await startRoad('kd710');
    await r.advance(20_000);
    const ble = r.camera.component('ble') as Kd710BlePeripheral;
    ble.notify(Kd710Char.batteryState, [9]);
    await r.advance(100);
    expect(r.lines()).toContain('Invalid notification, type: 17');
    expect(locator.get(BatteryLevelBloc).state).toEqual(new BatteryLevelUnknownState());
    // A well-formed report afterwards still counts.
    ble.setBattery(9);
    await r.advance(100);
    expect(locator.get(BatteryLevelBloc).state).toEqual(new BatteryLevelLowState(9));
    expect(unhandled).toEqual([]);
  });
});
