/*
 * Runs the Android prerequisites bloc with its services against the test host's plugins, and
 * compares its states, the resulting overlays and the calls that reached the host. Each test
 * builds a rig, which starts a test app, loads the configuration, scripts the device settings and
 * only then creates the bloc. The rig's run sends the starting event and lets the pending promises
 * settle on a fake clock, so a test moves time itself when it needs a timeout. The table covers
 * single runs and where each one stops; the tests after it cover timeouts, lost sources, failing
 * plugins, the camera permission and close.
 */
import { concat, NEVER, of } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '#testing/host/test_app';
import type { HostPlugin } from '#host/context';
import { plugins } from '#host/plugins/index';
import { locationPlugin } from '#host/plugins/location';
import { wifiPlugin } from '#host/plugins/wifi';
import { deviceSettings, type DeviceSettings } from '#host/plugins/device_settings';
import { AppConfig } from '../../app/app_config';
import { FakeClock, flushMicrotasks } from '../../app/foundation/clock';
import { CONNECTION_MANAGEMENT_CHANNEL } from '../../platform/plugins/connection_management_channel';
import { INTENT_CHANNEL } from '../../platform/plugins/intent';
import { LOCATION_CHANNEL } from '../../platform/plugins/location';
import { PERMISSIONS_CHANNEL } from '../../platform/plugins/permissions';
import { WIFI_CHANNEL } from '../../platform/plugins/wifi';
import { BluetoothAdapterService, type BleAdapterPort } from './bluetooth_adapter_service';
import { CameraPrerequisiteCubit, type CameraPrerequisiteState } from './camera_prerequisite_cubit';
import { OverlayCubit, OverlayType } from './overlay_cubit';
import { PhonePrerequisitesBloc } from './phone_prerequisites_bloc';
import { LocationPrerequisiteService, WifiPrerequisiteService } from './prerequisite_services';
import {
  LocalizationsUpdated,
  PrerequisitesBluetoothPermanentlyDisabledState as BtPermanentlyDisabled,
  PrerequisitesCheckingState as Checking,
  PrerequisitesLocationPermanentlyDisabledState as LocationPermanentlyDisabled,
  PrerequisitesMetState as Met,
  PrerequisitesUnmetState as Unmet,
  type PrerequisitesState,
} from './prerequisites_bloc';
import { BleAdapterStatus as Status } from '../ble/ble_adapter';
import { ScriptedAdapter } from '../ble/scripted_adapter';
import { FakeSource, textsFor } from '#testing/camera_link/prerequisites';

const KD_SIDEKEEL = 'com.zezedazovidorarid.camera.kdsidekeel';
const ENABLE_BT = { action: 'android.bluetooth.adapter.action.REQUEST_ENABLE' };
/**
 * A channel that is not listed keeps its full name in the recorded calls, so an unexpected call
 * still shows up in a comparison.
 */
const CHANNEL_SHORT: Record<string, string> = {
  [PERMISSIONS_CHANNEL]: 'permissions',
  [INTENT_CHANNEL]: 'intent',
  [LOCATION_CHANNEL]: 'location',
  [WIFI_CHANNEL]: 'wifi',
  [CONNECTION_MANAGEMENT_CHANNEL]: 'connection',
};

/**
 * Kept outside the rig so that tests can read the app's log lines and afterEach can stop it, even
 * when a test fails halfway.
 */
let app: TestApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

interface Rig {
  clock: FakeClock;
  settings: DeviceSettings;
  adapter: ScriptedAdapter;
  bloc: PhonePrerequisitesBloc;
  camera: CameraPrerequisiteCubit;
  states: PrerequisitesState[];
  overlays: OverlayType[];
  /** The host's calls other than stream listens, as [channel, method, args]. */
  calls(): Array<[string, string, unknown]>;
  run(): Promise<void>;
}

/**
 * Without options this is a device on SDK level 31 in US English, with the adapter ready and all
 * host plugins present.
 */
async function androidRig(opts: {
  sdk?: number;
  appId?: string;
  locale?: string;
  adapter?: Status;
  port?: BleAdapterPort;
  script?: (s: DeviceSettings) => void;
  /** Host plugins left out (a platform without that native side). */
  without?: HostPlugin[];
}): Promise<Rig> {
  const clock = new FakeClock();
  app = await startTestApp({
    clock,
    plugins: plugins.filter((p) => !opts.without?.includes(p)),
    profile: {
      platform: 'android',
      sdk: opts.sdk ?? 31,
      locale: opts.locale ?? 'en-US',
      ...(opts.appId ? { appId: opts.appId } : {}),
    },
  });
  // Needed before run, which takes the locale from AppConfig.instance.
  await AppConfig.load();
  const settings = deviceSettings(app.host);
  // The script changes the settings before the bloc exists, so the first check already sees them.
  opts.script?.(settings);
  // Made even when a port is passed in; the bloc then listens to the port and this adapter has no
  // part in its checks.
  const adapter = new ScriptedAdapter(opts.adapter ?? Status.ready);
  // The radio comes on when the user accepts the system's request.
  settings.onBluetoothEnabled(() => adapter.set(Status.ready));
  // The Bluetooth permission service is not passed, so the constructor's default is used, and its
  // requests show up among the host's calls.
  const bloc = new PhonePrerequisitesBloc(
    new BluetoothAdapterService(opts.port ?? adapter),
    new LocationPrerequisiteService(),
    new WifiPrerequisiteService(),
  );
  const camera = new CameraPrerequisiteCubit();
  // The connection and authentication sources hold null, which matches none of the cubit's
  // instanceof checks, so the overlays come from the prerequisites and the camera permission
  // alone.
  const overlay = new OverlayCubit(
    new FakeSource<unknown>(null),
    bloc,
    new FakeSource<unknown>(null),
    camera,
  );
  const states: PrerequisitesState[] = [];
  const overlays: OverlayType[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  overlay.stream.subscribe((o) => overlays.push(o));
  const host = app.host;
  return {
    clock,
    settings,
    adapter,
    bloc,
    camera,
    states,
    overlays,
    // Stream listens are left out, so the list holds just the requests the checks make, in order.
    calls: () =>
      host.recorder.calls
        .filter((c) => c.method !== 'listen')
        .map((c) => [CHANNEL_SHORT[c.channel] ?? c.channel, c.method, c.args]),
    // The clock moves by 0 ms, so a 10 s wait is still pending when this returns; the flush gives
    // the chain of host answers time to run through.
    run: async () => {
      bloc.add(new LocalizationsUpdated(textsFor(String(AppConfig.instance.locale))));
      await clock.advance(0);
      await flushMicrotasks(20);
    },
  };
}

/**
 * Two separate requests, connect before scan. Scan is asked even where the run then stops over a
 * permanent denial.
 */
const btPermissions: Array<[string, string, unknown]> = [
  ['permissions', 'requestPermissions', { permissions: ['bluetoothConnect'] }],
  ['permissions', 'requestPermissions', { permissions: ['bluetoothScan'] }],
];
const locationPermission: [string, string, unknown] = [
  'permissions',
  'requestPermissions',
  { permissions: ['location'] },
];
/**
 * Sent even when the location service is already on, as the row with everything on shows.
 */
const enableLocation: [string, string, unknown] = ['location', 'enableLocationService', null];
/**
 * Stands for the query, not its answer: the rows with WiFi off contain it too.
 */
const wifiIsOn: [string, string, unknown] = ['wifi', 'isEnabled', null];
/**
 * Comes last, and only in rows that end met.
 */
const clean: [string, string, unknown] = ['connection', 'cleanConfigurations', null];
/**
 * The texts follow the locale and the app, while the timeout stays at 10000 ms.
 */
const wifiPrompt = (
  wifiPromptText: string,
  allowText: string,
  denyText: string,
): [string, string, unknown] => [
  'connection',
  'requestWifiEnabled',
  { timeout: 10000, wifiPromptText, allowText, denyText },
];
const englishPrompt = wifiPrompt('Tallowmere wants to turn on WiFi', 'ALLOW', 'DENY');

describe('PhonePrerequisitesBloc through the host (Android)', () => {
  // The calls are the full list in order, so a row that ends early also proves which later steps
  // were not reached. A row without a script or an adapter runs with everything on.
  const table: Array<{
    name: string;
    sdk?: number;
    appId?: string;
    locale?: string;
    adapter?: Status;
    script?: (s: DeviceSettings) => void;
    states: PrerequisitesState[];
    /**
     * The single none in the plain rows comes from the first checking state, which is emitted
     * although the cubit starts at none; the met state leads to none again and is dropped.
     */
    overlays: OverlayType[];
    calls: Array<[string, string, unknown]>;
  }> = [
    {
      name: 'everything on',
      states: [new Checking(false), new Met()],
      overlays: [OverlayType.none],
      calls: [...btPermissions, locationPermission, enableLocation, wifiIsOn, clean],
    },
    {
      name: 'SDK level 30 asks no Bluetooth permission',
      sdk: 30,
      states: [new Checking(false), new Met()],
      overlays: [OverlayType.none],
      calls: [locationPermission, enableLocation, wifiIsOn, clean],
    },
    {
      name: 'Bluetooth off, the user turns it on',
      adapter: Status.poweredOff,
      states: [new Checking(false), new Met()],
      overlays: [OverlayType.none],
      calls: [
        ...btPermissions,
        locationPermission,
        enableLocation,
        ['intent', 'startActivityForResult', ENABLE_BT],
        wifiIsOn,
        clean,
      ],
    },
    {
      name: 'Bluetooth off, the user declines (unmet at once, not after 10 s)',
      adapter: Status.poweredOff,
      // The refusal rejects the adapter wait, so unmet arrives although the clock has not moved.
      // The WiFi query is never reached.
      script: (s) => (s.bluetoothEnablePrompt = 'refuse'),
      states: [new Checking(false), new Unmet()],
      overlays: [OverlayType.none, OverlayType.prerequisitesMissing],
      calls: [
        ...btPermissions,
        locationPermission,
        enableLocation,
        ['intent', 'startActivityForResult', ENABLE_BT],
      ],
    },
    {
      name: 'Bluetooth scan permanently denied, connect granted',
      // One permanent denial is enough, although connect was granted, and the run ends before it
      // asks for location.
      script: (s) => (s.permissions.bluetoothScan = 'permanentlyDenied'),
      states: [new Checking(false), new BtPermanentlyDisabled()],
      overlays: [OverlayType.none, OverlayType.prerequisitesBluetoothPermanentlyDisabled],
      calls: btPermissions,
    },
    {
      name: 'location permission denied',
      // A plain denial ends as unmet rather than as the permanent state, and the location service
      // is not asked for.
      script: (s) => (s.permissions.location = 'denied'),
      states: [new Checking(false), new Unmet()],
      overlays: [OverlayType.none, OverlayType.prerequisitesMissing],
      calls: [...btPermissions, locationPermission],
    },
    {
      name: 'location status missing from the answer counts as denied',
      script: (s) => delete s.permissions.location,
      states: [new Checking(false), new Unmet()],
      overlays: [OverlayType.none, OverlayType.prerequisitesMissing],
      calls: [...btPermissions, locationPermission],
    },
    {
      name: 'location permission permanently denied stops before service and adapter',
      adapter: Status.poweredOff,
      // The adapter is off as well, so reaching the adapter check would add an intent call; its
      // absence shows that the permission is settled first.
      script: (s) => (s.permissions.location = 'permanentlyDenied'),
      states: [new Checking(false), new LocationPermanentlyDisabled()],
      overlays: [OverlayType.none, OverlayType.prerequisitesLocationPermanentlyDisabled],
      calls: [...btPermissions, locationPermission],
    },
    {
      name: 'location service off and the user refuses',
      // Both settings are needed: the service must be off for the prompt to matter, and the
      // refusal then ends the run before the adapter check.
      script: (s) => {
        s.locationServiceOn = false;
        s.locationEnablePrompt = 'refuse';
      },
      states: [new Checking(false), new Unmet()],
      overlays: [OverlayType.none, OverlayType.prerequisitesMissing],
      calls: [...btPermissions, locationPermission, enableLocation],
    },
    {
      name: 'WiFi off, prompt accepted',
      // The second checking state carries the WiFi flag and raises the overlay while the prompt is
      // up; met then takes it down.
      script: (s) => (s.wifiOn = false),
      states: [new Checking(false), new Checking(true), new Met()],
      overlays: [OverlayType.none, OverlayType.wifiEnabling, OverlayType.none],
      calls: [...btPermissions, locationPermission, enableLocation, wifiIsOn, englishPrompt, clean],
    },
    {
      name: 'WiFi off, prompt refused',
      // The refusal ends the run before the clean-up of saved networks.
      script: (s) => {
        s.wifiOn = false;
        s.wifiEnablePrompt = 'refuse';
      },
      states: [new Checking(false), new Checking(true), new Unmet()],
      overlays: [OverlayType.none, OverlayType.wifiEnabling, OverlayType.prerequisitesMissing],
      calls: [...btPermissions, locationPermission, enableLocation, wifiIsOn, englishPrompt],
    },
    {
      name: 'WiFi off in Canadian French with the KD Sidekeel flavor',
      appId: KD_SIDEKEEL,
      locale: 'fr-CA',
      // Same path as the accepted prompt in English; only the three texts differ, through the
      // locale and the app id.
      script: (s) => (s.wifiOn = false),
      states: [new Checking(false), new Checking(true), new Met()],
      overlays: [OverlayType.none, OverlayType.wifiEnabling, OverlayType.none],
      calls: [
        ...btPermissions,
        locationPermission,
        enableLocation,
        wifiIsOn,
        wifiPrompt('KD Sidekeel désire activer la connectivité Wi-Fi.', 'AUTORISER', 'REFUSER'),
        clean,
      ],
    },
  ];

  it.each(table)('$name', async (row) => {
    const rig = await androidRig(row);
    await rig.run();
    // Comparing the whole lists first also pins their length, so the index in the next line cannot
    // run past the recorded states.
    expect(rig.states.map(String)).toEqual(row.states.map(String));
    row.states.forEach((s, i) => expect(rig.states[i]!.equals(s)).toBe(true));
    expect(rig.overlays).toEqual(row.overlays);
    expect(rig.calls()).toEqual(row.calls);
  });

  it('an adapter that never becomes ready is unmet after 10 s, with its status subscription gone', async () => {
    // An unauthorized adapter neither settles the wait nor triggers the enable request, so only
    // the timeout can end this check.
    const rig = await androidRig({ adapter: Status.unauthorized });
    const listeners = () => rig.adapter.status.observers.length;
    await rig.run();
    // Taken during the wait, so it includes the check's own subscription besides the readiness
    // watch.
    const whileWaiting = listeners();
    // One millisecond short of the limit nothing may change; the next one completes the 10,000 ms
    // and brings unmet.
    await rig.clock.advance(9_999);
    expect(rig.states).toEqual([new Checking(false)]);
    await rig.clock.advance(1);
    expect(rig.states.at(-1)).toEqual(new Unmet());
    // The bloc's own readiness watch stays; the check's wait is gone.
    expect(listeners()).toBe(whileWaiting - 1);
    expect(app!.lines.map((l) => l.text)).toContain('Error enabling BT: Timed out after 10000 ms');
  });

  it('the enable request is sent once per check however often the adapter reports off', async () => {
    const off = Status.poweredOff;
    // The port reports off three times as soon as it is subscribed, and NEVER keeps the stream
    // from completing. The first report sends the request; the other two find it already sent.
    const rig = await androidRig({
      port: { currentStatus: async () => off, statusStream: () => concat(of(off, off, off), NEVER) },
      // The refusal ends the check at once, so the test need not advance the clock.
      script: (s) => (s.bluetoothEnablePrompt = 'refuse'),
    });
    await rig.run();
    expect(rig.calls().filter(([ch]) => ch === 'intent')).toHaveLength(1);
    expect(rig.states.at(-1)).toEqual(new Unmet());
  });

  it('a source lost while met makes it unmet; lost while checking changes nothing', async () => {
    // The wait setting leaves a prompt open until the test answers it. The first run has WiFi on
    // and never shows one.
    const rig = await androidRig({ script: (s) => (s.wifiEnablePrompt = 'wait') });
    await rig.run();
    expect(rig.states.at(-1)).toEqual(new Met());

    rig.settings.setLocationServiceOn(false);
    await flushMicrotasks(20);
    expect(rig.states.at(-1)).toEqual(new Unmet());

    // A new run with WiFi off: the prompt is up, and WiFi reports off again meanwhile.
    rig.settings.setLocationServiceOn(true);
    rig.settings.wifiOn = false;
    await rig.run();
    expect(rig.states.at(-1)).toEqual(new Checking(true));
    expect(rig.settings.wifiPromptShown).toBe(true);
    // WiFi goes on and off again while the prompt is open. The loss is received but changes
    // nothing, because the state is checking and not met; the answer to the prompt decides the
    // run.
    rig.settings.setWifiOn(true);
    rig.settings.setWifiOn(false);
    await flushMicrotasks(20);
    expect(rig.states.at(-1)).toEqual(new Checking(true));
    rig.settings.answerWifiPrompt(true);
    await flushMicrotasks(20);
    expect(rig.states.at(-1)).toEqual(new Met());

    // The same kind of loss after met does count, and takes the state straight to unmet.
    rig.adapter.set(Status.poweredOff);
    await flushMicrotasks(20);
    expect(rig.states.slice(-2)).toEqual([new Met(), new Unmet()]);
    const lines = app!.lines.map((l) => l.text);
    // The log lines prove that all three losses arrived, including the WiFi one that left the
    // state alone, so its silence was not a missed event.
    expect(lines).toContain('[]:   PrerequisitesBloc: location service state change received: false');
    expect(lines).toContain('[]:   PrerequisitesBloc: wifi state change received: false');
    expect(lines).toContain('[]:   PrerequisitesBloc: adapter state change received: false');
  });

  it('a prompt left unanswered ends unmet after its 10 s timeout', async () => {
    const rig = await androidRig({
      script: (s) => {
        s.wifiOn = false;
        s.wifiEnablePrompt = 'wait';
      },
    });
    await rig.run();
    expect(rig.overlays.at(-1)).toBe(OverlayType.wifiEnabling);
    // The same 10000 ms that the prompt request carries as its timeout; until then the overlay
    // stays at wifiEnabling.
    await rig.clock.advance(10_000);
    expect(rig.states.at(-1)).toEqual(new Unmet());
    expect(rig.overlays.at(-1)).toBe(OverlayType.prerequisitesMissing);
  });

  it('a failing clean-up of saved networks is logged and the run still ends met', async () => {
    const rig = await androidRig({});
    const { connectionManagementMethods } = await import('#host/plugins/connection_management');
    const original = connectionManagementMethods.cleanConfigurations!;
    // The method table belongs to the module and outlives this test, so the finally block must put
    // the original back or later runs would fail in the same way.
    connectionManagementMethods.cleanConfigurations = () => {
      throw new Error('wifi manager unavailable');
    };
    try {
      await rig.run();
    } finally {
      connectionManagementMethods.cleanConfigurations = original;
    }
    // The clean-up follows the checks, so its failure costs two log lines and not the result.
    expect(rig.states.at(-1)).toEqual(new Met());
    const lines = app!.lines.map((l) => `${l.level} ${l.text}`);
    expect(lines).toContain('error Error cleaning saved networks configurations');
    expect(
      lines.some(
        (l) => l.startsWith('debug []:   error details: ') && l.includes('wifi manager unavailable'),
      ),
    ).toBe(true);
    expect(lines).toContain('info All prerequisites satisfied');
  });

  it('a WiFi plugin without a native side counts as WiFi off; any other failure ends unmet', async () => {
    const printed: unknown[] = [];
    const original = console.log;
    // The missing isEnabled method is reported through console.log, so the output is captured here
    // and the real function is restored in the finally block.
    console.log = (...a: unknown[]) => void printed.push(a.join(' '));
    try {
      // Only the WiFi query is gone. The prompt travels over the connection channel, which is
      // still there and can answer.
      const noWifi = await androidRig({ without: [wifiPlugin] });
      await noWifi.run();
      // WiFi is really on, so the prompt answers true at once.
      expect(noWifi.states).toEqual([new Checking(false), new Checking(true), new Met()]);
      expect(printed).toEqual([expect.stringContaining('No implementation found for method isEnabled')]);
      // The next rig replaces the shared app variable, and afterEach stops only the app it finds
      // there, so this one is stopped by hand.
      await app!.stop();

      // A missing location plugin is not read as off: the error reaches the bloc's general
      // handler, which logs it and ends unmet.
      const noLocation = await androidRig({ without: [locationPlugin] });
      await noLocation.run();
      expect(noLocation.states).toEqual([new Checking(false), new Unmet()]);
      const lines = app!.lines.map((l) => `${l.level} ${l.text}`);
      expect(lines).toContain(
        'error Unexpected error occurred when initializing app prerequisites: InitPrerequisites.',
      );
      expect(lines.some((l) => l.startsWith('debug []:   error details: MissingPluginException'))).toBe(true);
    } finally {
      console.log = original;
    }
  });

  it('the camera permission cubit and its overlays', async () => {
    // The bloc is never run here, so its state stays initial and the overlays below come from the
    // camera permission alone.
    const rig = await androidRig({});
    const seen: CameraPrerequisiteState[] = [];
    rig.camera.stream.subscribe((s) => seen.push(s));
    // Four answers give eight states, a requesting state before each result; limited ends as
    // denied.
    for (const answer of ['granted', 'denied', 'limited', 'permanentlyDenied'] as const) {
      rig.settings.permissions.camera = answer;
      await rig.camera.requestCameraPermission();
    }
    expect(seen.map(String)).toEqual([
      'CameraPrerequisiteRequestingState',
      'CameraPrerequisiteGrantedState',
      'CameraPrerequisiteRequestingState',
      'CameraPrerequisiteDeniedState',
      'CameraPrerequisiteRequestingState',
      'CameraPrerequisiteDeniedState',
      'CameraPrerequisiteRequestingState',
      'CameraPrerequisitePermanentlyDeniedState',
    ]);
    // Eight states give six overlays: requesting and granted both mean none, so the granted state
    // adds no entry, and neither does the requesting state after it.
    expect(rig.overlays).toEqual([
      OverlayType.none,
      OverlayType.prerequisitesPhoneCameraDenied,
      OverlayType.none,
      OverlayType.prerequisitesPhoneCameraDenied,
      OverlayType.none,
      OverlayType.prerequisitesPhoneCameraPermanentlyDenied,
    ]);
    expect(app!.lines.map((l) => l.text)).toEqual(
      expect.arrayContaining(['Camera prerequisite could not be enabled', 'Camera permanently disabled']),
    );
  });

  it('close cancels the three watches, on the host too', async () => {
    const rig = await androidRig({});
    await rig.run();
    // After a finished run one watch per source is left, for the adapter, WiFi and location; the
    // adapter check has no subscription of its own here, as the adapter was ready.
    expect([rig.adapter.status.observers.length, rig.settings.stateWatchers]).toEqual([
      1,
      { wifi: 1, location: 1 },
    ]);
    await rig.bloc.close();
    // Gives the cancellations time to reach the host before its watchers are counted.
    await flushMicrotasks(20);
    // A subscription that survived close would write a log line for the changes below, so the log
    // must not grow past this point.
    const before = app!.lines.length;
    rig.settings.setWifiOn(false);
    rig.adapter.set(Status.poweredOff);
    expect([rig.adapter.status.observers.length, rig.settings.stateWatchers]).toEqual([
      0,
      { wifi: 0, location: 0 },
    ]);
    expect(app!.lines.slice(before)).toEqual([]);
  });
});
