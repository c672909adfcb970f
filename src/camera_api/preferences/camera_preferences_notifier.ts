// The four controls of the preferences view: each change starts from the cached preferences,
// is written to the camera at once, and is tracked when the camera took it.

import { fireAndForget, logDebug } from '../../app/log';
import type { AnalyticsReporter } from '../../app/analytics/analytics_service';
import { SettingsEvent, TelemetryAttributeDeviceControlOption } from '../../app/analytics/telemetry';
import { CovertModeState } from '../../app/hubs/camera_status';
import { formatDouble } from '../../app/foundation/value';
import { ProviderNotifier } from '../../app/hubs/provider_notifier';
import { CameraPreferences, SettingType, withAudioLevel, withVibrateOnAlert } from './camera_preferences';
import type { CameraPreferencesProvider } from './camera_preferences_provider';

/** Which control the user changed, as the settings telemetry names it. */
export type DeviceControlOption = (typeof TelemetryAttributeDeviceControlOption.values)[number]['name'];

/** Sends the telemetry event `settings` with `deviceControl` set to the option. */
export interface DeviceControlTracker {
  trackDeviceControl(option: DeviceControlOption): void;
}

/** The tracker over the analytics service; nobody waits for the event. */
export function analyticsDeviceControlTracker(analytics: AnalyticsReporter): DeviceControlTracker {
  return {
    trackDeviceControl(option) {
      const o = TelemetryAttributeDeviceControlOption.byName(option);
      if (o) fireAndForget('Settings telemetry', analytics.logEvent(new SettingsEvent(o)));
    },
  };
}

/** What the screens watch: every publication of the provider, plus the four change operations. */
export class CameraPreferencesNotifier extends ProviderNotifier<CameraPreferences> {
  constructor(
    private readonly preferences: CameraPreferencesProvider,
    private readonly tracker: DeviceControlTracker,
  ) {
    super(preferences, CameraPreferences);
  }

  getPreferences(): Promise<CameraPreferences | undefined> {
    return this.preferences.getPreferences();
  }

  private async change(
    option: DeviceControlOption,
    edit: (p: CameraPreferences) => CameraPreferences,
  ): Promise<boolean> {
    const current = await this.preferences.getPreferences();
    if (!current) return false;
    const done = await this.preferences.updatePreferences(edit(current));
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
  setCovertMode(state: CovertModeState): Promise<boolean>;
}

/** The covert-mode switch of the camera view, tracked like the preferences. */
export async function setCovertModeTracked(
  repository: CovertModeSetter,
  tracker: DeviceControlTracker,
  active: boolean,
): Promise<boolean> {
  const done = await repository.setCovertMode(new CovertModeState(active));
  if (done) tracker.trackDeviceControl('covertMode');
  return done;
}
