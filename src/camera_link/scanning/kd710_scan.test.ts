// The KD710 road from the QR code to the scan, through the host's BLE plugin and the
// simulated radio: pair from the evidence server's code, then find that camera among others.

import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../app/foundation/clock';
import { startCoreApp, tempDataDir, type CoreApp } from '#testing/app/core_app';
import { secureStoreEntries } from '#host/plugins/secure_storage';
import { PairedDeviceInfo } from '../../app/paired_device/paired_device_info';
import { OmbrithPairedDevice } from '../../app/paired_device/paired_device';
import { SimWorld } from '#sim/world';
import { kd710, type Kd710Camera } from '#sim/cameras/kd710';
import { advertiserOf, kd710Estate } from '#sim/cameras/kd710_advert';
import { t4xx } from '#sim/cameras/t4xx';
import { evidenceServer, type EvidenceServer } from '#sim/evidence_server';
import { BleCentralPlugin } from '../../platform/plugins/ble';
import { BleCentralAdapter } from '../ble/ble_adapter';
import { OmbrithIdentity, OmbrithKeyMaterial } from '../ombrith/ombrith_key_material';
import {
  OmbrithPairingBloc,
  PairingCodeScannedEvent,
  PairingCompletedState,
} from '../ombrith/ombrith_pairing_bloc';
import { OmbrithBleScanningBloc } from './ombrith_ble_scanning_bloc';
import {
  BluetoothConnectionBloc,
  BluetoothConnectionDeviceFoundState,
  BluetoothConnectionScanCompletedState,
  BluetoothScanningState,
  BluetoothStartScanningEvent,
} from './bluetooth_connection_bloc';
import {
  BleDeviceRegistry,
  DiscoveredCamera,
  SavedDeviceInfo,
  bleSupported,
  type DeviceSetupPort,
} from './scanning_types';
import { RecordingDeviceFactory } from '#testing/camera_link/scanning';

/**
 * A set-up that never emits and accepts every call. State changes in these tests therefore come
 * only from the scanner and from the events a test adds.
 */
const idle: DeviceSetupPort = {
  stream: new Subject<unknown>(),
  view: () => ({ kind: 'other' }),
  cancel: () => undefined,
  connect: () => undefined,
  close: async () => undefined,
};

let clock: FakeClock;
let app: CoreApp;
let camA: Kd710Camera;
let camB: Kd710Camera;
let evidence: EvidenceServer;
let record: PairedDeviceInfo;
let identity: OmbrithIdentity;
let connection: BluetoothConnectionBloc;
let scanner: OmbrithBleScanningBloc;

beforeEach(async () => {
  // A fixed starting time makes time-dependent checks repeatable. The simulated world, the app and
  // the key material must share this clock, or adverts and their checks would disagree about the
  // time.
  clock = new FakeClock(1_700_000_000_000);
  camA = kd710({ name: 'KD710-A' });
  camB = kd710({ name: 'KD710-B' });
  // A camera of another model, so the scan also has a device that is no KD710 to pass over.
  const older = t4xx({ name: 'T480-0001' });
  evidence = evidenceServer();
  const world = await SimWorld.start({ cameras: [camA, camB, older], parts: [evidence], clock });
  app = await startCoreApp({
    world,
    clock,
    profile: { appId: 'com.zezedazovidorarid.camera.kdtallowmere', dataDir: tempDataDir() },
  });

  // The pairing bloc writes to this record and the identity is built on it, which is how a pairing
  // reaches the scanner.
  record = new PairedDeviceInfo();
  identity = new OmbrithIdentity(record);
  const registry = new BleDeviceRegistry();
  // The key material is passed as a function and not as a finished object. The identity behind it
  // stays tied to the record, so a camera paired after this point can still be recognised.
  scanner = new OmbrithBleScanningBloc(
    {
      adapter: new BleCentralAdapter(new BleCentralPlugin()),
      registry,
      factory: new RecordingDeviceFactory(),
      bleSupport: bleSupported,
      minimumInterconnectDelayMs: () => 3000,
    },
    () => new OmbrithKeyMaterial(identity, clock),
  );
  // This bloc has an adapter of its own, separate from the scanner's, and uses it only when
  // closing. The registry is the shared one.
  connection = new BluetoothConnectionBloc(
    new BleCentralAdapter(new BleCentralPlugin()),
    registry,
    idle,
    scanner,
  );
});

afterEach(async () => {
  // The close chain waits 50 ms after releasing the plugin.
  const closing = connection.close();
  await clock.advance(100);
  await closing;
  await scanner.close();
  // The identity is built on the record, so it goes before the record is closed; the app stops
  // last.
  identity.dispose();
  await record.close();
  await app.stop();
});

/**
 * A function, so each call reads the lines received up to that moment.
 */
const texts = () => app.received.map((l) => l.text);

/**
 * Pairs through a short-lived bloc of its own; what remains afterwards is the content of the
 * shared record.
 */
async function pairWith(camera: Kd710Camera) {
  const pairing = new OmbrithPairingBloc(record);
  pairing.add(new PairingCodeScannedEvent(evidence.pairingQrText(camera)));
  await clock.advance(0);
  // Checked here so that a failed pairing shows up at once and not later as an unexplained empty
  // scan.
  expect(pairing.state).toBeInstanceOf(PairingCompletedState);
  await pairing.close();
}

describe('KD710 pairing and scan over the simulated radio', () => {
  it('lists the paired camera only, ignores other devices once, and reports the scan completed after 30 s', async () => {
    await pairWith(camA);
    // The installation id is not known to the test, so it is taken from the record itself; the
    // other three values must match the camera's.
    expect(record.state).toEqual(
      new OmbrithPairedDevice(
        record.state.installationUuid,
        kd710Estate(camA).bdAddr,
        kd710Estate(camA).uniqueUserId,
        kd710Estate(camA).estateBleKey,
      ),
    );
    await clock.advance(0);
    // A missing entry becomes the text 'null', so the comparison fails with a readable message
    // where JSON.parse would otherwise throw.
    expect(JSON.parse(secureStoreEntries(app.host.profile).PairedDeviceInfo ?? 'null')).toMatchObject({
      btAddress: kd710Estate(camA).bdAddr,
      officerId: kd710Estate(camA).uniqueUserId,
    });

    connection.add(new BluetoothStartScanningEvent());
    // Five seconds here and 25 below add up to the 30 s timeout, so the list is seen once during
    // the scan and once at its end.
    await clock.advance(5_000);
    const found = new DiscoveredCamera('KD710-A', kd710Estate(camA).bdAddr, 'KD710-A', true);
    expect(connection.state).toEqual(new BluetoothScanningState([found]));
    // The second camera is the same model but was not paired, so it is logged and left out of the
    // list.
    expect(texts()).toContain(`The device found is not provisioned: KD710-B, ${kd710Estate(camB).bdAddr}`);
    // Exactly one line is allowed over the whole five seconds, so repeated adverts from one device
    // must not fill the log.
    expect(texts().filter((t) => t.includes('Ignoring device: C0:4A:00:00:00:01'))).toHaveLength(1);

    await clock.advance(25_000);
    expect(connection.state).toEqual(new BluetoothConnectionScanCompletedState([found]));
    expect(texts()).toContain('Bluetooth scanning timed out');
    // No key or raw code in any line.
    for (const t of texts()) expect(t).not.toContain(kd710Estate(camA).estateBleKey);
  });

  it('finds the saved camera and stops at once', async () => {
    await pairWith(camA);
    // The saved name is 'KD710' but the state reports 'KD710-A', so the name comes from the scan
    // and not from the saved record.
    connection.add(new BluetoothStartScanningEvent(new SavedDeviceInfo('KD710', kd710Estate(camA).bdAddr)));
    // Two seconds is far below the 30 s timeout, so the result cannot come from the scan running
    // out.
    await clock.advance(2_000);
    expect(connection.state).toEqual(
      new BluetoothConnectionDeviceFoundState(kd710Estate(camA).bdAddr, 'KD710-A'),
    );
    expect(texts()).toContain('Stopping existing scan...');
  });

  it('recognises a camera paired after the scanner was built, and refuses a replayed advert', async () => {
    // Unpaired at first: every KD710 advert fails the check.
    connection.add(new BluetoothStartScanningEvent());
    // One second more than the timeout, so the scan has surely ended.
    await clock.advance(31_000);
    expect(connection.state).toEqual(new BluetoothConnectionScanCompletedState([]));

    await pairWith(camA);
    // Captured after pairing and then repeated unchanged, so this is an advert of the right camera
    // and only its age speaks against it.
    const captured = advertiserOf(camA).manufacturerData();
    advertiserOf(camA).replay(captured);
    // 11 × 60,000 ms is 660 s, which is more than 2 × 300 s = 600 s.
    await clock.advance(11 * 60_000); // more than two 300 s windows later
    // The first scan ran unpaired and may have logged the same message, so only lines after this
    // index count.
    const before = app.received.length;
    connection.add(new BluetoothStartScanningEvent());
    await clock.advance(31_000);
    expect(connection.state).toEqual(new BluetoothConnectionScanCompletedState([]));
    expect(texts().slice(before)).toContain(
      `The device found is not provisioned: KD710-A, ${kd710Estate(camA).bdAddr}`,
    );

    // With live adverts again, the same scanner and pairing find the camera, which shows that the
    // refusal was due to the replay and left no lasting block.
    advertiserOf(camA).resume();
    connection.add(new BluetoothStartScanningEvent());
    await clock.advance(31_000);
    expect(connection.state).toEqual(
      new BluetoothConnectionScanCompletedState([
        new DiscoveredCamera('KD710-A', kd710Estate(camA).bdAddr, 'KD710-A', true),
      ]),
    );
  });
});
