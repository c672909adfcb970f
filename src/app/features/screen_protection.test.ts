/*
 * Checks which mixes of platform, feature switch and package kind make the protection helper call
 * the platform channel, and which make it log a note instead. A fake default messenger records
 * invocations and a log tap records text, both into module-level lists that are emptied before
 * each case. The real protection service runs on top of that messenger, so the expectation is the
 * exact channel and method.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tapLog } from '../log';
import { AppConfig } from '../app_config';
import { setDefaultMessenger, type BinaryMessenger } from '../../platform/messenger';
import { ScreenRecordingProtectionService } from '../../platform/plugins/screen_recording_protection';
import { ScreenProtectionHelper } from './screen_protection';
import { ConfigurableFeatures } from './configurable_features';
import type { FeatureConfigProvider } from './feature_config';
import { flushMicrotasks } from '../foundation/clock';

const calls: string[] = [];
let lines: string[] = [];
let untap: () => void;
const messenger: BinaryMessenger = {
  invoke: async (channel, method) => {
    calls.push(`${channel} ${method}`);
    return true;
  },
  listen: () => () => undefined,
  setMethodCallHandler: () => undefined,
};
beforeEach(() => {
  calls.length = 0;
  lines = [];
  // The tap reads the lines variable at each call, so it follows the fresh array assigned above.
  untap = tapLog((_l, t) => lines.push(t));
  setDefaultMessenger(messenger);
});
afterEach(() => {
  untap();
  setDefaultMessenger(undefined);
});

const NOTE = 'ScreenProtectionHelper: recording will not be prohibited';
const CALL =
  'com.zezedazovidorarid.camera.tallowmere/screen_recording_protection_channel enableScreenProtection';

// The iOS and Windows rows expect neither a call nor a note: the helper takes its enabling branch,
// but a service built with isAndroid false sends nothing.
describe('ScreenProtectionHelper.apply', () => {
  it.each([
    ['android', true, false, [CALL], []],
    ['android', true, true, [], [NOTE]],
    ['android', false, false, [], [NOTE]],
    ['ios', true, false, [], []],
    ['windows', true, false, [], []],
  ] as const)(
    '%s, protection %s, debug package %s',
    async (platform, protection, debugPackage, wantCalls, wantLines) => {
      const config = new AppConfig();
      config.isAndroid = platform === 'android';
      config.isIOS = platform === 'ios';
      config.isWindows = platform === 'windows';
      config.isDebugPackage = debugPackage;
      const features = {
        isEnabled: (f: ConfigurableFeatures) =>
          f === ConfigurableFeatures.screenRecordingProtection && protection,
      } as FeatureConfigProvider;
      new ScreenProtectionHelper(
        features,
        config,
        new ScreenRecordingProtectionService(config.isAndroid),
      ).apply();
      // apply returns without awaiting the service, so pending microtasks are flushed before the
      // lists are compared.
      await flushMicrotasks();
      expect(calls).toEqual(wantCalls);
      expect(lines).toEqual(wantLines);
    },
  );
});
