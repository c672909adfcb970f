// The chain that answers whether a feature is on: the signed enabler file, the flavor, the
// platform, the camera's firmware, then (on phones) remote configuration, and finally false.

import { AppStateProvider, type UpdateListener } from '../hubs/update_hub';
import { FirmwareVersion } from '../hubs/firmware_version';
import { EnvironmentType, type AppConfig } from '../app_config';
import { fireAndForget, logDebug, logError } from '../log';
import { typeName } from '../foundation/value';
import { ConfigurableFeatures } from './configurable_features';
import type { FeaturesEnabler } from './features_enabler';
import type { RemoteConfigClient } from '../../platform/plugins/remote_config';

const F = ConfigurableFeatures;

export abstract class FeatureConfigProvider extends AppStateProvider {
  constructor(readonly nextProvider: FeatureConfigProvider | undefined) {
    super();
  }

  abstract isEnabled(feature: ConfigurableFeatures): boolean;

  /** What a link answers when it has no opinion. */
  protected next(feature: ConfigurableFeatures): boolean {
    return this.nextProvider?.isEnabled(feature) ?? false;
  }

  protected checking(feature: ConfigurableFeatures): void {
    logDebug(`${typeName(this)}: checking feature ${feature}`);
  }
}

export class FileBasedFeatureConfigProvider extends FeatureConfigProvider {
  // Kept by name: log lines carry it and minified builds rename classes.
  static readonly typeName = 'FileBasedFeatureConfigProvider';
  constructor(
    private readonly enabler: FeaturesEnabler,
    next: FeatureConfigProvider | undefined,
  ) {
    super(next);
  }
  isEnabled(feature: ConfigurableFeatures): boolean {
    this.checking(feature);
    if (feature === F.debugLogging) return this.enabler.debugLog;
    if (feature === F.screenRecordingProtection) return this.enabler.windowProtection;
    return this.next(feature);
  }
}

export class PackageBasedFeatureConfigProvider extends FeatureConfigProvider {
  // Kept by name: log lines carry it and minified builds rename classes.
  static readonly typeName = 'PackageBasedFeatureConfigProvider';
  constructor(
    private readonly config: AppConfig,
    next: FeatureConfigProvider | undefined,
  ) {
    super(next);
  }
  isEnabled(feature: ConfigurableFeatures): boolean {
    this.checking(feature);
    const flavor = this.config.flavor;
    if (flavor === EnvironmentType.poc) return true;
    const kd = flavor === EnvironmentType.kdsidekeel || flavor === EnvironmentType.kdtallowmere;
    if (
      kd &&
      (feature === F.recordingControl || feature === F.lowBatteryLevelDialog || feature === F.deviceSettings)
    )
      return false;
    if (flavor === EnvironmentType.mdc && feature === F.liveStreaming) return true;
    if (feature === F.eventTagging) return flavor !== EnvironmentType.kdsidekeel;
    if (feature === F.specificTypeTags) return true;
    return this.next(feature);
  }
}

export class PlatformBasedFeatureConfigProvider extends FeatureConfigProvider {
  // Kept by name: log lines carry it and minified builds rename classes.
  static readonly typeName = 'PlatformBasedFeatureConfigProvider';
  readonly offOnWindows: readonly ConfigurableFeatures[] = [F.liveStreaming, F.lowBatteryLevelDialog];
  constructor(
    private readonly config: AppConfig,
    next: FeatureConfigProvider | undefined,
  ) {
    super(next);
  }
  isEnabled(feature: ConfigurableFeatures): boolean {
    this.checking(feature);
    if (this.config.isPhone && feature === F.newRNVdesigns) return true;
    if (this.config.isWindows && this.offOnWindows.includes(feature)) return false;
    return this.next(feature);
  }
}

const MVP_FEATURES: readonly ConfigurableFeatures[] = [
  F.liveStreaming,
  F.deviceSettings,
  F.lowBatteryLevelDialog,
  F.revampedVideoPlayer,
  F.recordingControl,
];

export class FirmwareBasedFeatureConfigProvider extends FeatureConfigProvider implements UpdateListener {
  // Kept by name: log lines carry it and minified builds rename classes.
  static readonly typeName = 'FirmwareBasedFeatureConfigProvider';
  current: FirmwareVersion = FirmwareVersion.placeholder();

  constructor(
    private readonly config: AppConfig,
    firmwareHub: AppStateProvider,
    next: FeatureConfigProvider | undefined,
  ) {
    super(next);
    // With replay: a link built after the camera reported starts with that firmware.
    firmwareHub.addListener(this, { notifyImmediately: true });
  }

  isEnabled(feature: ConfigurableFeatures): boolean {
    this.checking(feature);
    if (feature === F.multiTagging) {
      logDebug('MultiTagging: disabled');
      return false;
    }
    if (feature === F.mobileAuthentication) {
      logDebug('Authentication: disabled');
      return false;
    }
    if (feature === F.frenchLocalization && this.config.isPhone) {
      logDebug('French localization: allowing');
      return true;
    }
    if (this.current.isEngineering || this.current.isInternal) {
      logDebug('Engineering or internal build: allowing');
      return true;
    }
    if (MVP_FEATURES.includes(feature)) {
      logDebug('MVP feature: allowing');
      return true;
    }
    return this.next(feature);
  }

  onUpdate(update: unknown): void {
    if (!(update instanceof FirmwareVersion)) return;
    this.current = update;
    this.notify(update);
    logDebug(`FirmwareBasedFeatureConfigProvider: updating firmware to ${update}`);
  }
}

export const REMOTE_CONFIG_FETCH_TIMEOUT_MS = 60_000;
export const REMOTE_CONFIG_MIN_FETCH_INTERVAL_MS = 12 * 60 * 60 * 1000;

export class RemoteConfigFeatureConfigProvider extends FeatureConfigProvider {
  // Kept by name: log lines carry it and minified builds rename classes.
  static readonly typeName = 'RemoteConfigFeatureConfigProvider';
  constructor(private readonly remoteConfig: RemoteConfigClient) {
    super(undefined);
    fireAndForget('Remote config initialisation', this.initialise());
  }

  private async initialise(): Promise<void> {
    try {
      await this.remoteConfig.initialize();
      await this.remoteConfig.setConfigSettings({
        fetchTimeoutMs: REMOTE_CONFIG_FETCH_TIMEOUT_MS,
        minimumFetchIntervalMs: REMOTE_CONFIG_MIN_FETCH_INTERVAL_MS,
      });
      await this.remoteConfig.fetchAndActivate();
    } catch (e) {
      logError(`Failed to initialize Firebase Remote Config: ${String(e)}`);
    }
  }

  isEnabled(feature: ConfigurableFeatures): boolean {
    return this.next(feature);
  }
}

/** Tells screens that an answer may have changed (the camera reported another firmware). */
export class FeatureConfigNotifier implements UpdateListener {
  // Kept by name: log lines carry it and minified builds rename classes.
  static readonly typeName = 'FeatureConfigNotifier';
  private readonly changeListeners: Array<() => void> = [];

  constructor(readonly head: FeatureConfigProvider) {
    for (let link: FeatureConfigProvider | undefined = head; link; link = link.nextProvider) {
      link.addListener(this);
    }
  }

  addListener(fn: () => void): void {
    this.changeListeners.push(fn);
  }

  removeListener(fn: () => void): void {
    const i = this.changeListeners.indexOf(fn);
    if (i >= 0) this.changeListeners.splice(i, 1);
  }

  onUpdate(update: unknown): void {
    logDebug(`FeatureConfigProvider onUpdated: ${update}`);
    for (const fn of [...this.changeListeners]) fn();
  }
}
