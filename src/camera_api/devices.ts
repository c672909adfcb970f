// Which device and camera the app talks to, the device's identity, and the camera angle. Every
// /devices/<deviceId> endpoint takes its id from `DeviceIdProvider`; ids the camera gave are
// always encoded as one path segment each.

import { asObject, optionalText, optionalWholeNumber } from './json_read';
import { fail, ok, type Result } from '../app/foundation/result';
import { Value } from '../app/foundation/value';
import { logDebug, logError, logInfo } from '../app/log';
import { AppStateProvider, UpdateHub, type CleanupListener } from '../app/hubs/update_hub';
import { FirmwareVersion, UNKNOWN_CAMERA_MODEL, type CameraModel } from '../app/hubs/firmware_version';
import type { CameraHttpClient } from './camera_http_client';
import { NetworkConfigException, ServerFailure, type ApiResult, type Failure } from './failures';
import {
  performStateCapture,
  type DiagnosticsApi,
  type StateCaptureStatus,
} from './diagnostics/state_capture';

export const T420_MODEL: CameraModel = 'T420';
export const T480_MODEL: CameraModel = 'T480';

/**
 * Picks the model from the start of the serial, case-sensitively: 'CRX6-0012' gives T420 and
 * 'CRY4-0012' gives T480. A missing serial, or one with another prefix, gives the unknown model
 * rather than an error.
 */
export function modelFromSerial(serial: string | undefined): CameraModel {
  if (serial?.startsWith('CRX6-')) return T420_MODEL;
  if (serial?.startsWith('CRY4-')) return T480_MODEL;
  return UNKNOWN_CAMERA_MODEL;
}

/** One id as one path segment. */
export const pathSegment = (id: string | number): string => encodeURIComponent(String(id));

const object = asObject;
const optionalInt = optionalWholeNumber;

/**
 * Unwraps a body of the form {"data": [...]}. An empty list passes, and the callers decide what
 * that means. Bad JSON or a `data` that is not a list throws, so calls belong inside the try
 * blocks that turn errors into a `ServerFailure`.
 */
function dataList(body: string): unknown[] {
  const data = object(JSON.parse(body), 'the list').data;
  if (!Array.isArray(data)) throw new Error('"data" is not a list');
  return data;
}

export class CameraDevice extends Value {
  static readonly typeName = 'CameraDevice';
  constructor(
    readonly id: string | undefined,
    readonly name: string | undefined,
    readonly deviceType: string | undefined,
    readonly serial: string | undefined,
    readonly firmwareVersion: FirmwareVersion,
  ) {
    super();
  }

  /**
   * Stands for a device that could not be read. `CameraRepository.getCameraDevice` compares
   * against it by value to decide whether to ask again.
   */
  static readonly unknown = new CameraDevice(
    undefined,
    undefined,
    undefined,
    undefined,
    FirmwareVersion.parse(undefined, UNKNOWN_CAMERA_MODEL),
  );

  get model(): CameraModel {
    return modelFromSerial(this.serial);
  }

  override get props(): readonly unknown[] {
    return [this.id, this.name, this.deviceType, this.serial, this.firmwareVersion];
  }

  static fromJson(json: unknown): CameraDevice {
    const o = object(json, 'a device');
    // Read before the constructor call because it is needed twice: as a field, and to give the
    // firmware parser the model that the version belongs to.
    const serial = optionalText(o, 'serial');
    return new CameraDevice(
      optionalText(o, 'id'),
      optionalText(o, 'name'),
      optionalText(o, 'deviceType'),
      serial,
      FirmwareVersion.parse(optionalText(o, 'firmwareVersion'), modelFromSerial(serial)),
    );
  }
}

export class CameraEntry extends Value {
  static readonly typeName = 'CameraEntry';
  constructor(
    readonly id: number | undefined,
    readonly fieldOfView: number | undefined,
    readonly position?: string,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.id, this.fieldOfView, this.position];
  }
  static fromJson(json: unknown): CameraEntry {
    const o = object(json, 'a camera');
    return new CameraEntry(optionalInt(o, 'id'), optionalInt(o, 'fieldOfView'), optionalText(o, 'position'));
  }
}

/**
 * Bounds of the angle, both inclusive, applied to values going to the camera as well as to those
 * it reports.
 */
export const MIN_ANGLE = -20;
export const MAX_ANGLE = 15;

/** Rounds to the nearest whole number, halves away from zero. */
export const roundAngle = (v: number): number => Math.sign(v) * Math.round(Math.abs(v)) || 0;

/**
 * Limits without rounding: -25 becomes -20, 18 becomes 15 and 3.5 stays 3.5. NaN would pass
 * straight through, which is one reason `CameraAngle.fromJson` checks for a finite number first.
 */
export const clampAngle = (degrees: number): number => Math.min(MAX_ANGLE, Math.max(MIN_ANGLE, degrees));

/**
 * An `undefined` field of view means that the angle is not known. The constructor takes its value
 * as given; limiting is done by `fromJson` and by the repository's setter.
 */
export class CameraAngle extends Value {
  static readonly typeName = 'CameraAngle';
  constructor(readonly fieldOfView: number | undefined) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.fieldOfView];
  }
  toJson(): { fieldOfView: number | undefined } {
    return { fieldOfView: this.fieldOfView };
  }
  /** A reported angle is taken as a whole number (rounded) within the slider's range. */
  static fromJson(json: unknown): CameraAngle {
    const o = object(json, 'a camera angle');
    const v = o.fieldOfView;
    // `JSON.parse` turns an oversized number such as 1e999 into Infinity, so checking the type
    // alone would let it through and it would be clamped to 15.
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error('"fieldOfView" is not a number');
    // Rounds first, then limits: -2.5 becomes -3, where plain `Math.round` would give -2, and 16.4
    // becomes 16 and then 15. A value such as -0.3 ends as 0, since the `|| 0` in `roundAngle`
    // removes negative zero.
    return new CameraAngle(clampAngle(roundAngle(v)));
  }
}

export function resultText(r: Result<unknown, Failure>): string {
  return r.ok ? String(r.value) : String(r.failure);
}

/**
 * Callers get the same `ServerFailure` whatever went wrong. The message of a
 * `NetworkConfigException`, which the id lookup throws, is written to the log here because it
 * would otherwise be lost.
 */
function failed<T>(e: unknown): ApiResult<T> {
  if (e instanceof NetworkConfigException) logError(e.message);
  return fail(new ServerFailure());
}

/** The device list and camera list reads that the id lookup makes. */
async function readDevices(client: CameraHttpClient): Promise<ApiResult<CameraDevice[]>> {
  try {
    const r = await client.get('/devices');
    if (r.statusCode !== 200) return fail(new ServerFailure());
    // One entry that `fromJson` throws on fails the whole list, not just that entry. Passing the
    // static method unbound works because it refers to the class by name and not through `this`.
    return ok(dataList(r.body).map(CameraDevice.fromJson));
  } catch {
    return fail(new ServerFailure());
  }
}

async function readCameras(client: CameraHttpClient, deviceId: string): Promise<ApiResult<CameraEntry[]>> {
  try {
    const r = await client.get(`/devices/${pathSegment(deviceId)}/cameras`);
    if (r.statusCode !== 200) return fail(new ServerFailure());
    return ok(dataList(r.body).map(CameraEntry.fromJson));
  } catch (e) {
    return failed(e);
  }
}

/** The device and camera ids of the connected camera; also the hub of its firmware version. */
export class DeviceIdProvider extends UpdateHub<FirmwareVersion> implements CleanupListener {
  /**
   * Both ids stay `undefined` until looked up and are then reused until `onClean`, so the cleanup
   * has to run before another camera is used.
   */
  private deviceId: string | undefined;
  private cameraId: number | undefined;

  /**
   * A function instead of a client: it is called at each lookup, so the request goes through
   * whichever client it returns at that moment.
   */
  constructor(private readonly client: () => CameraHttpClient) {
    super();
  }

  /**
   * Uses the first device of the list. A failed read, an empty list or a device without an id
   * throws `NetworkConfigException`; nothing is cached then, so the next call reads the list
   * again.
   */
  async getDeviceId(): Promise<string> {
    if (this.deviceId !== undefined) return this.deviceId;
    logDebug('Getting the device id..');
    const list = await readDevices(this.client());
    if (!list.ok) throw new NetworkConfigException('Cannot fetch list of devices');
    const first = list.value[0];
    if (!first) throw new NetworkConfigException('ListOfDevices is empty');
    this.deviceId = first.id;
    // Published after the id is stored, so a listener that asks for the id in turn gets the cached
    // one instead of starting another read. The version goes out even when the check below then
    // throws for a missing id.
    this.notify(first.firmwareVersion);
    logInfo(`Device to use: ${first}`);
    if (this.deviceId === undefined) throw new NetworkConfigException('Device Id: null');
    return this.deviceId;
  }

  /**
   * Needs the device id first, and an error from that lookup passes straight on to the caller. The
   * comparison is with `undefined` and not a truthiness test, so a camera id of 0 is valid and
   * cached.
   */
  async getCameraId(): Promise<number> {
    if (this.cameraId !== undefined) return this.cameraId;
    const deviceId = await this.getDeviceId();
    logDebug('Getting camera id...');
    const list = await readCameras(this.client(), deviceId);
    if (!list.ok) throw new NetworkConfigException('Cannot fetch list of cameras');
    const first = list.value[0];
    if (!first) throw new NetworkConfigException('ListOfCameras is empty');
    this.cameraId = first.id;
    if (this.cameraId === undefined) throw new NetworkConfigException('Camera Id: null');
    return this.cameraId;
  }

  /** "/devices/<device id>". */
  async devicePath(): Promise<string> {
    return `/devices/${pathSegment(await this.getDeviceId())}`;
  }

  /** "/devices/<device id>/cameras/<camera id>". */
  async cameraPath(): Promise<string> {
    const device = await this.devicePath();
    // The device id is already cached by now, so `getCameraId` does not read the device list
    // again. For device 'a/b' and camera 0 the result is "/devices/a%2Fb/cameras/0"; without the
    // encoding, the slash would split the id into two segments.
    return `${device}/cameras/${pathSegment(await this.getCameraId())}`;
  }

  onClean(): void {
    this.deviceId = undefined;
    this.cameraId = undefined;
    // Listeners hold the last version they were sent, so forgetting the ids alone would leave them
    // with the previous camera's firmware.
    this.notify(FirmwareVersion.parse(undefined, UNKNOWN_CAMERA_MODEL));
  }
}

/**
 * Wraps the requests so that failures come back as results instead of exceptions. The path lookups
 * sit inside the try blocks for that reason, as `DeviceIdProvider` throws when it finds no id.
 */
export class DevicesApi {
  constructor(
    private readonly client: CameraHttpClient,
    private readonly ids: DeviceIdProvider,
  ) {}

  listDevices(): Promise<ApiResult<CameraDevice[]>> {
    return readDevices(this.client);
  }

  async getDevice(): Promise<ApiResult<CameraDevice>> {
    try {
      const r = await this.client.get(await this.ids.devicePath());
      if (r.statusCode !== 200) return fail(new ServerFailure());
      return ok(CameraDevice.fromJson(JSON.parse(r.body)));
    } catch (e) {
      return failed(e);
    }
  }

  async listCameras(): Promise<ApiResult<CameraEntry[]>> {
    try {
      return await readCameras(this.client, await this.ids.getDeviceId());
    } catch (e) {
      return failed(e);
    }
  }

  async getCameraAngle(): Promise<ApiResult<CameraAngle>> {
    try {
      const r = await this.client.get(await this.ids.cameraPath());
      if (r.statusCode !== 200) return fail(new ServerFailure());
      return ok(CameraAngle.fromJson(JSON.parse(r.body)));
    } catch (e) {
      return failed(e);
    }
  }

  async setCameraAngle(angle: CameraAngle): Promise<ApiResult<CameraAngle>> {
    try {
      const r = await this.client.put(await this.ids.cameraPath(), JSON.stringify(angle.toJson()));
      if (r.statusCode !== 200) return fail(new ServerFailure());
      // Answers the angle that the camera reports back, rounded and limited by `fromJson`, which
      // can differ from the one sent.
      return ok(CameraAngle.fromJson(JSON.parse(r.body)));
    } catch (e) {
      return failed(e);
    }
  }
}

/** The camera angle and device of the connected camera; publishes each new angle. */
export class CameraRepository extends AppStateProvider<CameraAngle> implements CleanupListener {
  private angle: CameraAngle | undefined;
  private device: CameraDevice | undefined;

  constructor(
    readonly api: DevicesApi,
    private readonly diagnostics: DiagnosticsApi,
  ) {
    super();
  }

  /** Asks the camera to record its own state; the answer is what the screen shows. */
  performStateCapture(): Promise<StateCaptureStatus> {
    return performStateCapture(this.diagnostics);
  }

  async getCameraDevice(): Promise<CameraDevice> {
    // A failed read leaves `unknown` in the field, and that does not count as cached, so the next
    // call asks the camera again.
    if (this.device && !this.device.equals(CameraDevice.unknown)) return this.device;
    const r = await this.api.getDevice();
    this.device = r.ok ? r.value : CameraDevice.unknown;
    return this.device;
  }

  async getCameraAngle(): Promise<CameraAngle> {
    if (this.angle) return this.angle;
    const r = await this.api.getCameraAngle();
    logDebug(`getCameraAngle obtained this: ${resultText(r)}`);
    // A failed read is kept as an angle without a value, and later calls answer it until a
    // successful set or `onClean` replaces it.
    this.angle = r.ok ? r.value : new CameraAngle(undefined);
    return this.angle;
  }

  async setCameraAngle(degrees: number): Promise<boolean> {
    logDebug(`Set camera angle: ${degrees}`);
    const current = this.angle ?? (await this.getCameraAngle());
    const wanted = new CameraAngle(clampAngle(degrees));
    // Skips the request when nothing would change: with 15 current, asking for 40 is limited to 15
    // and answers true at once. An unknown current angle differs from any number, so the request
    // is then sent.
    if (wanted.equals(current)) return true;
    const r = await this.api.setCameraAngle(wanted);
    logDebug(`setAngle obtained response: ${resultText(r)}`);
    if (!r.ok) return false;
    // Stores and publishes the camera's answer, not the wanted value. After a failure neither
    // happens, so listeners and the cached angle still agree on the old one.
    this.angle = r.value;
    this.notify(r.value);
    return true;
  }

  onClean(): void {
    this.angle = undefined;
    this.device = undefined;
  }
}
