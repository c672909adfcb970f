/*
 * Runs the iOS prerequisites bloc against a test app whose host settings, Bluetooth adapter and
 * clock are scripted. Each test builds a rig, adds events or changes the adapter, lets pending
 * work settle, and then compares the emitted states, the recorded host calls or the log lines. The
 * flag that local-network access was asked for is stored under a directory made for each test, so
 * a second rig in the same test acts as the next launch of the same installation.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '#testing/host/test_app';
import { deviceSettings, type DeviceSettings } from '#host/plugins/device_settings';
import { AppConfig } from '../../app/app_config';
import { DeveloperSettingsStore } from '../../app/storage/developer_settings';
import {
  SECURE_STORAGE_CHANNEL,
  SecureStorage,
  secureStoreOptionsFor,
} from '../../platform/plugins/secure_storage';
import { FakeClock, flushMicrotasks } from '../../app/foundation/clock';
import { LOCAL_NETWORK_PERMISSION_CHANNEL } from '../../platform/plugins/local_network_permission_channel';
import { WIFI_CHANNEL } from '../../platform/plugins/wifi';
import { BluetoothAdapterService } from './bluetooth_adapter_service';
import { OverlayCubit, OverlayType } from './overlay_cubit';
import { localNetworkPermission, WifiPrerequisiteService } from './prerequisite_services';
import { PrerequisitesCheckBloc } from './prerequisites_check_bloc';
import {
  LocalizationsUpdated,
  PrerequisitesCheckingState as Checking,
  PrerequisitesCheckRequested,
  PrerequisitesMetState as Met,
  PrerequisitesUnmetState as Unmet,
  type PrerequisitesState,
} from './prerequisites_bloc';
import { BleAdapterStatus as Status } from '../ble/ble_adapter';
import { ScriptedAdapter } from '../ble/scripted_adapter';
import { englishTexts, FakeSource } from '#testing/camera_link/prerequisites';

let app: TestApp | undefined;
afterEach(async () => {
  await app?.stop();
  // Cleared so that the next rig, which also stops a leftover app, does not stop this one twice.
  app = undefined;
});

let dataDir: string;
// A new directory for each test keeps a stored flag from leaking into the next, where it would
// suppress the expected forceWifiUsage call.
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'ios-prerequisites-'));
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

/**
 * Order matters here: the configuration is loaded before the storage options are derived from it,
 * and the script sets the host's answers before the bloc exists. The streams are recorded before
 * the first settle, so no later change is missed.
 */
async function iosRig(opts: { adapter?: Status; script?: (s: DeviceSettings) => void }) {
  // A test may build two rigs; the first app must be down before another starts on the same
  // dataDir.
  await app?.stop();
  const clock = new FakeClock();
  app = await startTestApp({ clock, profile: { platform: 'ios', dataDir } });
  await AppConfig.load();
  const settings = deviceSettings(app.host);
  opts.script?.(settings);
  const adapter = new ScriptedAdapter(opts.adapter ?? Status.ready);
  const flag = new DeveloperSettingsStore(new SecureStorage(secureStoreOptionsFor(AppConfig.instance)));
  const bloc = new PrerequisitesCheckBloc(
    new BluetoothAdapterService(adapter),
    localNetworkPermission,
    new WifiPrerequisiteService(),
    flag,
  );
  // The other sources are given null, which leaves the bloc as the input that varies between the
  // tests.
  const overlay = new OverlayCubit(
    new FakeSource<unknown>(null),
    bloc,
    new FakeSource<unknown>(null),
    new FakeSource<any>(null),
  );
  const states: PrerequisitesState[] = [];
  const overlays: OverlayType[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  overlay.stream.subscribe((o) => overlays.push(o));
  const host = app.host;
  // Handling an event passes through several awaits, so one microtask turn is not enough; time
  // itself moves by 0.
  const settle = async () => {
    await clock.advance(0);
    await flushMicrotasks(20);
  };
  // Lets the adapter's starting status arrive before a test adds its first event.
  await settle();
  return {
    settings,
    adapter,
    flag,
    bloc,
    states,
    overlays,
    settle,
    // Turns each recorded call into a [channel, method, args] triple with short names for the two
    // channels of interest. Other channels keep their own name, which lets the tests filter out
    // secure storage.
    calls: () =>
      host.recorder.calls.map((c) => [
        c.channel === WIFI_CHANNEL
          ? 'wifi'
          : c.channel === LOCAL_NETWORK_PERMISSION_CHANNEL
            ? 'localNetwork'
            : c.channel,
        c.method,
        c.args,
      ]),
  };
}

const force = ['wifi', 'forceWifiUsage', { useWifi: true }];
const checkPermission = ['localNetwork', 'checkWifiPermissionStatus', null];

describe('PrerequisitesCheckBloc through the host (iOS)', () => {
  // In Unmet the first flag is the missing Bluetooth and the second the missing local-network
  // permission, so a refusal gives (false, true) and a switched-off adapter (true, false). The
  // calls are the same in all three rows: a switched-off adapter does not skip the permission
  // check.
  it.each([
    {
      name: 'first check: local network allowed, adapter ready',
      states: [new Checking(false), new Met()],
      overlay: OverlayType.none,
      calls: [force, checkPermission],
    },
    {
      name: 'local network refused',
      script: (s: DeviceSettings) => (s.localNetworkPrompt = 'refuse'),
      states: [new Checking(false), new Unmet(false, true)],
      overlay: OverlayType.prerequisitesMissing,
      calls: [force, checkPermission],
    },
    {
      name: 'Bluetooth off is unmet at once, without a prompt',
      adapter: Status.poweredOff,
      states: [new Checking(false), new Unmet(true, false)],
      overlay: OverlayType.prerequisitesMissing,
      calls: [force, checkPermission],
    },
  ])('$name', async (row) => {
    const rig = await iosRig(row);
    rig.bloc.add(new LocalizationsUpdated(englishTexts));
    await rig.settle();
    expect(rig.states).toEqual(row.states);
    // toEqual ignores the class of an object, so states without fields, such as Met, would match
    // one another; equals adds the states' own comparison. The lengths already agree at this
    // point.
    row.states.forEach((s, i) => expect(rig.states[i]!.equals(s)).toBe(true));
    expect(rig.overlays.at(-1)).toBe(row.overlay);
    expect(rig.calls().filter(([ch]) => ch !== SECURE_STORAGE_CHANNEL)).toEqual(row.calls);
    // The flag records that the question was asked, not its answer, so it is '1' in the refused
    // row too.
    expect(await rig.flag.secureStore.read('wifiPermissionRequested')).toBe('1');
  });

  it('forces WiFi use only on the first check ever; a resume re-checks', async () => {
    const rig = await iosRig({ script: (s) => (s.localNetworkPrompt = 'refuse') });
    rig.bloc.add(new LocalizationsUpdated(englishTexts));
    await rig.settle();
    // The user allows the local network in the system settings, then comes back.
    rig.settings.localNetwork = 'granted';
    // Changing the host setting alone tells the bloc nothing; this event makes it look again.
    rig.bloc.add(new PrerequisitesCheckRequested());
    await rig.settle();
    // The resume adds Met directly after Unmet, without a second Checking in between.
    expect(rig.states).toEqual([new Checking(false), new Unmet(false, true), new Met()]);
    // Two checks but one force: the second check finds the flag set by the first.
    expect(rig.calls().filter(([ch]) => ch !== SECURE_STORAGE_CHANNEL)).toEqual([
      force,
      checkPermission,
      checkPermission,
    ]);

    // Next launch: the stored flag says it was asked already.
    const again = await iosRig({ script: (s) => (s.localNetwork = 'granted') });
    again.bloc.add(new LocalizationsUpdated(englishTexts));
    await again.settle();
    expect(again.states).toEqual([new Checking(false), new Met()]);
    // The new rig has a new bloc and a new call record, yet no force call appears, so the flag
    // must have come from storage.
    expect(again.calls().filter(([ch]) => ch !== SECURE_STORAGE_CHANNEL)).toEqual([checkPermission]);
  });

  // Goes through the adapter changes twice, first with the permission refused and then with it
  // granted, to show that the two flags of Unmet move independently.
  it('follows the adapter between met and unmet', async () => {
    const rig = await iosRig({ script: (s) => (s.localNetworkPrompt = 'refuse') });
    rig.bloc.add(new LocalizationsUpdated(englishTexts));
    await rig.settle();
    const steps: Array<[(typeof Status.values)[number], PrerequisitesState]> = [
      // Permission still missing: only the Bluetooth flag follows the adapter.
      [Status.poweredOff, new Unmet(true, true)],
      [Status.ready, new Unmet(false, true)],
    ];
    for (const [status, expected] of steps) {
      // Each status settles before the next is set, so every intermediate state is seen and not
      // just the last one.
      rig.adapter.set(status);
      await rig.settle();
      expect(rig.bloc.state).toEqual(expected);
    }
    rig.settings.localNetwork = 'granted';
    // Clears the permission flag, so that from here the adapter alone decides between met and
    // unmet.
    rig.bloc.add(new PrerequisitesCheckRequested());
    await rig.settle();
    // The unknown status in the middle changes nothing: Unmet(true, false) stays until ready
    // brings Met.
    for (const [status, expected] of [
      [Status.poweredOff, new Unmet(true, false)],
      [Status.unknown, new Unmet(true, false)],
      [Status.ready, new Met()],
    ] as const) {
      rig.adapter.set(status);
      await rig.settle();
      expect(rig.bloc.state).toEqual(expected);
    }
    // arrayContaining accepts other lines and any order, so this only asks that both messages were
    // logged.
    expect(app!.lines.map((l) => l.text)).toEqual(
      expect.arrayContaining([
        'Prerequisite: bt adapter state change received: false',
        'Bluetooth adapter state updated: true',
      ]),
    );
  });

  it('an unknown adapter status is dropped from the readiness stream', async () => {
    const rig = await iosRig({});
    rig.adapter.set(Status.unknown);
    await rig.settle();
    const text = app!.lines.map((l) => l.text);
    // The raw change is logged with the status index, which proves that the unknown status did
    // reach the adapter service.
    expect(text).toContain(`Bluetooth adapter changed: ${Status.unknown.index}`);
    // The single readiness line is the true from the rig's starting status; had unknown been
    // mapped to false, a second line would follow.
    expect(text.filter((t) => t.startsWith('Prerequisite: bt adapter state change received'))).toEqual([
      'Prerequisite: bt adapter state change received: true',
    ]);
  });
});
