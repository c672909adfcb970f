// The BLE peripheral of an older-line camera: service 9525af9d-b772-4229-bbe3-41dcc7218167
// with the officer name, the command byte, the hotspot status, SSID, password, the paged API
// address, the camera notifications and the friendly name. Values come from `camera.state`.

import type { CameraComponent } from './camera';
import type { T4xxCamera } from './t4xx';
import type { SimWorld } from '../world';
import { PagedValue, SimPeripheral } from '../radio/peripheral';
import { radioOf, type SimRadio } from '../radio/radio';

export const T4XX_SERVICE = '9525af9d-b772-4229-bbe3-41dcc7218167';
export const t4xxUuid = (short: string) => `${short}af9d-b772-4229-bbe3-41dcc7218167`;

export const T4xxChar = {
  officerName: t4xxUuid('a001'),
  command: t4xxUuid('a002'),
  hotspotStatus: t4xxUuid('a003'),
  ssid: t4xxUuid('a004'),
  password: t4xxUuid('a005'),
  apiAddress: t4xxUuid('a006'),
  notifications: t4xxUuid('a010'),
  friendlyName: t4xxUuid('9001'),
} as const;

/** The camera-state fields this peripheral serves (defaults filled in at start). */
export interface T4xxBleState {
  bleAddress: string;
  friendlyName: string;
  officerName: string;
  hotspotSsid: string;
  hotspotPassword: string;
  apiAddress: string;
  hotspotStatus: number;
  /** Every command byte the app wrote to a002, in order. */
  bleCommands: number[];
}

const utf8 = (s: string) => new TextEncoder().encode(s);

export class T4xxBlePeripheral implements CameraComponent {
  readonly name = 'ble';
  peripheral!: SimPeripheral;
  readonly apiAddressPages: PagedValue;
  private radio: SimRadio | undefined;
  /** Listeners of command writes (1 enable hotspot, 2 all off, 3 all off and unpair, 4 disconnect). */
  readonly commandListeners: Array<(command: number) => void> = [];

  constructor(readonly camera: T4xxCamera) {
    const s = camera.state as Partial<T4xxBleState> & Record<string, unknown>;
    // Two older-line cameras in one world need their own `state.bleAddress`.
    s.bleAddress ??= 'C0:4A:00:00:00:01';
    s.friendlyName ??= camera.name;
    s.officerName ??= camera.officer.name;
    s.hotspotSsid ??= `${camera.name}-AP`;
    s.hotspotPassword ??= 'hotspot-pass-0001';
    s.hotspotStatus ??= 0;
    s.bleCommands ??= [];
    // The camera reports the address its REST server listens on, when it has one.
    this.apiAddressPages = new PagedValue(() => utf8(this.state.apiAddress ?? 'https://192.168.0.1:443'));
  }

  get state(): T4xxBleState {
    return this.camera.state as unknown as T4xxBleState;
  }

  async start(camera: T4xxCamera, world: SimWorld): Promise<void> {
    this.radio = radioOf(world);
    const st = () => this.state;
    this.peripheral = new SimPeripheral(
      st().bleAddress,
      () => ({ name: camera.advertisedName, serviceUuids: [T4XX_SERVICE], manufacturerData: new Uint8Array(0) }),
      camera.faults,
    ).addService({
      uuid: T4XX_SERVICE,
      characteristics: [
        { uuid: T4xxChar.officerName, read: () => utf8(st().officerName) },
        {
          uuid: T4xxChar.command,
          write: (v) => {
            const command = v[0] ?? 0;
            st().bleCommands.push(command);
            for (const l of [...this.commandListeners]) l(command);
          },
        },
        { uuid: T4xxChar.hotspotStatus, notifiable: true, read: () => Uint8Array.of(st().hotspotStatus) },
        { uuid: T4xxChar.ssid, read: () => utf8(st().hotspotSsid) },
        { uuid: T4xxChar.password, read: () => utf8(st().hotspotPassword) },
        { uuid: T4xxChar.apiAddress, read: () => this.apiAddressPages.read() },
        { uuid: T4xxChar.notifications, notifiable: true },
        { uuid: T4xxChar.friendlyName, read: () => utf8(st().friendlyName) },
      ],
    });
    this.radio.add(this.peripheral);
  }

  async stop(): Promise<void> {
    if (this.radio && this.peripheral) this.radio.remove(this.peripheral);
  }

  /** Sends a camera notification value on a010 (byte 0 the type code). */
  notify(value: number[]): number {
    return this.peripheral.notify(T4xxChar.notifications, value);
  }

  /** Starts or stops recording and tells the app (notification type 1). */
  setRecording(recording: boolean): number {
    this.camera.state.recording = recording;
    return this.notify([1, recording ? 1 : 0]);
  }

  /** Tells the app that an event was stored or changed (notification type 2). */
  notifyEventUpdated(notificationNumber: number): number {
    return this.notify([2, notificationNumber & 0xff]);
  }

  /** Sets the hotspot status byte and notifies it on a003. */
  setHotspotStatus(status: number): number {
    this.state.hotspotStatus = status;
    return this.peripheral.notify(T4xxChar.hotspotStatus, [status]);
  }
}

export const t4xxBle = (camera: T4xxCamera): T4xxBlePeripheral => new T4xxBlePeripheral(camera);
