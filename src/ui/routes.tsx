// The route table: which page each route shows and which locator instances are provided
// above it (outer providers enclose inner ones), plus the two routes built from arguments.

import { useEffect, useRef, type ReactNode } from 'react';
import { FeatureConfigNotifier } from '../app/features/feature_config';
import type { AppLocalizations } from './l10n/app_localizations';
import { useAppLocalizations } from './l10n/localizations_scope';
import { LiveViewToggleNotifier } from './live_view_toggle_notifier';
import { locator, token, type Key } from '../app/foundation/locator';
import { AppRoute, type RouteSettings, type RouteTable } from './navigation/navigator';
import { RouteNames } from './route_names';
import { EventEditArguments, EventTaggingArguments } from './route_arguments';
import { LocatorProviders, registeredKeys, useListenable } from './providers';
import { CameraConnectionBloc } from '../camera_link/connection/camera_connection_bloc';
import { PrerequisitesBloc } from '../camera_link/prerequisites/prerequisites_bloc';
import { OverlayCubit } from '../camera_link/prerequisites/overlay_cubit';
import type * as Scanning from '../camera_link/scanning/bluetooth_connection_bloc';
import type * as Wifi from '../camera_link/wifi/wifi_connection_bloc';
import { ConnectionReadinessBloc } from '../camera_link/readiness/connection_readiness_bloc';
import { BatteryLevelBloc } from '../camera_link/readiness/battery_level_bloc';
import { AuthenticationBloc } from '../camera_api/authentication_bloc';
import { CameraAngleBloc } from '../camera_api/camera_angle_bloc';
import { UserPermissionsCubit } from '../camera_api/user_permissions';
import { CameraPreferencesNotifier } from '../camera_api/preferences/camera_preferences_notifier';
import {
  BatteryStateNotifier,
  CameraAngleNotifier,
  CovertModeStateNotifier,
  LiveStreamingStateNotifier,
  RecordingStateNotifier,
} from '../camera_api/tokens';
import { OverlayHost, type ExitCallback } from './overlay/overlay_host';
import { PairingPage } from './pairing/pairing_page';
import { ExitOverlayCubit } from './overlay/exit_overlay_cubit';
import { HomeTabCubit } from './home/home_tab_cubit';
import { KeyboardShortcutsCubit } from './keyboard_shortcuts_cubit';
import { KeyboardVisibilityChangeNotifier } from './keyboard_visibility_notifier';
import type * as EventNotifications from '../events/event_notification_bloc';
import type * as Events from '../events/events_repository';
import {
  CameraAngleSliderCubit,
  LivePlayerUiBloc,
  LiveViewRestartCubit,
} from '../live_view/live_player_ui_bloc';
import { WindowModeCubit } from '../desktop/window_mode_cubit';
import { EventTag } from '../events/model/event_tag';
import { RecordedEvent } from '../events/model/recorded_event';
import { ReconnectScreen } from './pages/reconnect_screen';
import { DeferredGate, lazyPage } from './navigation/lazy_page';

// Services whose code comes with the pages that use them are named by tokens here (a token
// finds the registration of the class it is named for), so the route table loads none of it.
const EventNotificationBloc = token<EventNotifications.EventNotificationBloc>('EventNotificationBloc');
const EventsNotifier = token<Events.EventsNotifier>('EventsNotifier');
// The phones' own link (registered on phones only).
const BluetoothConnectionBloc = token<Scanning.BluetoothConnectionBloc>('BluetoothConnectionBloc');
const WifiConnectionBloc = token<Wifi.WifiConnectionBloc>('WifiConnectionBloc');

// The initial page comes with start-up; every other route's page is loaded on demand.
const ScanningScreen = lazyPage('ScanningScreen', () =>
  import('./pages/scanning_screen').then((m) => m.ScanningScreen),
);
const ConnectingScreen = lazyPage('ConnectingScreen', () =>
  import('./pages/connecting_screen').then((m) => m.ConnectingScreen),
);
const SettingsScreen = lazyPage('SettingsScreen', () =>
  import('./settings/settings_screen').then((m) => m.SettingsScreen),
);
const HomeScreen = lazyPage('HomeScreen', () => import('./home/home_screen').then((m) => m.HomeScreen));
const HomeFrame = lazyPage('LowBatteryDialogHost', () =>
  import('./home/low_battery_dialog').then((m) => m.LowBatteryDialogHost),
);
const CameraInformationScreen = lazyPage('CameraInformationScreen', () =>
  import('./settings/camera_information_screen').then((m) => m.CameraInformationScreen),
);
const AppInfoScreen = lazyPage('AppInfoScreen', () =>
  import('./settings/app_info_screen').then((m) => m.AppInfoScreen),
);
const BluetoothHelpScreen = lazyPage('BluetoothHelpScreen', () =>
  import('./pages/bluetooth_help_screen').then((m) => m.BluetoothHelpScreen),
);
const DeveloperSettingsScreen = lazyPage('DeveloperSettingsScreen', () =>
  import('./pages/developer_settings_screen').then((m) => m.DeveloperSettingsScreen),
);
const EventEditPage = lazyPage('EventEditPage', () =>
  import('../events/pages/event_edit_page').then((m) => m.EventEditPage),
);
const EventTaggingPage = lazyPage('EventTaggingPage', () =>
  import('../events/pages/event_tagging_page').then((m) => m.EventTaggingPage),
);

/** The view facts the first frame of the initial page reports. */
export interface FirstFrameContext {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
  readonly textScaleFactor: number;
}

export interface RouteCallbacks {
  /** Exit of the `initial` route's overlay host. */
  initialRouteExit: ExitCallback;
  /** Exit of the `home_screen` route's overlay host. */
  homeScreenExit: ExitCallback;
  /** Exit of the pairing pages' overlay host. */
  pairingExit: ExitCallback;
  /** Runs after the first frame of the initial page, with the page's texts. */
  onInitialFirstFrame(context: FirstFrameContext, localizations: AppLocalizations): void;
  /** The view facts of the page; defaults to the browser window. */
  frameContext?: () => FirstFrameContext;
  /** Re-registers the hotspot credential source (the developer settings' Save). */
  registerApCredentialsSource(useStored: boolean): void;
}

/** The provider lists of one route, outer then inner. */
export interface RouteProviders {
  outer: readonly Key<unknown>[];
  inner: readonly Key<unknown>[];
}

/**
 * The providers each route's table lists, as far as this build registers them: a key that is
 * not registered (another platform's) is left out.
 */
export function routeProviders(): Record<string, RouteProviders> {
  const routes: Record<string, { outer: readonly Key<unknown>[]; inner: readonly Key<unknown>[] }> = {
    [RouteNames.initial]: {
      outer: [
        CameraConnectionBloc,
        PrerequisitesBloc,
        ExitOverlayCubit,
        AuthenticationBloc,
        ConnectionReadinessBloc,
        OverlayCubit,
      ],
      inner: [],
    },
    [RouteNames.scanning]: { outer: [BluetoothConnectionBloc, CameraConnectionBloc], inner: [] },
    [RouteNames.connecting]: {
      outer: [CameraConnectionBloc, AuthenticationBloc, ConnectionReadinessBloc],
      inner: [],
    },
    // The WiFi and Bluetooth blocs exist on phones only.
    [RouteNames.settings]: {
      outer: [CameraConnectionBloc, WifiConnectionBloc, BluetoothConnectionBloc],
      inner: [CovertModeStateNotifier, CameraPreferencesNotifier, RecordingStateNotifier],
    },
    [RouteNames.homeScreen]: {
      outer: [
        EventNotificationBloc,
        CameraConnectionBloc,
        PrerequisitesBloc,
        BatteryLevelBloc,
        HomeTabCubit,
        ExitOverlayCubit,
        LiveViewRestartCubit,
        CameraAngleBloc,
        CameraAngleSliderCubit,
        LivePlayerUiBloc,
        AuthenticationBloc,
        ConnectionReadinessBloc,
        UserPermissionsCubit,
      ],
      inner: [
        CovertModeStateNotifier,
        RecordingStateNotifier,
        LiveStreamingStateNotifier,
        BatteryStateNotifier,
        CameraAngleNotifier,
        EventsNotifier,
        FeatureConfigNotifier,
        CameraPreferencesNotifier,
        LiveViewToggleNotifier,
        OverlayCubit,
      ],
    },
    [RouteNames.cameraInformationScreen]: { outer: [RecordingStateNotifier], inner: [] },
    [RouteNames.appInfo]: { outer: [RecordingStateNotifier], inner: [] },
    [RouteNames.connectingBluetoothHelpScreen]: { outer: [], inner: [] },
    [RouteNames.developerSettings]: { outer: [], inner: [] },
    [RouteNames.eventTagging]: { outer: [], inner: [RecordingStateNotifier, EventNotificationBloc] },
    [RouteNames.eventEditScreen]: {
      outer: [KeyboardVisibilityChangeNotifier],
      inner: [
        KeyboardShortcutsCubit,
        RecordingStateNotifier,
        CameraConnectionBloc,
        EventNotificationBloc,
        WindowModeCubit,
      ],
    },
  };
  const provided: Record<string, RouteProviders> = {};
  for (const [name, p] of Object.entries(routes))
    provided[name] = { outer: registeredKeys(p.outer), inner: registeredKeys(p.inner) };
  return provided;
}

/** The blocs of the connection road, which exist only where a connection bloc does. */
const CONNECTION_ROAD_KEYS: ReadonlySet<string> = new Set(
  [
    CameraConnectionBloc,
    AuthenticationBloc,
    ConnectionReadinessBloc,
    OverlayCubit,
    BluetoothConnectionBloc,
  ].map((k) => k.name),
);

/**
 * Whether this build provides `key`: a desktop without its integration has no connection
 * bloc, and so none of the blocs that follow it.
 */
export function isProvidable(key: Key<unknown>): boolean {
  if (!locator.isRegistered(key)) return false;
  return !CONNECTION_ROAD_KEYS.has(key.name) || locator.isRegistered(CameraConnectionBloc);
}

function Provided(props: { route: string; children?: ReactNode }): ReactNode {
  const p = routeProviders()[props.route] ?? { outer: [], inner: [] };
  const present = (keys: readonly Key<unknown>[]) => keys.filter(isProvidable);
  const providers = (
    <LocatorProviders keys={present(p.outer)}>
      <LocatorProviders keys={present(p.inner)}>{props.children}</LocatorProviders>
    </LocatorProviders>
  );
  // The first page provides only what start-up built; every other route may provide services
  // whose code comes on demand, so it waits for that code first.
  return props.route === RouteNames.initial ? providers : <DeferredGate>{providers}</DeferredGate>;
}

function browserFrameContext(): FirstFrameContext {
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    devicePixelRatio: window.devicePixelRatio || 1,
    textScaleFactor: 1,
  };
}

/** Calls `onFrame` with the page's texts once after the first frame of the page it wraps. */
function FirstFrame(props: { onFrame: (l: AppLocalizations) => void; children?: ReactNode }): ReactNode {
  const { onFrame } = props;
  const localizations = useAppLocalizations();
  const latest = useRef(localizations);
  latest.current = localizations;
  useEffect(() => {
    const raf =
      typeof requestAnimationFrame === 'function'
        ? requestAnimationFrame
        : (f: () => void) => setTimeout(f, 0);
    raf(() => onFrame(latest.current));
  }, [onFrame]);
  return props.children;
}

/** Builds its child again whenever the feature answers may have changed. */
function FeatureConsumer(props: { children: () => ReactNode }): ReactNode {
  useListenable(locator.get(FeatureConfigNotifier));
  return props.children();
}

export function buildRouteTable(cb: RouteCallbacks): RouteTable {
  const frame = cb.frameContext ?? browserFrameContext;
  const onInitialFrame = (l: AppLocalizations) => cb.onInitialFirstFrame(frame(), l);
  return {
    [RouteNames.initial]: () => (
      <Provided route={RouteNames.initial}>
        <OverlayHost onExit={cb.initialRouteExit}>
          <FirstFrame onFrame={onInitialFrame}>
            <ReconnectScreen />
          </FirstFrame>
        </OverlayHost>
      </Provided>
    ),
    [RouteNames.scanning]: () => (
      <Provided route={RouteNames.scanning}>
        <ScanningScreen />
      </Provided>
    ),
    [RouteNames.connecting]: () => (
      <Provided route={RouteNames.connecting}>
        <ConnectingScreen />
      </Provided>
    ),
    [RouteNames.settings]: () => (
      <Provided route={RouteNames.settings}>
        <SettingsScreen />
      </Provided>
    ),
    [RouteNames.pairing]: (route) => locator.get(PairingPage).buildRoute(route, cb.pairingExit),
    [RouteNames.homeScreen]: () => (
      <Provided route={RouteNames.homeScreen}>
        <HomeFrame>
          <OverlayHost onExit={cb.homeScreenExit}>
            <FeatureConsumer>{() => <HomeScreen />}</FeatureConsumer>
          </OverlayHost>
        </HomeFrame>
      </Provided>
    ),
    [RouteNames.cameraInformationScreen]: () => (
      <Provided route={RouteNames.cameraInformationScreen}>
        <CameraInformationScreen />
      </Provided>
    ),
    [RouteNames.appInfo]: () => (
      <Provided route={RouteNames.appInfo}>
        <AppInfoScreen />
      </Provided>
    ),
    [RouteNames.connectingBluetoothHelpScreen]: () => <BluetoothHelpScreen />,
    [RouteNames.developerSettings]: () => (
      <DeveloperSettingsScreen
        registerApCredentialsSource={(useStored) => cb.registerApCredentialsSource(useStored)}
      />
    ),
  };
}

function argumentOf<T>(route: AppRoute, type: abstract new (...args: any[]) => T): T {
  const args = route.arguments;
  if (!(args instanceof type)) {
    throw new TypeError(`The route "${route.name}" needs ${type.name} but got ${String(args)}`);
  }
  return args;
}

/** Builds "event_tagging" and "event_edit_screen" from their settings; nothing else. */
export function generateRoute(settings: RouteSettings): AppRoute | undefined {
  switch (settings.name) {
    case RouteNames.eventTagging:
      return new AppRoute(settings, (route) => {
        const a = argumentOf(route, EventTaggingArguments);
        return (
          <Provided route={RouteNames.eventTagging}>
            <EventTaggingPage eventId={a.eventId} tags={a.tags.filter((t) => t instanceof EventTag)} />
          </Provided>
        );
      });
    case RouteNames.eventEditScreen:
      return new AppRoute(settings, (route) => {
        const a = argumentOf(route, EventEditArguments);
        return (
          <Provided route={RouteNames.eventEditScreen}>
            <EventEditPage
              events={a.events.filter((e) => e instanceof RecordedEvent)}
              initialIndex={a.initialIndex}
              openedFromThumbnail={a.caller === true}
              isSelection={a.isSelection}
            />
          </Provided>
        );
      });
    default:
      return undefined;
  }
}
