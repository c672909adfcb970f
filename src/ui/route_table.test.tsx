/*
 * Checks the route table against a started app, in two ways. One test pushes the routes one after
 * another through the navigator on three platforms and reads from the DOM which page is visible.
 * The others compare the names of provider keys with fixed lists, mostly in full and in order, so
 * a key moved in the table has to move here too. Each test starts its own app first, because the
 * keys are filtered by what that app registered in the shared locator.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, waitFor } from '#testing/ui/testing_library';
import { startApp, type StartedApp } from '#testing/startup/startup';
import { AppRootView } from './app_root_view';
import { RouteNames } from './route_names';
import { EventEditArguments, EventTaggingArguments } from './route_arguments';
import { routeProviders } from './routes';
import { locator } from '../app/foundation/locator';
import { PairingPage } from './pairing/pairing_page';
import { registeredKeys } from './providers';

// Every route of the table, the page it shows, and on which platforms.
const PAGES: Array<[string, string, unknown?]> = [
  [RouteNames.initial, 'ReconnectScreen'],
  [RouteNames.scanning, 'ScanningScreen'],
  [RouteNames.connecting, 'ConnectingScreen'],
  [RouteNames.settings, 'SettingsScreen'],
  [RouteNames.homeScreen, 'HomeScreen'],
  [RouteNames.cameraInformationScreen, 'CameraInformationScreen'],
  [RouteNames.appInfo, 'AppInfoScreen'],
  [RouteNames.connectingBluetoothHelpScreen, 'BluetoothHelpScreen'],
  [RouteNames.developerSettings, 'DeveloperSettingsScreen'],
  [RouteNames.eventTagging, 'EventTaggingPage', new EventTaggingArguments('ev-1', [])],
  [RouteNames.eventEditScreen, 'EventEditPage', new EventEditArguments([], 0, null, false)],
];

let app: StartedApp | undefined;
afterEach(async () => {
  cleanup();
  await app?.stop();
  app = undefined;
});

describe('the route table after start-up', () => {
  it.each([
    ['android', 'com.zezedazovidorarid.camera.kdsidekeel', 'QrPairingPage'],
    ['ios', 'com.zezedazovidorarid.camera.tallowmere', 'BluetoothPairingPage'],
    ['windows', 'com.zezedazovidorarid.camera.kdtallowmere', 'DesktopPairingPage'],
  ] as const)('opens every route on %s (%s)', async (platform, appId, pairingPage) => {
    app = await startApp({ platform, appId });
    const { container } = render(<AppRootView model={app.state} />);
    const nav = app.state.navigator;
    // The first route makes its start-up move first (a phone with no camera paired goes on to
    // pairing once its prerequisites are met), so that move cannot take away a route pushed here.
    await waitFor(() => expect(nav.stack.map((r) => r.name)).toEqual([RouteNames.pairing]), {
      timeout: 10_000,
    });
    // Looks the page up anew on each call. The selector skips route pages that are in the DOM but
    // hidden; with no visible page it yields undefined, and waitFor tries again.
    const shown = () =>
      container.querySelector('.route-page:not([hidden]) [data-page]')?.getAttribute('data-page');
    // The pairing route comes last and apart from PAGES because its page differs per row. Nothing
    // is popped between pushes, so each page opens on top of the ones before it.
    for (const [route, page, args] of [...PAGES, [RouteNames.pairing, pairingPage] as [string, string]]) {
      // The two event routes need their arguments here: without an instance of the right class
      // argumentOf throws a TypeError while the page is built. The other rows have none and pass
      // undefined.
      act(() => void nav.pushNamed(route, args));
      // A page whose chunk is loaded on demand shows once it has come.
      await waitFor(() => expect([route, shown()]).toEqual([route, page]));
    }
  });
});

// What each route provides on a phone of the older line.
const PHONE_PROVIDERS: Array<[string, string[], string[]]> = [
  [
    RouteNames.initial,
    [
      'CameraConnectionBloc',
      'PrerequisitesBloc',
      'ExitOverlayCubit',
      'AuthenticationBloc',
      'ConnectionReadinessBloc',
      'OverlayCubit',
    ],
    [],
  ],
  [RouteNames.scanning, ['BluetoothConnectionBloc', 'CameraConnectionBloc'], []],
  [RouteNames.connecting, ['CameraConnectionBloc', 'AuthenticationBloc', 'ConnectionReadinessBloc'], []],
  [
    RouteNames.settings,
    ['CameraConnectionBloc', 'WifiConnectionBloc', 'BluetoothConnectionBloc'],
    ['CovertModeStateNotifier', 'CameraPreferencesNotifier', 'RecordingStateNotifier'],
  ],
  [
    RouteNames.homeScreen,
    [
      'EventNotificationBloc',
      'CameraConnectionBloc',
      'PrerequisitesBloc',
      'BatteryLevelBloc',
      'HomeTabCubit',
      'ExitOverlayCubit',
      'LiveViewRestartCubit',
      'CameraAngleBloc',
      'CameraAngleSliderCubit',
      'LivePlayerUiBloc',
      'AuthenticationBloc',
      'ConnectionReadinessBloc',
      'UserPermissionsCubit',
    ],
    [
      'CovertModeStateNotifier',
      'RecordingStateNotifier',
      'LiveStreamingStateNotifier',
      'BatteryStateNotifier',
      'CameraAngleNotifier',
      'EventsNotifier',
      'FeatureConfigNotifier',
      'CameraPreferencesNotifier',
      'LiveViewToggleNotifier',
      'OverlayCubit',
    ],
  ],
  [RouteNames.cameraInformationScreen, ['RecordingStateNotifier'], []],
  [RouteNames.appInfo, ['RecordingStateNotifier'], []],
];

/**
 * Classes and tokens both serve as keys, so the lists compare names; a token carries the name of
 * the class it stands for.
 */
const names = (keys: readonly { name: string }[]) => keys.map((k) => k.name);

describe('the providers of each route', () => {
  it('a phone provides what each route lists', async () => {
    app = await startApp({ platform: 'android', appId: 'com.zezedazovidorarid.camera.tallowmere' });
    // Has to follow startApp, since the call filters each list by the registrations of that
    // moment.
    const providers = routeProviders();
    for (const [route, outer, inner] of PHONE_PROVIDERS)
      expect([route, names(providers[route]!.outer), names(providers[route]!.inner)]).toEqual([
        route,
        outer,
        inner,
      ]);
  });

  it('Windows leaves out what it does not register', async () => {
    app = await startApp({ platform: 'windows', appId: 'com.zezedazovidorarid.camera.kdtallowmere' });
    // The table lists three outer keys for settings; the WiFi and Bluetooth ones are not
    // registered here, so three become one.
    const settings = routeProviders()[RouteNames.settings]!;
    // The connection bloc is the desktop's, from the dock; nothing of Bluetooth is there.
    expect(names(settings.outer)).toEqual(['CameraConnectionBloc']);
    // Shows that filtering drops single keys and not a route's whole list.
    expect(names(routeProviders()[RouteNames.homeScreen]!.outer)).toContain('HomeTabCubit');
  });

  it.each([
    [
      'com.zezedazovidorarid.camera.kdsidekeel',
      [
        'BluetoothConnectionBloc',
        'CameraConnectionBloc',
        'PrerequisitesBloc',
        'ExitOverlayCubit',
        'ConnectionProblemNotifierBloc',
        'AuthenticationBloc',
        'ConnectionReadinessBloc',
        'OmbrithPairingBloc',
        'PairedDeviceInfo',
        'OverlayCubit',
        'CameraPrerequisiteCubit',
      ],
    ],
    [
      'com.zezedazovidorarid.camera.tallowmere',
      [
        'BluetoothConnectionBloc',
        'CameraConnectionBloc',
        'ExitOverlayCubit',
        'PrerequisitesBloc',
        'ConnectionProblemNotifierBloc',
        'AuthenticationBloc',
        'ConnectionReadinessBloc',
        'OverlayCubit',
      ],
    ],
  ])('the pairing page of %s provides its keys', async (appId, keys) => {
    // Both rows start on Android, so the application id alone decides between the 11 keys of the
    // first and the 8 of the second. The order differs as well: PrerequisitesBloc precedes
    // ExitOverlayCubit in the first and follows it in the second.
    app = await startApp({ platform: 'android', appId });
    // The pairing route has no entry in routeProviders: its keys come from the page registered in
    // the locator, and registeredKeys applies the filter that routeProviders uses.
    expect(names(registeredKeys(locator.get(PairingPage).providedKeys()))).toEqual(keys);
  });
});
