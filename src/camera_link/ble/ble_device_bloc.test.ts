// The BLE device bloc and the KD710 authentication against simulated cameras.

import { afterEach, describe, expect, it } from 'vitest';
import { firstValueFrom, filter } from 'rxjs';
import { createHash } from 'node:crypto';
import { startBleTest, logText, type BleTest } from '#testing/camera_link/ble';
import { BleCentralAdapter, ScannedBleDevice } from './ble_adapter';
import {
  BleDeviceBloc,
  BleDeviceConnected,
  BleDeviceConnecting,
  BleDeviceConnectionFailure,
  BleDeviceConnectRequestedEvent,
  BleDeviceDisconnected,
  BleDeviceDisconnecting,
  BleDeviceDisconnectRequestedEvent,
  BleDeviceOperationCompleted,
  BleDeviceReconnectionFailed,
  ConnectionRequestType,
  ReconnectionType,
  type BleDeviceState,
} from './ble_device_bloc';
import { OmbrithBleDeviceBloc } from './ombrith_ble_device_bloc';
import { BluetoothChannel, ConnectionParametersProvider } from './connection_parameters';
import { GattMonitorOperation, GattReadOperation, GattStepFailed, GattStepSucceeded } from './gatt_records';
import { StandardCharacteristics as S } from '../gatt/characteristics';
import { OmbrithKeyMaterial } from '../ombrith/ombrith_key_material';
import { t4xx } from '#sim/cameras/t4xx';
import { kd710, type Kd710Camera } from '#sim/cameras/kd710';
import { kd710Estate } from '#sim/cameras/kd710_advert';
import type { Kd710BlePeripheral } from '#sim/cameras/kd710_ble';
import type { T4xxBlePeripheral } from '#sim/cameras/t4xx_ble';
import { BLE_CONNECT_CHANNEL } from '../../platform/plugins/ble';
import type { SimCamera } from '#sim/cameras/camera';

/**
 * Shared by the helpers below, which read it as `t!`: a test has to call `start` before `scan` or
 * any clock step. The hook after each test clears it again.
 */
let t: BleTest | undefined;
const blocs: BleDeviceBloc[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing out its blocs, so the next test starts without
  // them. Closing waits on timers of the simulated clock (200 ms for each monitoring), so the
  // close is started, the clock moved, and only then the promise awaited; awaiting it first would
  // hang.
  for (const b of blocs.splice(0)) {
    const closing = b.close();
    await t?.clock.advance(5000);
    await closing;
  }
  await t?.stop();
  t = undefined;
});

const INSTALLATION = '6c1f2a30-2c1e-11ef-9c4a-0242ac120002';

/**
 * Builds the key material from the camera's own estate, so the bloc and the simulated camera
 * agree. A test that wants a refusal passes the keys of a different camera.
 */
function keysFor(cam: Kd710Camera): OmbrithKeyMaterial {
  const e = kd710Estate(cam);
  return new OmbrithKeyMaterial({
    officerId: e.uniqueUserId,
    btAddress: e.bdAddr,
    estateBleKey: e.estateBleKey,
    installationUuid: INSTALLATION,
  });
}

/**
 * Starts the simulated app and notes each native connect call with its virtual time and the
 * timeout it carried. The returned `connects` array is live: it keeps growing as the clock moves,
 * so tests may destructure it before the first attempt.
 */
async function start(cameras: SimCamera[], profile = {}) {
  t = await startBleTest({ cameras, profile });
  const times: Array<{ at: number; timeout: unknown }> = [];
  const rec = t.app.host.recorder;
  const original = rec.record.bind(rec);
  // The recorder's method is wrapped, not replaced: each call still reaches the original, so the
  // host's own recording stays complete.
  rec.record = (ch, m, a) => {
    if (ch === BLE_CONNECT_CHANNEL)
      times.push({ at: t!.clock.now(), timeout: (a as any).connectionTimeoutMs });
    original(ch, m, a);
  };
  return { test: t, connects: times };
}

async function scan(name: string) {
  // The subscription has to exist before the clock moves, because the advertisements arrive during
  // the 10 ms step; the promise is awaited only after that.
  const found = firstValueFrom(
    new BleCentralAdapter().scanForDevices([]).pipe(filter((r) => r.device.name === name)),
  );
  await t!.clock.advance(10);
  return new ScannedBleDevice(await found);
}

/**
 * Index 3 is the fourth constructor parameter, the options object, so this type follows the
 * constructor if its options change.
 */
type BlocOptions = NonNullable<ConstructorParameters<typeof OmbrithBleDeviceBloc>[3]>;

/** A bloc for `cam` that connects at once (no guard, immediate connection parameters). */
async function immediateBloc(cam: Kd710Camera, analytics?: BlocOptions['analytics']) {
  // A delay of 0 removes the wait between attempts, and a period of 4 makes attempt 4 the first
  // with autoConnect. A retry therefore follows a failure without moving the clock by seconds.
  const bloc = new OmbrithBleDeviceBloc(
    await scan(cam.advertisedName),
    keysFor(cam),
    new BluetoothChannel(),
    {
      connectionParameters: new ConnectionParametersProvider(0, 4),
      guardFactory: null,
      ...(analytics ? { analytics } : {}),
    },
  );
  blocs.push(bloc);
  return bloc;
}

/**
 * Collects the states emitted from now on. The initial disconnected state is not among them, so
 * call this before adding the first event; the first entry is then the connecting state of attempt
 * 1.
 */
function watch(bloc: BleDeviceBloc): BleDeviceState[] {
  const states: BleDeviceState[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  return states;
}

/**
 * The defaults match the 6000 ms that the configuration gives on Android SDK 30, with every fourth
 * attempt using autoConnect.
 */
function standardBloc(device: ScannedBleDevice, period = 4, delay = 6000) {
  const b = new BleDeviceBloc(device, new BluetoothChannel(), {
    connectionParameters: new ConnectionParametersProvider(delay, period),
    // The bloc's own rules; the guard's reconnections are shown with the guard.
    guardFactory: null,
  });
  blocs.push(b);
  return b;
}

/**
 * Not a retry, not a reconnection, attempt 1. It is a function so that each use adds a fresh
 * event.
 */
const firstConnect = () =>
  new BleDeviceConnectRequestedEvent(false, ReconnectionType.none, ConnectionRequestType.regular, 1);

describe('connecting', () => {
  it('reads the older camera’s friendly name and reports it connected', async () => {
    const cam = t4xx({ name: 'T480-0042', state: { friendlyName: 'Unit 42' } });
    await start([cam]);
    const bloc = standardBloc(await scan(cam.advertisedName));
    const states = watch(bloc);
    bloc.add(firstConnect());
    await t!.clock.advance(10);
    // The bloc reports its device id as the MAC address, which for this camera equals the address
    // the simulated peripheral advertises.
    const mac = cam.component<T4xxBlePeripheral>('ble')!.state.bleAddress;
    expect(states.map(String)).toEqual([
      'BleDeviceConnecting',
      `BleDeviceConnected(connectionType: ConnectionRequestType.regular, friendlyName: Unit 42, macAddress: ${mac})`,
    ]);
  });

  it('authenticates a KD710 camera with the paired identity and writes the identity digest', async () => {
    const cam = kd710({ name: 'KD710-0007' });
    await start([cam]);
    // No options are given, so this test also runs with the connection parameters from the
    // configuration. The connection still completes within 10 ms, since a first attempt has no
    // earlier disconnect to keep a distance from.
    const bloc = new OmbrithBleDeviceBloc(await scan(cam.advertisedName), keysFor(cam));
    blocs.push(bloc);
    const states = watch(bloc);
    bloc.add(firstConnect());
    await t!.clock.advance(10);
    // This line has no friendly name to report, hence `undefined`; the address is the one of the
    // paired estate.
    expect(states.at(-1)).toEqual(
      new BleDeviceConnected(ConnectionRequestType.regular, undefined, kd710Estate(cam).bdAddr),
    );
    const ble = cam.component<Kd710BlePeripheral>('ble')!;
    // The digest is recomputed here from the same installation UUID that `keysFor` puts into the
    // key material, so a change to the prefix, the UUID or the hex form on either side breaks the
    // test.
    expect(ble.state.appIdentity).toBe(createHash('md5').update(`OMBA${INSTALLATION}`).digest('hex'));
    const lines = logText(t!);
    expect(lines).toContain('KD710 verified app challenge');
    expect(lines).toContain('Successfuly wrote identity to KD710');
    // The log may tell the outcome but must not print the challenge, response or expected bytes as
    // arrays.
    expect(lines.filter((l) => /challenge: \[|response: \[|expected: \[/.test(l))).toEqual([]);
  });

  it('draws a new app challenge for every connection and lets an id-only connection go at once', async () => {
    const cam = kd710({ name: 'KD710-0007' });
    await start([cam]);
    const bloc = await immediateBloc(cam);
    const states = watch(bloc);
    // An id-only connection exists just to learn the camera's identity: the bloc reports it
    // connected and then queues its own disconnect, so no disconnect event is added here.
    bloc.add(
      new BleDeviceConnectRequestedEvent(false, ReconnectionType.none, ConnectionRequestType.idOnly, 1),
    );
    await t!.clock.advance(100);
    expect(states.slice(-3)).toEqual([
      new BleDeviceConnected(ConnectionRequestType.idOnly, undefined, kd710Estate(cam).bdAddr),
      new BleDeviceDisconnecting(),
      new BleDeviceDisconnected(true),
    ]);
    // The state is now disconnected with `connectionCancelled` set. That blocks retries and
    // automatic reconnections, but a plain first request like this one still goes through.
    bloc.add(firstConnect());
    await t!.clock.advance(100);
    expect(bloc.state).toEqual(
      new BleDeviceConnected(ConnectionRequestType.regular, undefined, kd710Estate(cam).bdAddr),
    );
    const challenges = cam.component<Kd710BlePeripheral>('ble')!.state.appChallenges;
    // The camera keeps the challenges it was sent, one for each of the two connections. Equal
    // values would mean that a recorded answer could be used again.
    expect(challenges.map((c) => c.length)).toEqual([40, 40]);
    expect(challenges[0]).not.toBe(challenges[1]);
  });

  // Each row breaks one stage of the authentication. `keys: undefined` means the camera's own
  // keys, so only the first row fails because of the key material.
  it.each([
    {
      what: 'a camera of another estate',
      camera: () => kd710({ name: 'KD710-0007' }),
      // A camera with another name has another estate, so its keys do not fit the camera that is
      // scanned.
      keys: () => keysFor(kd710({ name: 'KD710-9999' })),
      arrange: () => undefined,
      reason: 'challenge response refused',
    },
    {
      what: 'a tampered answer to the app challenge',
      camera: () => kd710({ name: 'KD710-0007' }),
      keys: undefined,
      arrange: (c: Kd710Camera) => c.faults.set('kd710.tamperAppResponse'),
      reason: 'Invalid app challenge response received from the camera',
    },
    {
      what: 'an unsupported interface version',
      camera: () => kd710({ name: 'KD710-0007', state: { interfaceVersion: [0, 0, 0, 1] } }),
      keys: undefined,
      arrange: () => undefined,
      reason: 'Unsupported interface version from the camera',
    },
  ])('refuses $what', async ({ camera, keys, arrange, reason }) => {
    const cam = camera();
    await start([cam]);
    // Faults are set after the simulation has started but before the connect request, so they are
    // in force for the first attempt.
    arrange(cam);
    const bloc = new OmbrithBleDeviceBloc(await scan(cam.advertisedName), keys ? keys() : keysFor(cam));
    blocs.push(bloc);
    const states = watch(bloc);
    bloc.add(firstConnect());
    await t!.clock.advance(2000);
    // The connecting state is skipped with `slice(1)`. No disconnecting state appears, because a
    // disconnect requested from the failure state ends the link without announcing it.
    expect(states.slice(1).map(String)).toEqual([
      'BleDeviceConnectionFailure(pairingFailed: false, unableToConnect: false)',
      'BleDeviceDisconnected(connectionCancelled: true)',
    ]);
    expect(logText(t!).find((l) => l.startsWith('Failed to authenticate with KD710: '))).toContain(reason);
    // The identity is written only once the authentication has passed, so a refused camera must
    // not have received one.
    expect(cam.component<Kd710BlePeripheral>('ble')!.state.appIdentity).toBeUndefined();
    expect(t!.radio.peripheral(kd710Estate(cam).bdAddr)!.isConnected).toBe(false);
  });
  it('counts an attempt without a required service as failed, clears the cache and reports it', async () => {
    const cam = kd710({ name: 'KD710-0007' });
    await start([cam]);
    const traces: unknown[] = [];
    let notFound = 0;
    const bloc = await immediateBloc(cam, {
      startConnectionTrace: () => ({ finish: (r) => traces.push(r) }),
      serviceNotFound: () => notFound++,
    });
    // The last argument limits the fault to one use: attempt 1 misses the service and attempt 2
    // finds it.
    cam.faults.set('ble.missingService', { service: '69233000-8f53-4c6b-9403-71c0a3781bf3' }, 1);
    bloc.add(firstConnect());
    await t!.clock.advance(100);
    expect(bloc.state).toBeInstanceOf(BleDeviceConnected);
    expect(notFound).toBe(1);
    expect(t!.radio.peripheral(bloc.id)!.cacheClears).toBe(1);
    // Attempt 1 counts as unsuccessful although its link came up, because a failed discovery
    // resets the result. Neither number is a multiple of the period 4, so both carry
    // `autoConnectFlag: false`.
    expect(traces).toEqual([
      { isSuccessful: false, attemptNumber: 1, autoConnectFlag: false },
      { isSuccessful: true, attemptNumber: 2, autoConnectFlag: false },
    ]);
  });
});

describe('connect attempts', () => {
  it.each([
    { period: 4, timeouts: [10_000, 10_000, 10_000, null, 10_000] },
    { period: 2, timeouts: [10_000, null, 10_000, null, 10_000] },
  ])('make at most five, every ${period}th with autoConnect and 20 s', async ({ period, timeouts }) => {
    const cam = t4xx();
    const { connects } = await start([cam]);
    cam.faults.set('ble.connectHang');
    const bloc = standardBloc(await scan(cam.advertisedName), period);
    const states = watch(bloc);
    bloc.add(firstConnect());
    // Long enough for all attempts and waits: period 4 needs 3 × 16,000 + 20,001 + 10,000 = 78,001
    // ms and period 2 needs 82,002 ms. A sixth connect would show up in the remaining time.
    await t!.clock.advance(200_000);
    expect(connects.map((c) => c.timeout)).toEqual(timeouts);
    // A timed attempt ends on the plugin's own timeout, a failed connect: the next one waits
    // the 6 s since that disconnect. The autoConnect attempt ends on the watchdog (T + 1 ms),
    // a timeout, which leaves the last disconnect time alone: the next starts at once.
    const gaps = connects.slice(1).map((c, i) => c.at - connects[i]!.at);
    // Five attempts have four gaps, so the fifth timeout is left out. For period 4 this gives
    // 16,000, 16,000, 16,000 and 20,001 ms.
    expect(gaps).toEqual(timeouts.slice(0, 4).map((x) => (x === null ? 20_001 : x + 6000)));
    // The request for attempt 6 is turned down before a connecting state is emitted, so the list
    // ends at 5.
    expect(
      states.filter((s) => s instanceof BleDeviceConnecting).map((s) => (s as BleDeviceConnecting).attempt),
    ).toEqual([1, 2, 3, 4, 5]);
    expect(states.at(-1)).toEqual(new BleDeviceConnectionFailure(false, false));
    expect(logText(t!)).toContain('Max attempts number reached for bluetooth connection.');
  });

  // The wait depends on the platform: 6 s from Android SDK 30 in these rows, 3 s on SDK 29 and on
  // iOS.
  it.each([
    { delay: 6000, profile: { platform: 'android', sdk: 30 } },
    { delay: 3000, profile: { platform: 'android', sdk: 29 } },
    { delay: 3000, profile: { platform: 'ios' } },
  ] as const)(
    'waits $delay ms after a failed attempt that dropped the link ($profile)',
    async ({ delay, profile }) => {
      const cam = t4xx();
      const { connects } = await start([cam], profile);
      // The failure comes at once in virtual time and happens only once, so the distance between
      // the two connects is exactly the configured wait.
      cam.faults.set('ble.connectFail', { message: 'GATT 133' }, 1);
      // The parameters come from the device's configuration.
      const bloc = new BleDeviceBloc(await scan(cam.advertisedName), new BluetoothChannel(), {
        guardFactory: null,
      });
      blocs.push(bloc);
      const states = watch(bloc);
      bloc.add(firstConnect());
      // One millisecond short of the wait shows that the retry does not come early; the next 10 ms
      // cover both the retry and its completion.
      await t!.clock.advance(delay - 1);
      expect(connects.length).toBe(1);
      await t!.clock.advance(10);
      expect(connects.length).toBe(2);
      expect(connects[1]!.at - connects[0]!.at).toBe(delay);
      expect(states.at(-1)).toBeInstanceOf(BleDeviceConnected);
    },
  );

  it('reconnects without the interconnect wait and with 10 s more', async () => {
    const cam = t4xx();
    const { connects } = await start([cam]);
    const bloc = standardBloc(await scan(cam.advertisedName));
    const states = watch(bloc);
    bloc.add(firstConnect());
    await t!.clock.advance(10);
    // Set only after the first connection is up, so the hang hits the reconnection alone.
    cam.faults.set('ble.connectHang');
    cam.component<T4xxBlePeripheral>('ble')!.peripheral.dropLink();
    await t!.clock.advance(10);
    // `false` marks a lost link, in contrast to a requested disconnect, which would give `true`.
    expect(states.at(-1)).toEqual(new BleDeviceDisconnected(false));
    const lostAt = t!.clock.now();
    bloc.add(
      new BleDeviceConnectRequestedEvent(false, ReconnectionType.explicit, ConnectionRequestType.regular, 3),
    );
    await t!.clock.advance(20_000);
    // The connect starts at the very moment of the request although this bloc has a 6 s delay,
    // because reconnections skip the wait. Attempt 3 is no multiple of 4, so the timeout is 10 s
    // plus the 10 s for a reconnection.
    expect(connects.at(-1)).toEqual({ at: lostAt, timeout: 20_000 });
    await t!.clock.advance(1);
    // A failed reconnection is reported with its own number and not retried by the bloc; with no
    // guard here, nothing follows.
    expect(states.at(-1)).toEqual(new BleDeviceReconnectionFailed(3));
  });

  it('ignores a second connect while connecting and a retry after a requested disconnect', async () => {
    const cam = t4xx();
    const { connects } = await start([cam]);
    // Only the first attempt hangs. With a delay of 0 the second starts as soon as the 10 s
    // timeout has passed, which is why 10,001 ms are enough to be connected.
    cam.faults.set('ble.connectHang', true, 1);
    const bloc = standardBloc(await scan(cam.advertisedName), 4, 0);
    bloc.add(firstConnect());
    bloc.add(firstConnect());
    await t!.clock.advance(10_001);
    expect(bloc.state).toBeInstanceOf(BleDeviceConnected);
    expect(logText(t!)).toContain('Ignoring attempt to initiate connection while another is in progress');
    await t!.clock.advance(100);
    bloc.add(new BleDeviceDisconnectRequestedEvent(true));
    await t!.clock.advance(10);
    // The first `true` marks a retry, as if one were still queued when the user disconnected. The
    // count of 2 connects comes from the hung and the successful attempt, so this event must not
    // add a third.
    bloc.add(
      new BleDeviceConnectRequestedEvent(true, ReconnectionType.none, ConnectionRequestType.regular, 2),
    );
    await t!.clock.advance(10);
    expect(connects.length).toBe(2);
    expect(bloc.state).toEqual(new BleDeviceDisconnected(true));
  });
});

describe('operations', () => {
  // Starts the simulation and returns once the camera is connected. Faults set by the caller
  // therefore cannot disturb the friendly name read that completes the connection.
  async function connectedBloc(cam = t4xx({ state: { friendlyName: 'Unit 1', officerName: 'Officer K' } })) {
    await start([cam]);
    const bloc = standardBloc(await scan(cam.advertisedName));
    const states = watch(bloc);
    bloc.add(firstConnect());
    await t!.clock.advance(10);
    return { bloc, states, cam, ble: cam.component<T4xxBlePeripheral>('ble')! };
  }

  it('stops an operation at its first failed step', async () => {
    const { bloc, states, cam } = await connectedBloc();
    // The fault hits the second of three characteristics, so the result holds one success and one
    // failure, and the third is never read.
    cam.faults.set('ble.readError', {
      characteristic: S.hotspotSsid.characteristicUuid,
      message: 'GATT_ERROR',
    });
    bloc.add(GattReadOperation.of('three', false, [S.officerName, S.hotspotSsid, S.hotspotPassword]));
    await t!.clock.advance(10);
    const done = states.find((s) => s instanceof BleDeviceOperationCompleted) as BleDeviceOperationCompleted;
    expect(done.result.results.map((r) => r.constructor)).toEqual([GattStepSucceeded, GattStepFailed]);
    expect(String((done.result.results[1] as GattStepFailed).value.textValue)).toContain('BleReadException');
    // A failed read is part of the operation's result and leaves the connection in place.
    expect(states.at(-1)).toBeInstanceOf(BleDeviceConnected);
  });

  it('turns a read refused for lack of pairing into a pairing failure, without a result', async () => {
    const { bloc, states, cam } = await connectedBloc();
    // This message is the one that surfaces as an authentication error, unlike the plain
    // `GATT_ERROR` of the test above, and so takes the other path out of the operation.
    cam.faults.set('ble.readError', {
      characteristic: S.officerName.characteristicUuid,
      message: 'GATT_AUTH_FAIL',
    });
    bloc.add(GattReadOperation.of('getOfficerName', false, [S.officerName]));
    await t!.clock.advance(10);
    expect(states.some((s) => s instanceof BleDeviceOperationCompleted)).toBe(false);
    expect(states.at(-1)).toEqual(new BleDeviceConnectionFailure(true, false));
  });

  it('keeps one subscription per characteristic and restores rules after a reconnection', async () => {
    const { bloc, ble } = await connectedBloc();
    const monitor = GattMonitorOperation.of('enableMonitoring', false, [S.cameraNotifications]);
    const persistent = GattReadOperation.of('getNetworkParameters', true, [S.hotspotSsid]);
    // The same monitoring is requested twice. The second takes the place of the first, which
    // includes a 200 ms wait, hence the 500 ms step.
    bloc.add(monitor);
    bloc.add(monitor);
    bloc.add(persistent);
    await t!.clock.advance(500);
    expect(ble.peripheral.subscriberCount(S.cameraNotifications.characteristicUuid)).toBe(1);
    expect(bloc.monitorings.length).toBe(1);

    // `false` keeps the monitorings and persistent operations, so they are there to be restored;
    // `true` would drop them.
    bloc.add(new BleDeviceDisconnectRequestedEvent(false));
    await t!.clock.advance(500);
    expect(ble.peripheral.isConnected).toBe(false);
    // Remembers where the log stands, so only lines written by the reconnection are counted.
    const lines = logText(t!).length;
    // An explicit reconnection is allowed after a requested disconnect; an automatic one would be
    // ignored in this state.
    bloc.add(
      new BleDeviceConnectRequestedEvent(false, ReconnectionType.explicit, ConnectionRequestType.regular, 1),
    );
    await t!.clock.advance(500);
    const after = logText(t!).slice(lines);
    expect(after.filter((l) => l.startsWith('Recreating monitoring for characteristic '))).toHaveLength(1);
    expect(after.filter((l) => l.startsWith('Resending persistent operation event: '))).toHaveLength(1);
    // The restored monitoring has replaced the old one at the camera and not been added to it.
    expect(ble.peripheral.subscriberCount(S.cameraNotifications.characteristicUuid)).toBe(1);
  });

  it.each([
    { platform: 'android', line: 'Successfully removed bluetooth bonding' },
    { platform: 'ios', line: 'No need to remove bluetooth bonding - operation not permitted on iOS' },
  ] as const)('removes the bonding on request ($platform)', async ({ platform, line }) => {
    const cam = t4xx();
    await start([cam], { platform });
    const bloc = standardBloc(await scan(cam.advertisedName));
    const states = watch(bloc);
    bloc.add(firstConnect());
    await t!.clock.advance(10);
    // The second `true` asks for the bonding to be removed once the link is closed.
    bloc.add(new BleDeviceDisconnectRequestedEvent(true, true));
    await t!.clock.advance(10);
    // The removal is not awaited by the disconnect, so it adds no state of its own; its outcome
    // shows only in the log.
    expect(states.slice(-2)).toEqual([new BleDeviceDisconnecting(), new BleDeviceDisconnected(true)]);
    expect(logText(t!)).toContain(line);
  });
});
