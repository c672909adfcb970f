// The camera's state read and its commands: the older line's endpoint group (state, record,
// covert mode, live stream) and the KD710 line's state read and live stream.

import { asObject, asWholeNumber, optionalFlag, optionalText, type JsonObject } from './json_read';
import { fail, ok } from '../app/foundation/result';
import { textOf } from '../app/foundation/value';
import { logError } from '../app/log';
import {
  BatteryStateValue,
  CameraStatus,
  CovertModeState,
  LiveStreamingState,
  OfficerInfo,
  PoweringDownState,
  RecordingStatusValue,
  StorageStateValue,
} from '../app/hubs/camera_status';
import type { CameraHttpClient } from './camera_http_client';
import type { DeviceIdProvider } from './devices';
import { NetworkConfigException, ServerFailure, ServiceUnavailableFailure, type ApiResult } from './failures';
import {
  OmbrithLiveStreamApi,
  type LiveSocketAddressBuilder,
  type LiveStreamApi,
  type LiveStreamSocketCloser,
} from './live_stream';

export interface CameraStateApi {
  readState(): Promise<ApiResult<CameraStatus>>;
}
export interface RecordingApi {
  setRecording(state: RecordingStatusValue): Promise<ApiResult<void>>;
}
export interface CovertModeApi {
  setCovertMode(state: CovertModeState): Promise<boolean>;
}

/** The body every record and covert command sends. */
export const COMMAND_BODY = JSON.stringify({
  attributes: { reason: 'USER' },
  data: { id: 'string', type: 'string' },
});

/**
 * Both ends are included: 204 passes, while 205 counts as a refusal although it is a 2xx code.
 */
const isSuccess = (status: number) => status >= 200 && status <= 204;

const object = asObject;
const flag = optionalFlag;

function wholeNumber(o: JsonObject, key: string): number {
  return asWholeNumber(o[key], `"${key}"`);
}

/** A text member; absent or null reads as "". */
function text(o: JsonObject, key: string): string {
  return optionalText(o, key) ?? '';
}

/** "+05:30" → 330 minutes; anything else is logged and read as zero. */
export function parseTimezone(value: unknown): number {
  if (value === undefined || value === null) return 0;
  // The sign and two minute digits are required, the hour may have one digit and ends at 23. So
  // "+5:30" is read, while "05:30" and "+24:00" are logged and give zero.
  const m = typeof value === 'string' ? /^([+-])(\d|[01]\d|2[0-3]):([0-5]\d)$/.exec(value) : null;
  if (!m) {
    logError(`Timezone is not correct: ${textOf(value)}`);
    return 0;
  }
  const minutes = Number(m[2]) * 60 + Number(m[3]);
  // The sign is applied to the whole sum, not to the hours alone: "-05:30" gives -(300 + 30) =
  // -330, where negating only the hours would give -270.
  return m[1] === '-' ? -minutes : minutes;
}

/** The older line's state JSON: its "attributes" object. */
export function cameraStatusFromStateJson(json: unknown): CameraStatus {
  // The members sit one level down, under "attributes". An exception raised while they are read
  // ends in the catch of readState, so no partly filled status is returned.
  const a = object(object(json, 'state').attributes, 'attributes');
  const covert = object(a.covert, 'covert');
  const live = object(a.liveStream, 'liveStream');
  const officer = object(a.officer, 'officer');
  return new CameraStatus({
    batteryState: new BatteryStateValue(wholeNumber(object(a.battery, 'battery'), 'percentRemaining')),
    covertModeState: new CovertModeState(flag(covert, 'active'), flag(covert, 'available')),
    recordingState: new RecordingStatusValue(flag(object(a.record, 'record'), 'active')),
    liveStreamingState: new LiveStreamingState(flag(live, 'active'), flag(live, 'available')),
    poweringDownState: new PoweringDownState(flag(object(a.poweringDown, 'poweringDown'), 'poweringDown')),
    officerInfo: new OfficerInfo(text(officer, 'id'), text(officer, 'name')),
    agency: text(a, 'agency'),
    memoryState: new StorageStateValue(wholeNumber(object(a.memory, 'memory'), 'percentAvailable')),
    timezone: parseTimezone(a.timezone),
  });
}

function failure<T>(e: unknown): ApiResult<T> {
  // Only a configuration problem is logged here. Whatever was thrown, the caller gets the same
  // ServerFailure and no exception.
  if (e instanceof NetworkConfigException) logError(e.message);
  return fail(new ServerFailure());
}

/** The older line's endpoint group. */
export class CameraControlApi implements CameraStateApi, RecordingApi, CovertModeApi, LiveStreamApi {
  constructor(
    private readonly client: CameraHttpClient,
    private readonly ids: DeviceIdProvider,
  ) {}

  async readState(): Promise<ApiResult<CameraStatus>> {
    try {
      // The device path is awaited inside the try, so failing to find the device also ends as a
      // ServerFailure and not as a rejected promise.
      const r = await this.client.get(`${await this.ids.devicePath()}/state`);
      // Stricter than isSuccess, which the commands use: the body is parsed next, so a 204 without
      // content would be of no use.
      if (r.statusCode !== 200) return fail(new ServerFailure());
      return ok(cameraStatusFromStateJson(JSON.parse(r.body)));
    } catch (e) {
      return failure(e);
    }
  }

  async setRecording(state: RecordingStatusValue): Promise<ApiResult<void>> {
    // Must come before the path is built: undefined is falsy and would otherwise choose "stop",
    // ending a recording nobody asked to end.
    if (state.value === undefined) {
      logError('Attempting to set recording state with null "state.active"');
      return fail(new ServerFailure());
    }
    try {
      const path = `${await this.ids.devicePath()}/record/${state.value ? 'start' : 'stop'}`;
      const r = await this.client.post(path, undefined, COMMAND_BODY);
      if (isSuccess(r.statusCode)) return ok(undefined);
      // 503 is kept apart so that the caller can tell "not available now" from a general failure;
      // a 409 or 500 becomes ServerFailure.
      return fail(r.statusCode === 503 ? new ServiceUnavailableFailure() : new ServerFailure());
    } catch (e) {
      return failure(e);
    }
  }

  async setCovertMode(state: CovertModeState): Promise<boolean> {
    try {
      // Only an explicit true enables; an undefined state sends "disable". This differs from
      // setRecording, which refuses an undefined state.
      const path = `${await this.ids.devicePath()}/covert/${state.active === true ? 'enable' : 'disable'}`;
      const r = await this.client.post(path, undefined, COMMAND_BODY);
      return isSuccess(r.statusCode);
    } catch (e) {
      // A refused command and a request that could not be made look the same to the caller: both
      // are false.
      if (e instanceof NetworkConfigException) logError(e.message);
      return false;
    }
  }

  async setLiveStream(state: LiveStreamingState): Promise<ApiResult<string>> {
    // As with covert mode, an undefined active counts as a stop.
    const start = state.active === true;
    try {
      // Uses the camera path, where the state, record and covert requests use the device path, and
      // passes no body.
      const r = await this.client.post(`${await this.ids.cameraPath()}/live/${start ? 'start' : 'stop'}`);
      if (isSuccess(r.statusCode)) {
        // A stop has no address to give, so its body is not parsed and the empty text stands for
        // success.
        if (!start) return ok('');
        // An absent or null url still counts as a started stream and gives "". A url of another
        // type throws, which the catch below turns into a ServerFailure, as it does for a body
        // that is not JSON.
        const url = object(JSON.parse(r.body), 'live stream').url;
        if (url !== undefined && url !== null && typeof url !== 'string')
          throw new Error('"url" is not a text');
        return ok(url ?? '');
      }
      return fail(r.statusCode === 503 ? new ServiceUnavailableFailure() : new ServerFailure());
    } catch (e) {
      return failure(e);
    }
  }
}

/** The KD710 line's endpoint group: the state read and the live socket. */
export class OmbrithCameraControlApi extends OmbrithLiveStreamApi implements CameraStateApi {
  constructor(
    private readonly client: CameraHttpClient,
    addressBuilder: LiveSocketAddressBuilder,
    socket: LiveStreamSocketCloser,
  ) {
    // The live stream part comes entirely from the base class; this class adds only the state
    // read, which is the one use it makes of the HTTP client.
    super(addressBuilder, socket);
  }

  /** Only whether the camera answers counts: its body is not read. */
  async readState(): Promise<ApiResult<CameraStatus>> {
    try {
      const r = await this.client.get('/system/status');
      // The status is a fresh CameraStatus without any values from the camera, so a caller must
      // not take it for a reading of battery, storage or recording.
      return r.statusCode === 200 ? ok(new CameraStatus()) : fail(new ServerFailure());
    } catch (e) {
      return failure(e);
    }
  }
}
