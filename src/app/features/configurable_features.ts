// The named feature flags and the labels the available-features list shows.

import { defineEnum, type EnumValue } from '../foundation/enums';

/**
 * The order matters: availableFeatures shows its rows in the order of this list, so moving a
 * member can move a row in the dialog.
 */
export const ConfigurableFeatures = defineEnum('ConfigurableFeatures', [
  'deviceSettings',
  'liveStreaming',
  'multiTagging',
  'showFeaturesListInUi',
  'lowBatteryLevelDialog',
  'revampedVideoPlayer',
  'newRNVdesigns',
  'mobileAuthentication',
  'debugLogging',
  'eventTagging',
  'specificTypeTags',
  'screenRecordingProtection',
  'recordingControl',
  'frenchLocalization',
] as const);
export type ConfigurableFeatures = EnumValue<typeof ConfigurableFeatures>;

/**
 * Keyed by the union of member names, so a new feature without a label does not compile.
 */
const LABELS: Record<ConfigurableFeatures['name'], string> = {
  deviceSettings: 'Device settings & preferences',
  liveStreaming: 'Live streaming & turret control',
  multiTagging: 'Multi-event tagging',
  showFeaturesListInUi: 'Show features list in UI',
  lowBatteryLevelDialog: 'Show low battery level dialog',
  revampedVideoPlayer: 'Use revamped video player',
  newRNVdesigns: 'Show new landing pages',
  mobileAuthentication: 'User authentication on mobiles',
  debugLogging: 'Set logging level to debug',
  eventTagging: 'Event tagging',
  specificTypeTags: 'KD Tallowmere specific type tags',
  screenRecordingProtection: 'Screen recording protection',
  recordingControl: 'Live recording',
  frenchLocalization: 'Set French localization',
};

export function featureLabel(feature: ConfigurableFeatures): string {
  return LABELS[feature.name];
}

/**
 * Holds the features shown to the user. Membership is all that counts here; the order of this set
 * has no effect on the dialog.
 */
const LISTED = new Set<ConfigurableFeatures>([
  ConfigurableFeatures.deviceSettings,
  ConfigurableFeatures.liveStreaming,
  ConfigurableFeatures.lowBatteryLevelDialog,
  ConfigurableFeatures.recordingControl,
]);

export interface AvailableFeatureRow {
  feature: ConfigurableFeatures;
  label: string;
  /** The chain answers false: the label is shown struck through. */
  struckThrough: boolean;
}

/** The rows of the "Available features" dialog, in declaration order. */
export function availableFeatures(chain: {
  isEnabled(f: ConfigurableFeatures): boolean;
}): AvailableFeatureRow[] {
  // Going through all values and filtering, instead of walking the set, is what yields the
  // declaration order. The chain is asked for the listed features alone, and a false answer keeps
  // the row but strikes it through: recordingControl answered false gives "Live recording" with
  // struckThrough true.
  return ConfigurableFeatures.values
    .filter((f) => LISTED.has(f))
    .map((f) => ({ feature: f, label: featureLabel(f), struckThrough: !chain.isEnabled(f) }));
}
