// The four controls of the preferences view: each change starts from the cached preferences,
// is written to the camera at once, and is tracked when the camera took it.

import { logDebug } from '../../app/log';
import { formatDouble } from '../../app/foundation/value';
import {
  SettingType,
  withAudioLevel,
  withVibrateOnAlert,
  type CameraPreferences,
} from './camera_preferences';
import type { CameraPreferencesProvider, PreferencesListener } from './camera_preferences_provider';

/** Which control the user changed, as the settings telemetry names it. */
export type DeviceControlOption =
  'audio' | 'autoReduceBrightness' | 'brightness' | 'covertMode' | 'vibrateOnAlert';

/** Sends the telemetry event `settings` with `deviceControl` set to the option. */
export interface DeviceControlTracker {
  trackDeviceControl(option: DeviceControlOption): void;
}

export class CameraPreferencesNotifier implements PreferencesListener {
  private readonly watchers = new Set<() => void>();

  constructor(
    private readonly provider: CameraPreferencesProvider,
    private readonly tracker: DeviceControlTracker,
  ) {
    provider.addListener(this);
  }

  /** Screens rebuild on every publication. */
  subscribe(watcher: () => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  onUpdate(): void {
    for (const w of [...this.watchers]) w();
  }

  getPreferences(): Promise<CameraPreferences | undefined> {
    return this.provider.getPreferences();
  }

  private async change(
    option: DeviceControlOption,
    edit: (p: CameraPreferences) => CameraPreferences,
  ): Promise<boolean> {
    const current = await this.provider.getPreferences();
    if (!current) return false;
    const done = await this.provider.updatePreferences(edit(current));
    if (done) this.tracker.trackDeviceControl(option);
    return done;
  }

  setBrightnessLevel(value: number): Promise<boolean> {
    logDebug(formatDouble(value));
    return this.change('brightness', (p) =>
      p.copyWith({ displayBrightness: SettingType.byIndex(Math.round(value)) ?? p.displayBrightness }),
    );
  }

  setAutoReduceBrightness(on: boolean): Promise<boolean> {
    return this.change('autoReduceBrightness', (p) => p.copyWith({ autoAdjust: on }));
  }

  setAudioLevel(value: number): Promise<boolean> {
    return this.change('audio', (p) => withAudioLevel(p, Math.round(value)));
  }

  setVibrateOnAlert(on: boolean): Promise<boolean> {
    return this.change('vibrateOnAlert', (p) => withVibrateOnAlert(p, on));
  }
}

/** What the covert-mode switch needs of the camera repository. */
export interface CovertModeSetter {
  setCovertMode(state: { active: boolean; available?: boolean }): Promise<boolean>;
}

/** The covert-mode switch of the camera view, tracked like the preferences. */
export async function setCovertModeTracked(
  repository: CovertModeSetter,
  tracker: DeviceControlTracker,
  active: boolean,
): Promise<boolean> {
  const done = await repository.setCovertMode({ active });
  if (done) tracker.trackDeviceControl('covertMode');
  return done;
}
