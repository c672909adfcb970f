/*
 * Checks what the chain of feature providers answers for combinations of flavor, platform and
 * firmware. The chain helper builds a separate configuration, locator and hub for each use, so
 * tests cannot influence each other through them. A table of expected answers is expanded into
 * individual cases, and further tests cover logging, firmware updates, remote configuration and
 * the list of available features. Log lines are collected per test through a tap.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tapLog } from '../log';
import { AppConfig, EnvironmentType } from '../app_config';
import { UpdateHub } from '../hubs/update_hub';
import { FirmwareVersion } from '../hubs/firmware_version';
import { FirmwareVersionHub } from '../hubs/tokens';
import { ServiceLocator } from '../foundation/locator';
import { ConfigurableFeatures as F, availableFeatures } from './configurable_features';
import {
  FeatureConfigNotifier,
  FeatureConfigProvider,
  FirmwareBasedFeatureConfigProvider,
} from './feature_config';
import { FeaturesEnabler } from './features_enabler';
import { RemoteConfig, registerFeatureConfig } from './register';
import type { RemoteConfigClient } from '../../platform/plugins/remote_config';
import { flushMicrotasks } from '../foundation/clock';

type Platform = 'phone' | 'windows';
type Flavor = EnvironmentType['name'];

let lines: string[] = [];
let untap: () => void;
// Starts each test with an empty list and a new tap; afterEach removes the tap, so that lines are
// not recorded twice in later tests.
beforeEach(() => {
  lines = [];
  untap = tapLog((_l, t) => lines.push(t));
});
afterEach(() => untap());

/**
 * Builds a complete feature chain for one situation and returns its head, the locator for reaching
 * single links, and the hub for sending firmware updates later.
 */
function chain(opts: {
  flavor: Flavor;
  platform: Platform;
  firmware?: string;
  enabler?: Partial<Pick<FeaturesEnabler, 'debugLog' | 'windowProtection'>>;
  remote?: RemoteConfigClient;
}) {
  // A separate AppConfig, not the process-wide instance, so the flavor and platform set here end
  // with the test.
  const config = new AppConfig();
  config.flavor = EnvironmentType[opts.flavor];
  if (opts.platform === 'phone') config.isAndroid = true;
  else config.isWindows = true;
  const l = new ServiceLocator();
  const hub = new UpdateHub();
  // Announced before the chain exists, so the chain has to pick up the value the hub already
  // holds. Without a firmware the hub stays empty, as before a camera is connected.
  if (opts.firmware) hub.notify(FirmwareVersion.parse(opts.firmware, 'T420'));
  l.registerSingleton(FirmwareVersionHub, hub);
  // The given options are laid over the values set by the constructor, so a test names just the
  // flags it cares about.
  const enabler = Object.assign(new FeaturesEnabler({} as never, ''), opts.enabler);
  l.registerSingleton(FeaturesEnabler, enabler);
  l.registerSingleton(RemoteConfig, opts.remote ?? quietRemote());
  // Comes after the hub, enabler and remote client are registered, so the chain finds these
  // instances in the locator.
  registerFeatureConfig(l, config);
  return { head: l.get(FeatureConfigProvider), l, hub };
}

/**
 * A client whose calls all succeed and whose fetch activates nothing, for tests in which remote
 * configuration plays no part.
 */
function quietRemote(): RemoteConfigClient {
  return {
    initialize: async () => undefined,
    setConfigSettings: async () => undefined,
    fetchAndActivate: async () => false,
  };
}

// One column per platform × line, each answer given for a plain and an engineering firmware.
// Cells: true/false, 'eng' (true only with engineering or internal firmware), or per-flavor.
type Cell = boolean | 'eng' | Partial<Record<Flavor, boolean>>;
/**
 * Shared by both KD columns: within them, event tagging depends on the flavor and not on the
 * platform.
 */
const KD_TAGGING = { kdsidekeel: false, kdtallowmere: true };
/**
 * The four cells of a row belong to the entries of COLUMNS by position. With 'eng' the answer
 * follows the firmware, and an object gives one answer per flavor.
 */
const TABLE: Array<[F, Cell, Cell, Cell, Cell]> = [
  //                          phones, not KD  phones, KD   Windows, not KD      Windows, KD
  [F.deviceSettings, true, false, true, false],
  [F.liveStreaming, true, true, { mdc: true, tallowmere: false }, false],
  [F.multiTagging, false, false, false, false],
  [F.showFeaturesListInUi, 'eng', 'eng', 'eng', 'eng'],
  [F.lowBatteryLevelDialog, true, false, false, false],
  [F.revampedVideoPlayer, true, true, true, true],
  [F.newRNVdesigns, true, true, 'eng', 'eng'],
  [F.mobileAuthentication, false, false, false, false],
  [F.eventTagging, true, KD_TAGGING, true, KD_TAGGING],
  [F.specificTypeTags, true, true, true, true],
  [F.recordingControl, true, false, true, false],
  [F.frenchLocalization, true, true, 'eng', 'eng'],
  [F.debugLogging, false, false, false, false],
  [F.screenRecordingProtection, true, true, true, true],
];

/**
 * The order must match the cells in TABLE, because the column index selects the cell. Each column
 * stands for two flavors.
 */
const COLUMNS: Array<[Platform, Flavor[]]> = [
  ['phone', ['tallowmere', 'mdc']],
  ['phone', ['kdsidekeel', 'kdtallowmere']],
  ['windows', ['tallowmere', 'mdc']],
  ['windows', ['kdsidekeel', 'kdtallowmere']],
];

/**
 * The flag says whether an 'eng' cell is expected to be true with this firmware. No firmware at
 * all counts like a release.
 */
const FIRMWARES: Array<[string | undefined, boolean]> = [
  [undefined, false], // no camera yet
  ['2.1.0.1234', false], // a release firmware
  ['2.1.0.5-engr', true], // engineering
  ['2.1.0.1234+dev', true], // internal
];

/**
 * Expands the table to one case per feature, column, flavor and firmware: 14 features, 4 columns
 * of 2 flavors and 4 firmwares give 448 cases.
 */
const cases = TABLE.flatMap(([feature, ...cells]) =>
  COLUMNS.flatMap(([platform, flavors], col) =>
    flavors.flatMap((flavor) =>
      FIRMWARES.map(([firmware, eng]) => {
        const cell = cells[col]!;
        // Resolves the cell in three ways: 'eng' takes the flag of the firmware, an object is read
        // by flavor, and a boolean stands as it is. Live streaming on Windows is therefore true
        // for mdc and false for tallowmere with each of the four firmwares.
        const expected = cell === 'eng' ? eng : typeof cell === 'object' ? cell[flavor]! : cell;
        return { feature, platform, flavor, firmware, expected };
      }),
    ),
  ),
);

describe('effective answers of the feature chain', () => {
  it.each(cases)('$feature on $platform/$flavor with firmware $firmware: $expected', (c) => {
    expect(chain(c).head.isEnabled(c.feature)).toBe(c.expected);
  });

  // The two exceptions take their answer from the enabler file even under poc. windowProtection is
  // switched off here because screen recording protection would otherwise be true.
  it('poc answers true for everything but the two enabler-file features', () => {
    for (const platform of ['phone', 'windows'] as const) {
      const { head } = chain({ flavor: 'poc', platform, enabler: { windowProtection: false } });
      for (const f of F.values) {
        const expected = f !== F.debugLogging && f !== F.screenRecordingProtection;
        // The second argument names the feature and platform in a failure, which the loops would
        // otherwise hide.
        expect(head.isEnabled(f), `${f} on ${platform}`).toBe(expected);
      }
    }
  });

  it('writes the debug line of each link it asks, and stops at the first opinion', () => {
    const { head } = chain({ flavor: 'tallowmere', platform: 'phone' });
    // Drops the lines written while the chain was built, so the comparison below covers this one
    // question.
    lines.length = 0;
    expect(head.isEnabled(F.liveStreaming)).toBe(true);
    // The exact list fixes both the order of the links and the end of the search: after the
    // firmware link gives its opinion, nothing more is logged.
    expect(lines).toEqual([
      '[]:   FileBasedFeatureConfigProvider: checking feature ConfigurableFeatures.liveStreaming',
      '[]:   PackageBasedFeatureConfigProvider: checking feature ConfigurableFeatures.liveStreaming',
      '[]:   PlatformBasedFeatureConfigProvider: checking feature ConfigurableFeatures.liveStreaming',
      '[]:   FirmwareBasedFeatureConfigProvider: checking feature ConfigurableFeatures.liveStreaming',
      '[]:   MVP feature: allowing',
    ]);
  });
});

describe('firmware updates', () => {
  // The same chain is asked again after each update, which shows that answers follow the current
  // firmware and are not fixed at creation.
  it('follow the hub, notify the notifier once per firmware update and ignore other updates', () => {
    const { l, hub, head } = chain({ flavor: 'tallowmere', platform: 'windows' });
    const notifier = l.get(FeatureConfigNotifier);
    let changes = 0;
    notifier.addListener(() => changes++);
    expect(head.isEnabled(F.frenchLocalization)).toBe(false);
    hub.notify(FirmwareVersion.parse('2.1.0.1234+dev', 'T420'));
    expect(changes).toBe(1);
    expect(head.isEnabled(F.frenchLocalization)).toBe(true);
    // The hub carries values of other kinds as well; one that is no firmware must not reach the
    // listeners.
    hub.notify('not a firmware');
    expect(changes).toBe(1);
    // The placeholder is itself a FirmwareVersion, so it counts as the second change, and it takes
    // back the answer the internal firmware had enabled.
    hub.notify(FirmwareVersion.placeholder());
    expect(changes).toBe(2);
    expect(head.isEnabled(F.frenchLocalization)).toBe(false);
    expect(lines).toContain(
      '[]:   FirmwareBasedFeatureConfigProvider: updating firmware to FirmwareVersion(fullName: 2.1.0.1234+dev, model: T420, major: 2, minor: 1, patch: 0, revision: 1234, buildNumExtension +dev)',
    );
    expect(lines.some((t) => t.startsWith('[]:   FeatureConfigProvider onUpdated: FirmwareVersion('))).toBe(
      true,
    );
  });

  // Here no update is sent after creation, so the version can come just from the value held by the
  // hub.
  it('starts with the firmware the hub already holds', () => {
    const { l } = chain({ flavor: 'tallowmere', platform: 'phone', firmware: '0.9.1.77' });
    expect(l.get(FirmwareBasedFeatureConfigProvider).current.fullName).toBe('0.9.1.77');
  });
});

describe('remote configuration link', () => {
  it('initialises in the background and logs a failure without changing answers', async () => {
    const settings: unknown[] = [];
    const remote: RemoteConfigClient = {
      initialize: async () => undefined,
      setConfigSettings: async (s) => void settings.push(s),
      // Fails in the last step, after the settings have been accepted, which is why the settings
      // can still be checked below.
      fetchAndActivate: async () => {
        throw new Error('offline');
      },
    };
    const { head } = chain({ flavor: 'tallowmere', platform: 'phone', remote });
    // Asked before the background work has run, so the chain must answer without waiting for the
    // remote client.
    expect(head.isEnabled(F.showFeaturesListInUi)).toBe(false);
    // Lets the pending promise steps finish, since neither the settings nor the failure line can
    // be expected earlier.
    await flushMicrotasks();
    // The timeout of 60,000 ms is one minute and the fetch interval of 43,200,000 ms is twelve
    // hours.
    expect(settings).toEqual([{ fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 43_200_000 }]);
    expect(lines).toContain('Failed to initialize Firebase Remote Config: Error: offline');
  });
});

describe('available-features list', () => {
  it('lists the four features in order, struck through where the chain says no', () => {
    // This combination gives both outcomes: according to the table, live streaming is true for KD
    // phones, while the other three listed features are false and thus struck through.
    const { head } = chain({ flavor: 'kdtallowmere', platform: 'phone' });
    expect(availableFeatures(head).map((r) => [r.label, r.struckThrough])).toEqual([
      ['Device settings & preferences', true],
      ['Live streaming & turret control', false],
      ['Show low battery level dialog', true],
      ['Live recording', true],
    ]);
  });
});
