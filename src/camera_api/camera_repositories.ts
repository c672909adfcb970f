// The camera-state providers of both lines: they hold the camera's status, send the user's
// commands and turn the answers into results the screens show. The older line reads its
// status over HTTP; the KD710 line stays current through BLE notifications.

import { logDebug } from '../app/log';
import { CameraStatusProvider, type CameraStatusSources } from '../app/hubs/camera_status_provider';
import {
  CameraStatus,
  CovertModeState,
  LiveStreamingState,
  RecordingStatusValue,
  UNREPORTED_LEVEL,
  type BatteryStateValue,
  type OfficerInfo,
  type RemainingTime,
  type StorageStateValue,
} from '../app/hubs/camera_status';
import { updateStatusBarForRecordingLater } from '../app/hubs/status_bar';
import type { CameraStateApi, CovertModeApi, RecordingApi } from './camera_control';
import {
  LiveStreamFailed,
  LiveStreamResultError,
  LiveStreamStarted,
  NotSupportedError,
  RecordingChangeResult,
  type LiveStreamResult,
} from './camera_state';
import { ServiceUnavailableFailure } from './failures';
import type { LiveStreamApi } from './live_stream';
import { resultText } from './devices';

/**
 * The value getCameraStatus compares against: a held status equal to it counts as not yet read, so
 * a camera whose answer equals the defaults is asked again on each call.
 */
const DEFAULT_STATUS = new CameraStatus();

/**
 * Getters answer from the held status and ask the camera only while the wanted part is still
 * unreported, so a known value can be stale until refreshStatus or onRefresh runs. Commands write
 * their target into the held status once the camera has accepted it.
 */
export class StandardCameraRepository extends CameraStatusProvider {
  static readonly typeName = 'StandardCameraRepository';

  constructor(
    private readonly stateApi: CameraStateApi,
    private readonly covertModeApi: CovertModeApi,
    private readonly recordingApi: RecordingApi,
    private readonly liveStreamApi: LiveStreamApi,
    private readonly statusSources: CameraStatusSources,
  ) {
    // The sources go to the base class and are also kept here, because refreshStatus needs the
    // status bar when a read fails.
    super('standard', statusSources);
  }

  /**
   * A failed result does not throw: the previously held status comes back, so the caller cannot
   * tell a failure from the return value. onRefresh makes that difference visible.
   */
  async refreshStatus(): Promise<CameraStatus> {
    const r = await this.stateApi.readState();
    logDebug(`obtained this: ${resultText(r)}`);
    if (r.ok) this.applyStatus(r.value);
    else updateStatusBarForRecordingLater(this.statusSources.statusBar, false);
    return this.status;
  }

  async getCameraStatus(): Promise<CameraStatus> {
    if (this.status.equals(DEFAULT_STATUS)) await this.refreshStatus();
    return this.status;
  }

  /**
   * Only undefined triggers a read; false is a known answer and is returned at once. After a
   * failed read the value can still be undefined.
   */
  async getRecordingState(): Promise<RecordingStatusValue> {
    if (this.status.recordingState.value === undefined) await this.refreshStatus();
    return this.status.recordingState;
  }

  async getCovertModeState(): Promise<CovertModeState> {
    const c = this.status.covertModeState;
    // Both flags must be missing before the camera is asked; one reported flag is enough to answer
    // from the held state.
    if (c.active === undefined && c.available === undefined) await this.refreshStatus();
    return this.status.covertModeState;
  }

  async getBatteryState(): Promise<BatteryStateValue> {
    // If the read fails, the caller receives the UNREPORTED_LEVEL marker itself and must not show
    // it as a real level.
    if (this.status.batteryState.value === UNREPORTED_LEVEL) await this.refreshStatus();
    return this.status.batteryState;
  }

  async getMemoryState(): Promise<StorageStateValue> {
    if (this.status.memoryState.value === UNREPORTED_LEVEL) await this.refreshStatus();
    return this.status.memoryState;
  }

  async getOfficer(): Promise<OfficerInfo> {
    const o = this.status.officerInfo;
    if (o.id === '' && o.name === '') await this.refreshStatus();
    return this.status.officerInfo;
  }

  /** Minutes east of UTC; zero when the camera reported none. */
  async getTimezoneOffset(): Promise<number> {
    // Starts no read, unlike the getters above, so a caller needing a current offset has to
    // refresh first.
    return this.status.timezone ?? 0;
  }

  /** Also handed out as a callback value. */
  readonly onRefresh = async (): Promise<boolean> => {
    // Being an arrow property, it keeps its `this` when passed on alone. A failure leaves both the
    // held status and the status bar as they were.
    const r = await this.stateApi.readState();
    if (!r.ok) return false;
    this.applyStatus(r.value);
    return true;
  };

  /**
   * The result combines direction and outcome: a target of false answered with
   * ServiceUnavailableFailure gives stopNotAvailable, and the held recording state stays
   * unchanged.
   */
  async setRecording(target: RecordingStatusValue): Promise<RecordingChangeResult> {
    // An undefined target value counts as a stop when the result is chosen, though the target is
    // sent as given.
    const start = target.value === true;
    const r = await this.recordingApi.setRecording(target);
    let result: RecordingChangeResult;
    if (r.ok) {
      // The requested state is stored without reading it back from the camera.
      this.applyStatus(this.status.copyWith({ recordingState: target }));
      result = start ? RecordingChangeResult.startSuccess : RecordingChangeResult.stopSuccess;
    } else if (r.failure instanceof ServiceUnavailableFailure) {
      result = start ? RecordingChangeResult.startNotAvailable : RecordingChangeResult.stopNotAvailable;
    } else {
      result = start ? RecordingChangeResult.startFailure : RecordingChangeResult.stopFailure;
    }
    logDebug(`recordingChangeResult: ${result}`);
    return result;
  }

  async setCovertMode(target: CovertModeState): Promise<boolean> {
    const accepted = await this.covertModeApi.setCovertMode(target);
    logDebug(`obtained response: ${accepted}`);
    // The whole target is stored, availability included; a refusal leaves the old covert state in
    // place.
    if (accepted) this.applyStatus(this.status.copyWith({ covertModeState: target }));
    logDebug(`result: ${accepted}`);
    return accepted;
  }

  async setLiveStreaming(target: LiveStreamingState): Promise<LiveStreamResult> {
    const r = await this.liveStreamApi.setLiveStream(target);
    // On success only a fixed word is logged, not the value the camera returned.
    logDebug(`result: ${r.ok ? 'LiveStreamStarted' : String(r.failure)}`);
    if (r.ok) {
      this.applyStatus(this.status.copyWith({ liveStreamingState: target }));
      return new LiveStreamStarted(r.value);
    }
    if (r.failure instanceof ServiceUnavailableFailure) {
      // Unlike the other failed commands, this one changes the held status: live streaming is set
      // to false in both flags, whatever the target was. Other failures leave the state alone.
      this.applyStatus(this.status.copyWith({ liveStreamingState: new LiveStreamingState(false, false) }));
      return new LiveStreamFailed(LiveStreamResultError.liveStreamUnavailable);
    }
    return new LiveStreamFailed(LiveStreamResultError.genericLiveStreamError);
  }
}

/**
 * Getters here never send a request, so before a status has been applied they return what the base
 * class holds. Only onRefresh and setLiveStreaming contact the camera.
 */
export class OmbrithCameraRepository extends CameraStatusProvider {
  static readonly typeName = 'OmbrithCameraRepository';

  constructor(
    private readonly stateApi: CameraStateApi,
    private readonly liveStreamApi: LiveStreamApi,
    statusSources: CameraStatusSources,
  ) {
    super('ombrith', statusSources);
  }

  async getCameraStatus(): Promise<CameraStatus> {
    return this.status;
  }
  async getRecordingState(): Promise<RecordingStatusValue> {
    return this.status.recordingState;
  }
  /** This line offers no covert mode here: never available. */
  async getCovertModeState(): Promise<CovertModeState> {
    return new CovertModeState();
  }
  async getBatteryState(): Promise<BatteryStateValue> {
    return this.status.batteryState;
  }
  async getMemoryState(): Promise<StorageStateValue> {
    return this.status.memoryState;
  }
  async getRemainingTime(): Promise<RemainingTime> {
    return this.status.remainingRecordingTime;
  }

  /** Whether the camera answered; the held status is not touched. */
  readonly onRefresh = async (): Promise<boolean> => (await this.stateApi.readState()).ok;

  /**
   * Sends nothing and stores nothing; true comes back for either target, so it is no sign that
   * covert mode changed.
   */
  async setCovertMode(_target: CovertModeState): Promise<boolean> {
    return true;
  }

  /** Recording state comes from the camera's BLE notifications on this line. */
  async setRecording(_target: RecordingStatusValue): Promise<RecordingChangeResult> {
    // Since the method is async, callers see a rejected promise, not a synchronous throw.
    throw new NotSupportedError('Recording control is not supported on this camera line');
  }

  async setLiveStreaming(target: LiveStreamingState): Promise<LiveStreamResult> {
    const r = await this.liveStreamApi.setLiveStream(target);
    // Every failure, ServiceUnavailableFailure included, becomes the generic error and keeps the
    // held streaming state, unlike on the standard line.
    if (!r.ok) return new LiveStreamFailed(LiveStreamResultError.genericLiveStreamError);
    this.applyStatus(this.status.copyWith({ liveStreamingState: target }));
    return new LiveStreamStarted(r.value);
  }
}
