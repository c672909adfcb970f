// The status logic the two camera repositories share: take whole records and single values
// from the hubs, work out what changed and publish each changed part to the own listeners.

import { logDebug } from '../log';
import { deepEquals } from '../foundation/value';
import {
  BatteryMinutesRemaining,
  BatteryStateValue,
  CameraStatus,
  CovertModeState,
  LiveStreamAvailabilityValue,
  LiveStreamingState,
  OfficerInfo,
  PoweringDownState,
  RecordingStatusValue,
  RemainingTime,
  StorageMinutesRemaining,
  StorageStateValue,
} from './camera_status';
import { AppStateProvider, type CleanupListener, type UpdateListener } from './update_hub';
import { updateStatusBarForRecordingLater, type StatusBarController } from './status_bar';

/** Which camera line's rules apply: the KD710 line or the older line. */
export type CameraLine = 'ombrith' | 'standard';

const DEFAULT_OFFICER = new OfficerInfo();

export interface CameraStatusSources {
  /** The hub of whole `CameraStatus` records. */
  statusHub: AppStateProvider;
  /** The hub of single status values (BLE notifications). */
  statusValueHub: AppStateProvider;
  /** Where the provider enrols for clean-up. */
  cleanup: { addListener(l: CleanupListener): void };
  statusBar: StatusBarController;
}

export class CameraStatusProvider extends AppStateProvider implements UpdateListener, CleanupListener {
  private held = new CameraStatus();

  constructor(
    readonly line: CameraLine,
    private readonly sources: CameraStatusSources,
  ) {
    super();
    sources.statusHub.addListener(this);
    sources.statusValueHub.addListener(this);
    sources.cleanup.addListener(this);
  }

  get status(): CameraStatus {
    return this.held;
  }

  onUpdate(value: unknown): void {
    const next = this.next(value);
    if (next) this.applyStatus(next);
  }

  private next(value: unknown): CameraStatus | undefined {
    const s = this.held;
    const kd = this.line === 'ombrith';
    if (value instanceof CameraStatus) return value;
    if (value instanceof OfficerInfo) {
      if (!s.officerInfo.equals(DEFAULT_OFFICER)) return undefined;
      logDebug(`Updating OfficerInfo: ${value}`);
      return s.copyWith({ officerInfo: value });
    }
    if (value instanceof RecordingStatusValue) {
      logDebug(`Recording updated: ${value}`);
      return s.copyWith({ recordingState: value });
    }
    if (value instanceof PoweringDownState) {
      logDebug(`Poweringdown updated: ${value}`);
      return s.copyWith({ poweringDownState: value });
    }
    if (value instanceof StorageStateValue) {
      logDebug(`Memory updated: ${value}`);
      return s.copyWith({ memoryState: value });
    }
    if (value instanceof BatteryStateValue) {
      logDebug(`Battery updated: ${value}`);
      return s.copyWith({ batteryState: value });
    }
    if (kd && value instanceof StorageMinutesRemaining) {
      logDebug(`Storage minutes updated: ${value}`);
      return s.copyWith({
        remainingRecordingTime: new RemainingTime(s.remainingRecordingTime.battery, value),
      });
    }
    if (kd && value instanceof BatteryMinutesRemaining) {
      logDebug(`Battery minutes updated: ${value}`);
      return s.copyWith({
        remainingRecordingTime: new RemainingTime(value, s.remainingRecordingTime.storage),
      });
    }
    if (!kd && value instanceof LiveStreamAvailabilityValue) {
      logDebug(`LiveStream updated: ${value}`);
      const available = s.liveStreamingState.available ?? true;
      if (value.value === available) return undefined;
      return s.copyWith({ liveStreamingState: new LiveStreamingState(false, value.value) });
    }
    if (!kd && value instanceof CovertModeState) {
      logDebug(`Covert mode updated: ${value}`);
      return s.copyWith({ covertModeState: value });
    }
    return undefined;
  }

  applyStatus(next: CameraStatus): void {
    const old = this.held;
    if (next.equals(old)) {
      logDebug(`Nothing has changed: ${next}`);
      return;
    }
    const recording = next.recordingState.value;
    if (recording !== undefined && recording !== old.recordingState.value) {
      updateStatusBarForRecordingLater(this.sources.statusBar, recording);
    }
    // Held before anyone is told, so a listener that reads the provider at once reads the new
    // status, not the one it replaces.
    this.held = next;
    const before = old.toMap();
    for (const [key, value] of next.toMap()) {
      if (!deepEquals(value, before.get(key))) {
        logDebug(`${key} updated`);
        this.notify(value);
      }
    }
  }

  /** Back to the defaults without telling anyone; a held recording also clears the status bar. */
  onClean(): void {
    const wasRecording = this.held.recordingState.value === true;
    this.held = new CameraStatus();
    if (wasRecording) updateStatusBarForRecordingLater(this.sources.statusBar, false);
  }
}
