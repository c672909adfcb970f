// The BLE layer against the simulated radio, through the host's BLE plugin.

import { afterEach, describe, expect, it } from 'vitest';
import { firstValueFrom, filter, take, toArray } from 'rxjs';
import fc from 'fast-check';
import { startBleTest, logText, type BleTest } from '#testing/camera_link/ble';
import {
  BleAdapterStatus,
  BleBondingRemovedException,
  BleCentralAdapter,
  BlePeripheralConnectionState,
  BleReadAuthenticationException,
  BleReadException,
  BleServiceDiscoveryException,
  BleServiceNotFoundException,
  ScannedBleDevice,
  type BleScanResult,
} from './ble_adapter';
import { GattCharacteristic } from './gatt_records';
import { MAX_READS_PER_PAGE, type GattServiceHandle } from './gatt_service_handle';
import { ConnectionParametersProvider } from './connection_parameters';
import { t4xx } from '#sim/cameras/t4xx';
import { kd710 } from '#sim/cameras/kd710';
import { T4XX_SERVICE, T4xxChar, type T4xxBlePeripheral } from '#sim/cameras/t4xx_ble';
import {
  KD710_AUTH_SERVICE,
  KD710_HOTSPOT_SERVICE,
  Kd710Char,
  type Kd710BlePeripheral,
} from '#sim/cameras/kd710_ble';
import { BLE_CONNECT_CHANNEL, BLE_METHOD_CHANNEL } from '../../platform/plugins/ble';
import { AppConfig } from '../../app/app_config';
import { FakeClock, TimeoutError } from '../../app/foundation/clock';
import type { SimCamera } from '#sim/cameras/camera';

/**
 * The test in progress. Whatever starts a BLE test stores it here at once, so `afterEach` stops it
 * even when an expectation fails halfway, and the next test begins with a new radio and clock.
 */
let t: BleTest | undefined;
afterEach(async () => {
  await t?.stop();
  t = undefined;
});

/**
 * Unset options become `false`. The service defaults to the T4XX one, so a KD710 characteristic
 * must name its own service.
 */
const chr = (
  uuid: string,
  service = T4XX_SERVICE,
  o: { string?: boolean; paged?: boolean; secret?: boolean } = {},
) => new GattCharacteristic(uuid, service, false, !!o.string, !!o.paged, !!o.secret);

type Settled<T> = { value?: T; error?: unknown; done: boolean };
/**
 * Turns a promise into a record that can be inspected between two clock steps, to show that
 * something is still pending at one millisecond and settled at the next. Both handlers are
 * attached at once, so a rejection during a clock step does not count as unhandled.
 */
function settle<T>(p: Promise<T>): Settled<T> {
  const s: Settled<T> = { done: false };
  p.then(
    (v) => Object.assign(s, { value: v, done: true }),
    (e) => Object.assign(s, { error: e, done: true }),
  );
  return s;
}

async function scanFor(test: BleTest, adapter: BleCentralAdapter, name: string): Promise<BleScanResult> {
  // The scan is subscribed before the clock moves. Awaiting the result first would hang, since the
  // simulated time advances only when the test moves it.
  const found = firstValueFrom(adapter.scanForDevices([]).pipe(filter((r) => r.device.name === name)));
  await test.clock.advance(10);
  return found;
}

/**
 * Brings the first camera up to a discovered T4XX service and returns both ends of the link: the
 * service handle under test, and `ble`, the simulated side on which a test scripts answers and
 * checks what arrived.
 */
async function connected(
  cameras: SimCamera[],
  profile = {},
): Promise<{
  adapter: BleCentralAdapter;
  device: ScannedBleDevice;
  service: GattServiceHandle;
  ble: T4xxBlePeripheral;
}> {
  t = await startBleTest({ cameras, profile });
  const adapter = new BleCentralAdapter();
  const device = new ScannedBleDevice(await scanFor(t, adapter, cameras[0]!.advertisedName));
  expect(await device.connection.connect(10_000, false)).toBe(true);
  const services = await device.connection.discoverServices([T4XX_SERVICE]);
  return {
    adapter,
    device,
    service: services.get(T4XX_SERVICE)!,
    ble: cameras[0]!.component<T4xxBlePeripheral>('ble')!,
  };
}

/**
 * Counts the read calls that reached the plugin since the test started, for all characteristics
 * together. Tests therefore take the count before their own read and compare the difference.
 */
const reads = () => t!.app.host.recorder.on(BLE_METHOD_CHANNEL, 'readCharacteristic').length;

describe('scan and adapter status', () => {
  it('finds cameras of both lines without a service filter', async () => {
    t = await startBleTest({
      cameras: [t4xx({ name: 'T480-0042', state: { serial: 'CRY4-000042' } }), kd710({ name: 'KD710-0007' })],
    });
    const adapter = new BleCentralAdapter();
    // `toArray` delivers when the stream completes, which `take(2)` brings about at the second
    // result; both cameras must be found for the promise to resolve.
    const results = firstValueFrom(adapter.scanForDevices([]).pipe(take(2), toArray()));
    await t.clock.advance(10);
    const byName = new Map((await results).map((r) => [r.device.name, r.device]));
    // The T4XX camera is looked up by its serial, not by the name it was created with: that is
    // what it advertises.
    expect(byName.get('CRY4-000042')?.serviceUuids).toContain(T4XX_SERVICE);
    expect(Array.from(byName.get('KD710-0007')!.manufacturerData.subarray(0, 3))).toEqual([0xe6, 0xed, 0xca]);
    expect(byName.get('KD710-0007')!.manufacturerData.length).toBeGreaterThanOrEqual(19);
    const scan = t.app.host.recorder.on('plugins/ble_central/scan')[0]!.args as Record<string, unknown>;
    expect(scan).toMatchObject({
      withServices: [],
      scanMode: 'balanced',
      requireLocationServicesEnabled: true,
    });
  });

  it('maps the adapter being switched off, turning on, unauthorised and on', async () => {
    t = await startBleTest({ cameras: [] });
    const adapter = new BleCentralAdapter();
    const seen: BleAdapterStatus[] = [];
    const sub = adapter.statusStream().subscribe((s) => seen.push(s));
    // A step of zero runs the pending work without moving the time. Here it lets the stream report
    // the initial status before the loop changes it; without the step inside the loop, quick
    // changes could run together.
    await t.clock.advance(0);
    for (const s of ['poweredOff', 'unknown', 'unauthorized', 'ready'] as const) {
      t.radio.setAdapterStatus(s);
      await t.clock.advance(0);
    }
    sub.unsubscribe();
    // Five entries for four changes: the first `ready` is the status at the moment of subscribing.
    expect(seen).toEqual([
      BleAdapterStatus.ready,
      BleAdapterStatus.poweredOff,
      BleAdapterStatus.unknown,
      BleAdapterStatus.unauthorized,
      BleAdapterStatus.ready,
    ]);
    t.radio.setAdapterStatus('unauthorized');
    expect(await adapter.currentStatus()).toBe(BleAdapterStatus.unauthorized);
    expect(await adapter.getConnectedDevices([T4XX_SERVICE])).toEqual([]);
  });
});

describe('connected GATT access', () => {
  it('reads, reads a paged value, writes and receives notifications', async () => {
    const { service, ble } = await connected([
      t4xx({ name: 'T480-0042', state: { friendlyName: 'Car 12' } }),
    ]);
    expect(await service.readString(chr(T4xxChar.friendlyName, T4XX_SERVICE, { string: true }))).toBe(
      'Car 12',
    );

    ble.apiAddressPages.script([
      [0x83, ...Buffer.from('https://')],
      [0x01, ...Buffer.from('192.168.')],
      [0x02, ...Buffer.from('0.1')],
    ]);
    expect(
      await service.readString(chr(T4xxChar.apiAddress, T4XX_SERVICE, { string: true, paged: true })),
    ).toBe('https://192.168.0.1');
    // A long value the camera pages by itself comes back whole.
    ble.apiAddressPages.scripted = undefined;
    ble.state.apiAddress = 'https://camera-0042.agency.example:8443/api';
    expect(
      await service.readString(chr(T4xxChar.apiAddress, T4XX_SERVICE, { string: true, paged: true })),
    ).toBe(ble.state.apiAddress);

    await service.write(chr(T4xxChar.command), [1]);
    expect(ble.state.bleCommands).toEqual([1]);

    const got: number[][] = [];
    const sub = service.subscribe(chr(T4xxChar.notifications)).subscribe((v) => got.push(Array.from(v)));
    // The subscription must have reached the simulated camera before it notifies, or the first
    // notification would have no receiver.
    await t!.clock.advance(0);
    ble.notify([1, 1]);
    ble.notify([2, 7]);
    await t!.clock.advance(0);
    sub.unsubscribe();
    expect(got).toEqual([
      [1, 1],
      [2, 7],
    ]);
  });

  it('reaches the KD710 services by their UUIDs', async () => {
    const cam = kd710({ name: 'KD710-0007', state: { apiAddress: '10.0.7.1' } });
    t = await startBleTest({ cameras: [cam] });
    const device = new ScannedBleDevice(await scanFor(t, new BleCentralAdapter(), cam.advertisedName));
    await device.connection.connect(10_000, false);
    const services = await device.connection.discoverServices([KD710_AUTH_SERVICE, KD710_HOTSPOT_SERVICE]);
    const auth = services.get(KD710_AUTH_SERVICE)!;
    expect(Array.from(await auth.readRaw(chr(Kd710Char.interfaceVersion, KD710_AUTH_SERVICE)))).toEqual([
      0, 0, 0, 0,
    ]);
    const hotspot = services.get(KD710_HOTSPOT_SERVICE)!;
    const address = await hotspot.readRaw(
      chr(Kd710Char.networkParameters, KD710_HOTSPOT_SERVICE, { paged: true }),
    );
    expect(Array.from(address)).toEqual([10, 0, 7, 1]);
    await hotspot.write(chr(Kd710Char.hotspotControl, KD710_HOTSPOT_SERVICE), [1]);
    expect(cam.component<Kd710BlePeripheral>('ble')!.state.hotspotCommands).toEqual([1]);
  });

  it('writes the length of a secret value, never the value', async () => {
    const { service } = await connected([t4xx({ state: { hotspotPassword: 'S3cret-Hotspot!' } })]);
    const text = await service.readString(
      chr(T4xxChar.password, T4XX_SERVICE, { string: true, secret: true }),
    );
    // The caller still gets the real value; just the log lines are reduced to its length, 15 bytes
    // and 15 characters.
    expect(text).toBe('S3cret-Hotspot!');
    const lines = logText(t!);
    expect(lines.some((l) => l.includes('raw: <15 bytes>'))).toBe(true);
    expect(lines.some((l) => l.includes('decoded: <15 characters>'))).toBe(true);
    // A log could also give the value away as a list of byte values, "83, 51, 99, 114, 101, 116"
    // for "S3cret", so both spellings are searched for. Looking for the first six characters also
    // catches a value that was cut short.
    const asBytes = Array.from(Buffer.from('S3cret')).join(', ');
    expect(lines.filter((l) => l.includes('S3cret') || l.includes(asBytes))).toEqual([]);
  });

  it('reports a link loss on the peripheral states and ends the notifications', async () => {
    const { device, service, ble } = await connected([t4xx()]);
    const states: BlePeripheralConnectionState[] = [];
    const s1 = device.connection.peripheralStates().subscribe((s) => states.push(s));
    let ended: unknown;
    // Just an error is recorded. If the stream completed quietly instead, `ended` would stay
    // undefined and the check of its text would fail.
    service.subscribe(chr(T4xxChar.notifications)).subscribe({ error: (e) => (ended = e) });
    await t!.clock.advance(0);
    ble.peripheral.dropLink();
    await t!.clock.advance(0);
    s1.unsubscribe();
    // The earlier connected state is not replayed to this late subscriber, so the loss is the one
    // entry.
    expect(states).toEqual([BlePeripheralConnectionState.disconnected]);
    expect(String(ended)).toContain('Device disconnected');
  });
});

describe('read failures and retries', () => {
  const name = chr(T4xxChar.friendlyName, T4XX_SERVICE, { string: true });
  // An authentication or encryption fault ends the read at the first attempt, since it has its own
  // exception for the caller to act on. Another fault gets one more attempt: with the fault
  // lasting, two attempts fail; with the fault set once, the second attempt returns the value.
  it.each([
    {
      fault: 'GATT_AUTH_FAIL (status 137)',
      times: Infinity,
      error: BleReadAuthenticationException,
      attempts: 1,
    },
    {
      fault: 'Encryption is insufficient',
      times: Infinity,
      error: BleReadAuthenticationException,
      attempts: 1,
    },
    { fault: 'GATT_ERROR 133', times: Infinity, error: BleReadException, attempts: 2 },
    { fault: 'GATT_ERROR 133', times: 1, error: undefined, attempts: 2 },
  ])('read error "$fault" ($times times)', async ({ fault, times, error, attempts }) => {
    const cam = t4xx({ state: { friendlyName: 'Car 7' } });
    const { service } = await connected([cam]);
    const before = reads();
    cam.faults.set('ble.readError', { characteristic: T4xxChar.friendlyName, message: fault }, times);
    // Success and failure both become a plain result, so one test body can check either kind of
    // row.
    const result = await service.readString(name).then(
      (v) => v,
      (e) => e,
    );
    if (error) expect(result).toBeInstanceOf(error);
    else expect(result).toBe('Car 7');
    expect(reads() - before).toBe(attempts);
    const retries = logText(t!).filter((l) => l.includes(`Retrying failed read: ${T4xxChar.friendlyName}`));
    // The first attempt is not a retry, so two attempts log one line and a single attempt logs
    // none.
    expect(retries.length).toBe(attempts - 1);
  });

  it('gives up a read that never answers after 30 s, without a retry', async () => {
    const cam = t4xx();
    const { service } = await connected([cam]);
    const before = reads();
    cam.faults.set('ble.readHang', { characteristic: T4xxChar.friendlyName });
    const r = settle(service.readString(name));
    // Stops one millisecond short of the limit, so that the next step pins the timeout to 30 000
    // ms exactly.
    await t!.clock.advance(29_999);
    expect(r.done).toBe(false);
    await t!.clock.advance(1);
    expect(r.error).toBeInstanceOf(TimeoutError);
    expect((r.error as Error).message).toBe(
      `Failed to read ${T4xxChar.friendlyName} characteristic on time.`,
    );
    // Another minute passes to show that no retry is merely delayed: the count must still be one.
    await t!.clock.advance(60_000);
    expect(reads() - before).toBe(1);
  });

  it('fails a string that is not valid UTF-8 instead of repairing it', async () => {
    const { service, ble } = await connected([t4xx()]);
    // 0x81 announces a single page. In the rest, 0x68 is the letter h, and 0xc3 opens a two-byte
    // sequence that 0x28 cannot continue. A lenient decoder would put a replacement character
    // there and hand back a wrong address.
    ble.apiAddressPages.script([[0x81, 0x68, 0xc3, 0x28]]);
    await expect(
      service.readString(chr(T4xxChar.apiAddress, T4XX_SERVICE, { string: true, paged: true })),
    ).rejects.toThrow(/UTF-8/);
  });
});

describe('paged reads', () => {
  const paged = chr(T4xxChar.apiAddress, T4XX_SERVICE, { paged: true });
  // `count` is the total of reads, including the one that delivered a page. In the first row, one
  // read gives page 0 and four more wait for page 1, hence 5. In the second, no page is ever
  // accepted, so all 3 reads wait for page 0. In the third, page 0 is followed by the full
  // allowance for one page. Totals may exceed the script, since the simulated camera goes on
  // answering after its end.
  it.each([
    {
      what: 'page 1 never comes (0x83 repeated)',
      reads: [
        [0x83, 1],
        [0x83, 1],
        [0x83, 1],
        [0x83, 1],
      ],
      page: 1,
      count: 5,
    },
    { what: 'page 0 never comes (0x00 repeated)', reads: [[0x00], [0x00], [0x00]], page: 0, count: 3 },
    {
      what: 'headers that change but never match',
      reads: [
        [0x83, 1],
        [0x05, 1],
      ],
      page: 1,
      count: 1 + MAX_READS_PER_PAGE,
    },
  ])('fails when $what', async ({ reads: script, page, count }) => {
    const { service, ble } = await connected([t4xx()]);
    ble.apiAddressPages.script(script);
    const before = reads();
    // Pages are numbered from 0, so page 1 in the message is the second one.
    await expect(service.readRaw(paged)).rejects.toThrow(
      `Failed waiting for page ${page} of ${T4xxChar.apiAddress} characteristic.`,
    );
    expect(reads() - before).toBe(count);
  });

  it('ends in a value or a clean failure for any served bytes', async () => {
    const { service, ble } = await connected([t4xx()]);
    const str = chr(T4xxChar.apiAddress, T4XX_SERVICE, { paged: true, string: true });
    // Up to five pages of up to six random bytes, empty ones included, are served to a raw or a
    // string read. All runs share one link, so a failed read must also leave the service usable
    // for the next run.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.uint8Array({ maxLength: 6 }), { minLength: 1, maxLength: 5 }),
        fc.boolean(),
        async (pages, asString) => {
          ble.apiAddressPages.script(pages);
          try {
            const v = asString ? await service.readString(str) : await service.readRaw(paged);
            // Should this expectation fail, its error lands in the `catch` below and is still
            // reported, because its text does not match the two accepted messages.
            expect(typeof v === 'string' || v instanceof Uint8Array).toBe(true);
          } catch (e) {
            expect(e).toBeInstanceOf(Error);
            expect(String(e)).toMatch(/Failed waiting for page|UTF-8/);
          }
        },
      ),
      { numRuns: 40 },
    );
  });
});

describe('connect and discovery failures', () => {
  // Stops after the scan, unlike `connected`, so that a test can set its fault before the first
  // connect or discovery.
  async function device(cam: SimCamera, profile = {}) {
    t = await startBleTest({ cameras: [cam], profile });
    return new ScannedBleDevice(await scanFor(t, new BleCentralAdapter(), cam.advertisedName));
  }

  // The message decides whether the pairing counts as removed, unless the error carries the code
  // `unknown`: the third row has the same text as the first and yields the general failure. An
  // `error` given as a string is compared with the message, a class with the type of the error.
  it.each([
    {
      fault: 'ble.connectFail',
      value: { message: 'Peer removed pairing information' },
      error: BleBondingRemovedException,
    },
    {
      fault: 'ble.connectFail',
      value: { message: 'Failed to encrypt the connection' },
      error: BleBondingRemovedException,
    },
    {
      fault: 'ble.connectFail',
      value: { message: 'Peer removed pairing information', code: 'unknown' },
      error: 'Failed to connect device',
    },
    { fault: 'ble.connectFail', value: { message: 'GATT 133' }, error: 'Failed to connect device' },
    { fault: 'ble.disconnectDuringConnect', value: true, error: 'Device disconnected during connection' },
  ])('$fault $value.message', async ({ fault, value, error }) => {
    const cam = t4xx();
    const d = await device(cam);
    // Set after the scan and for a single use, so it hits the first connect and leaves the second
    // one at the end of the test free to succeed.
    cam.faults.set(fault, value, 1);
    const r = await d.connection.connect(10_000, false).then(
      () => undefined,
      (e) => e,
    );
    if (typeof error === 'string') expect((r as Error).message).toBe(error);
    else expect(r).toBeInstanceOf(error);
    // A failed connect must let go of its subscription, so that the following attempt starts from
    // nothing.
    expect(d.connection.connectionSubscription).toBeUndefined();
    // The camera stays reachable: the next connect succeeds.
    expect(await d.connection.connect(10_000, false)).toBe(true);
  });

  // With `autoConnect` the plugin is given no timeout, so the adapter's own limit has to end the
  // attempt. Without it, the plugin gets the same T and fails first, at T; the adapter's limit
  // comes one millisecond later.
  it.each([
    { autoConnect: false, timeout: 10_000, pluginTimeout: 10_000 },
    { autoConnect: true, timeout: 20_000, pluginTimeout: null },
  ])('a connect that never completes times out after T + 1 ms (autoConnect $autoConnect)', async (c) => {
    const cam = t4xx();
    const d = await device(cam);
    cam.faults.set('ble.connectHang');
    const r = settle(d.connection.connect(c.timeout, c.autoConnect));
    await t!.clock.advance(c.timeout);
    expect(r.done).toBe(c.pluginTimeout !== null); // the plugin's own timeout fails a timed connect first
    await t!.clock.advance(1);
    expect(r.done).toBe(true);
    const args = t!.app.host.recorder.on(BLE_CONNECT_CHANNEL).at(-1)!.args as Record<string, unknown>;
    expect(args.connectionTimeoutMs).toBe(c.pluginTimeout);
    // The adapter's own message is expected just for the row in which the plugin had no timeout to
    // report.
    if (c.pluginTimeout === null) expect((r.error as Error).message).toBe('Could not reconnect on time');
    expect(d.connection.connectionSubscription).toBeUndefined();
  });

  // Clearing the cache is tried on Android and not on iOS. The second row makes the clearing
  // itself fail: the simulated count stays 0 and a line is logged, but the caller must still get
  // the missing service as the error.
  it.each([
    { platform: 'android', clears: 1, clearFails: false },
    { platform: 'android', clears: 0, clearFails: true },
    { platform: 'ios', clears: 0, clearFails: false },
  ] as const)(
    'a missing service fails discovery; on $platform the GATT cache is cleared $clears time(s) (clear fails: $clearFails)',
    async (c) => {
      const cam = kd710();
      const d = await device(cam, { platform: c.platform });
      await d.connection.connect(10_000, false);
      // One of the two requested services is hidden. Finding the other is not enough: discovery
      // yields all the requested services or fails.
      cam.faults.set('ble.missingService', { service: KD710_HOTSPOT_SERVICE }, 1);
      if (c.clearFails) cam.faults.set('ble.clearCacheFails', true, 1);
      const e = await d.connection
        .discoverServices([KD710_AUTH_SERVICE, KD710_HOTSPOT_SERVICE])
        .catch((x) => x);
      expect(e).toBeInstanceOf(BleServiceNotFoundException);
      // The text starts with the name of the general discovery exception even though the instance
      // is the more specific class, so code that tells them apart should test the class.
      expect(String(e)).toBe(`BleServiceDiscoveryException: Service ${KD710_HOTSPOT_SERVICE} not found`);
      expect(t!.radio.peripheral(d.id)!.cacheClears).toBe(c.clears);
      expect(
        logText(t!).some((l) => l.includes(`Failed to clear GATT cache for ${d.id} - device disconnected?`)),
      ).toBe(c.clearFails);
      // Finding nothing at all is a separate case from lacking one requested service, and its
      // message names no service.
      cam.faults.set('ble.noServices', true, 1);
      const none = await d.connection.discoverServices([KD710_AUTH_SERVICE]).catch((x) => x);
      expect(none).toBeInstanceOf(BleServiceDiscoveryException);
      expect(String(none)).toBe('BleServiceDiscoveryException: No services found');
    },
  );
  it('fails a discovery that never answers after 10 s', async () => {
    const cam = t4xx();
    const d = await device(cam);
    await d.connection.connect(10_000, false);
    cam.faults.set('ble.discoverHang', true, 1);
    const r = settle(d.connection.discoverServices([T4XX_SERVICE]));
    // At 9 999 ms the discovery must still be pending, and the next millisecond completes the 10 s
    // limit.
    await t!.clock.advance(9_999);
    expect(r.done).toBe(false);
    await t!.clock.advance(1);
    expect(r.error).toBeInstanceOf(TimeoutError);
    expect((r.error as Error).message).toBe(`Failed to discover services on time for ${d.id}`);
  });
});

describe('ConnectionParametersProvider', () => {
  // The longer delay and period start at SDK 30; 29 sits just below that boundary and shares its
  // values with the platform that is not Android.
  it.each([
    { android: true, sdk: 30, delay: 6000, period: 4 },
    { android: true, sdk: 29, delay: 3000, period: 2 },
    { android: false, sdk: 1, delay: 3000, period: 2 },
  ])('android $android sdk $sdk: $delay ms, every $period', ({ android, sdk, delay, period }) => {
    const config = new AppConfig();
    config.isAndroid = android;
    config.androidSdkInt = sdk;
    const p = ConnectionParametersProvider.fromConfig(config);
    expect([p.minimumInterconnectDelay, p.connectAttemptPeriod]).toEqual([delay, period]);
  });

  it('waits only for the rest of the minimum since its own last disconnect', () => {
    const clock = new FakeClock();
    // Two providers share one clock, to show that the time of the last disconnect belongs to the
    // instance: a disconnect noted by `a` must not make `b` wait.
    const a = new ConnectionParametersProvider(3000, 2, () => clock);
    const b = new ConnectionParametersProvider(3000, 2, () => clock);
    // Before any disconnect there is nothing to keep a distance from, so the first connect need
    // not wait.
    expect(a.interconnectDelay).toBe(0);
    a.updateLastDisconnectTime();
    clock.setNow(clock.now() + 1000);
    // 1000 ms of the 3000 ms minimum have passed, which leaves 2000.
    expect(a.interconnectDelay).toBe(2000);
    expect(b.interconnectDelay).toBe(0);
    clock.setNow(clock.now() + 9000);
    // By now 10 000 ms have passed since the disconnect. The rest is held at 0 and does not become
    // -7000.
    expect(a.interconnectDelay).toBe(0);
  });
});
