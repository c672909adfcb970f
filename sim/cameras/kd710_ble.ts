// The BLE peripheral of a KD710 camera: the authentication service 69231000 (interface
// version, camera challenge, app challenge, identity), the hotspot service 69232000 (control,
// status, the paged network parameters) and the status service 69233000 (recording, battery,
// storage and remaining minutes). It advertises the rotating manufacturer data of its
// advertiser. Values come from `camera.state`.
//
// The camera's side of the challenge/response is computed here with node:crypto, apart from
// the app's code; only the line's constants are shared.

import { randomBytes } from 'node:crypto';
import type { CameraComponent } from './camera';
import type { Kd710Camera } from './kd710';
import type { SimWorld } from '../world';
import { GattError, PagedValue, SimPeripheral } from '../radio/peripheral';
import { radioOf, type SimRadio } from '../radio/radio';
import { kd710Estate, type Kd710Advertiser } from './kd710_advert';
import { kd710ChallengeResponse, kd710Keys } from './kd710_line';

/**
 * Puts the eight hex digits in front of a shared tail, so the line's services and characteristics
 * differ only in that first group.
 */
export const kd710Uuid = (short: string) => `${short}-8f53-4c6b-9403-71c0a3781bf3`;
export const KD710_AUTH_SERVICE = kd710Uuid('69231000');
export const KD710_HOTSPOT_SERVICE = kd710Uuid('69232000');
export const KD710_STATUS_SERVICE = kd710Uuid('69233000');

export const Kd710Char = {
  cameraChallenge: kd710Uuid('69231001'),
  appChallenge: kd710Uuid('69231002'),
  interfaceVersion: kd710Uuid('69231003'),
  identity: kd710Uuid('69231004'),
  hotspotControl: kd710Uuid('69232003'),
  hotspotStatus: kd710Uuid('69232004'),
  networkParameters: kd710Uuid('69232005'),
  recordingStatus: kd710Uuid('69233002'),
  batteryState: kd710Uuid('69233003'),
  storageState: kd710Uuid('6923300b'),
  storageMinutes: kd710Uuid('6923300c'),
  batteryMinutes: kd710Uuid('6923300d'),
} as const;

/** The camera-state fields this peripheral serves (defaults filled in at start). */
export interface Kd710BleState {
  /**
   * Sent as it stands, one byte per element.
   */
  interfaceVersion: number[];
  /** 0 off, 3 or 6 up. */
  hotspotStatus: number;
  apiAddress: string;
  storagePercentUsed: number;
  batteryMinutes: number;
  storageMinutes: number;
  /** Every hotspot control byte the app wrote to 69232003, in order. */
  hotspotCommands: number[];
  /** The identity digest the app wrote last (hex), or undefined. */
  appIdentity: string | undefined;
  /** Whether the app answered this connection's camera challenge correctly. */
  appAuthenticated: boolean;
  /** Every challenge the app wrote to 69231002 (hex), in order. */
  appChallenges: string[];
}

/**
 * Two bytes, low byte first: 300 is 0x012c and gives [44, 1]. A negative number gives [255, 255],
 * the same bytes as 65535, and larger numbers lose their high bits.
 */
function minutesBytes(m: number): number[] {
  if (m < 0) return [255, 255];
  return [m & 0xff, (m >> 8) & 0xff];
}

function addressBytes(address: string): Uint8Array {
  const host = address.replace(/^[a-z]+:\/\//, '').split(/[:/]/)[0] ?? '';
  return Uint8Array.from(host.split('.').map((p) => Number(p) & 0xff));
}

/**
 * The read handlers fetch from camera.state when they run, so a test can change a field directly
 * and the next read shows it. Only the set methods also send a notification.
 */
export class Kd710BlePeripheral implements CameraComponent {
  readonly name = 'ble';
  /**
   * Unset until start() runs, so the notify and set methods must not be called before then. Each
   * start builds a new one.
   */
  peripheral!: SimPeripheral;
  readonly networkPages: PagedValue;
  private radio: SimRadio | undefined;
  /**
   * The challenge issued on this connection, created by the first read of it.
   */
  private challenge: Buffer | undefined;
  /**
   * The reply to the app's latest challenge, held between the app's write and its read.
   */
  private appResponse: Buffer | undefined;
  /** Listeners of hotspot control writes (1 enable; the app leaves 0 for a clean-up). */
  readonly hotspotListeners: Array<(command: number) => void> = [];

  constructor(readonly camera: Kd710Camera) {
    // This is the camera's own state object, not a copy. Because of ??=, values the test passed in
    // are kept and only null or undefined fields get a default.
    const s = camera.state as Partial<Kd710BleState> & Record<string, unknown>;
    s.interfaceVersion ??= [0, 0, 0, 0];
    s.hotspotStatus ??= 0;
    s.apiAddress ??= '192.168.0.1';
    s.storagePercentUsed ??= 12;
    s.batteryMinutes ??= 300;
    s.storageMinutes ??= 900;
    s.hotspotCommands ??= [];
    s.appAuthenticated ??= false;
    s.appChallenges ??= [];
    // Passing a function rather than bytes lets a later change of apiAddress be picked up.
    this.networkPages = new PagedValue(() => addressBytes(this.state.apiAddress));
  }

  get state(): Kd710BleState & { recording: boolean; batteryPercent: number } {
    return this.camera.state as unknown as Kd710BleState & { recording: boolean; batteryPercent: number };
  }

  /**
   * Derived afresh from the camera's estate on each call. The address becomes six bytes in the
   * order written, so a part "1A" becomes 26.
   */
  private keys(): { cameraKey: Buffer; appKey: Buffer; address: Buffer } {
    const estate = kd710Estate(this.camera);
    const { cameraKey, appKey } = kd710Keys(estate.estateBleKey);
    return {
      cameraKey,
      appKey,
      address: Buffer.from(estate.bdAddr.split(':').map((p) => parseInt(p, 16))),
    };
  }

  /**
   * Both directions of the handshake use this one formula; only the key differs, cameraKey for the
   * app's answer and appKey for the camera's.
   */
  private response(challenge: Buffer | Uint8Array, key: Buffer, address: Buffer): Buffer {
    return kd710ChallengeResponse(challenge, key, address);
  }

  async start(camera: Kd710Camera, world: SimWorld): Promise<void> {
    this.radio = radioOf(world);
    const st = () => this.state;
    // Looked up for each advert, so the order in which the two components are attached does not
    // matter. Without an advertiser the manufacturer data is empty.
    const advertiser = () => camera.component<Kd710Advertiser>('advert');
    this.peripheral = new SimPeripheral(
      kd710Estate(camera).bdAddr,
      () => ({
        name: camera.name,
        serviceUuids: [],
        manufacturerData: advertiser()?.manufacturerData() ?? new Uint8Array(0),
      }),
      camera.faults,
    );
    // Authentication belongs to one connection, so a new one starts with no challenge, no reply
    // and no authenticated app. The recorded commands, challenges and identity are left in the
    // state for tests to inspect.
    this.peripheral.onConnected.push(() => {
      this.challenge = undefined;
      this.appResponse = undefined;
      st().appAuthenticated = false;
    });
    this.peripheral
      .addService({
        uuid: KD710_AUTH_SERVICE,
        characteristics: [
          { uuid: Kd710Char.interfaceVersion, read: () => Uint8Array.from(st().interfaceVersion) },
          {
            uuid: Kd710Char.cameraChallenge,
            // Repeated reads return the same 20 bytes until the next connection. A fresh value on
            // each read would make the answer to an earlier read fail.
            read: () => (this.challenge ??= randomBytes(20)),
            write: (answer) => {
              const { cameraKey, address } = this.keys();
              if (!this.challenge) throw new GattError('writeFailed', 'No challenge was issued');
              const expected = this.response(this.challenge, cameraKey, address);
              // equals also compares lengths, so a short or long answer is refused like a wrong
              // one. A refusal withdraws an authentication granted earlier on the connection.
              if (!expected.equals(Buffer.from(answer))) {
                st().appAuthenticated = false;
                throw new GattError('writeFailed', 'GATT_ERROR: challenge response refused');
              }
              st().appAuthenticated = true;
            },
          },
          {
            uuid: Kd710Char.appChallenge,
            write: (challenge) => {
              // Checked before recording, so appChallenges holds only challenges of the right
              // length.
              if (challenge.length !== 20)
                throw new GattError('writeFailed', 'GATT_ERROR: challenge must be 20 bytes');
              st().appChallenges.push(Buffer.from(challenge).toString('hex'));
              const { appKey, address } = this.keys();
              const r = this.response(challenge, appKey, address);
              // Inverting the first byte keeps the length but guarantees a wrong value, which lets
              // a test see how the app treats a camera that fails its proof.
              if (camera.faults.take('kd710.tamperAppResponse')) r[0] ^= 0xff;
              this.appResponse = r;
            },
            read: () => {
              if (!this.appResponse)
                throw new GattError('readFailed', 'GATT_ERROR: no challenge was written');
              return this.appResponse;
            },
          },
          {
            uuid: Kd710Char.identity,
            write: (digest) => {
              // The identity is accepted only after a correct answer to the camera challenge on
              // this same connection.
              if (!st().appAuthenticated) throw new GattError('writeFailed', 'GATT_ERROR: not authenticated');
              st().appIdentity = Buffer.from(digest).toString('hex');
            },
          },
        ],
      })
      .addService({
        uuid: KD710_HOTSPOT_SERVICE,
        characteristics: [
          {
            uuid: Kd710Char.hotspotControl,
            write: (v) => {
              // Only the first byte counts, and an empty write is taken as 0.
              const command = v[0] ?? 0;
              st().hotspotCommands.push(command);
              // Loops over a copy, so a listener may remove itself while being called. The write
              // does not change hotspotStatus itself; that is left to the listeners or to
              // setHotspotStatus.
              for (const l of [...this.hotspotListeners]) l(command);
            },
          },
          { uuid: Kd710Char.hotspotStatus, notifiable: true, read: () => Uint8Array.of(st().hotspotStatus) },
          { uuid: Kd710Char.networkParameters, read: () => this.networkPages.read() },
        ],
      })
      .addService({
        uuid: KD710_STATUS_SERVICE,
        characteristics: [
          {
            uuid: Kd710Char.recordingStatus,
            notifiable: true,
            read: () => Uint8Array.of(st().recording ? 2 : 1),
          },
          {
            uuid: Kd710Char.batteryState,
            notifiable: true,
            // The level is the second byte, after a fixed 0: 80 percent is sent as [0, 80].
            read: () => Uint8Array.of(0, st().batteryPercent),
          },
          {
            uuid: Kd710Char.storageState,
            notifiable: true,
            read: () => Uint8Array.of(st().storagePercentUsed),
          },
          {
            uuid: Kd710Char.storageMinutes,
            notifiable: true,
            read: () => Uint8Array.from(minutesBytes(st().storageMinutes)),
          },
          {
            uuid: Kd710Char.batteryMinutes,
            notifiable: true,
            read: () => Uint8Array.from(minutesBytes(st().batteryMinutes)),
          },
        ],
      });
    // Comes last, so the radio never holds a peripheral whose services are still being added.
    this.radio.add(this.peripheral);
  }

  async stop(): Promise<void> {
    if (this.radio && this.peripheral) this.radio.remove(this.peripheral);
  }

  /** Sends the characteristic's current value (from the camera state) as a notification. */
  notifyCurrent(characteristic: string): number {
    // Searches the services and sends what the characteristic's own read handler returns, so a
    // notification and a read agree. The handler really runs: used on the camera challenge, this
    // would issue one.
    const c = this.peripheral.serviceList
      .flatMap((s) => s.characteristics)
      .find((x) => x.uuid === characteristic);
    if (!c?.read) throw new Error(`${characteristic} has no value to notify`);
    return this.peripheral.notify(characteristic, c.read() as Uint8Array);
  }

  /** Sends raw bytes on a characteristic. */
  notify(characteristic: string, value: number[]): number {
    // Leaves the camera state alone, so a later read can return something other than what was sent
    // here.
    return this.peripheral.notify(characteristic, value);
  }

  setRecording(recording: boolean): number {
    // The state must change first, because notifyCurrent builds its bytes from it; the other way
    // round would send the old value. The other set methods keep the same order.
    this.state.recording = recording;
    return this.notifyCurrent(Kd710Char.recordingStatus);
  }

  setBattery(percent: number): number {
    this.state.batteryPercent = percent;
    return this.notifyCurrent(Kd710Char.batteryState);
  }

  setStorage(percentUsed: number): number {
    this.state.storagePercentUsed = percentUsed;
    return this.notifyCurrent(Kd710Char.storageState);
  }

  setHotspotStatus(status: number): number {
    this.state.hotspotStatus = status;
    return this.notifyCurrent(Kd710Char.hotspotStatus);
  }
}

export const kd710Ble = (camera: Kd710Camera): Kd710BlePeripheral => new Kd710BlePeripheral(camera);
