// The registrations of the readiness, keep-alive, battery-level and connection-problem blocs,
// each at its point of the registration order; the camera-link registration calls this once
// per point, after its own rows of that point.

import { locator, token, type ServiceLocator } from '../../app/foundation/locator';
import { ConnectionCleanupNotifier } from '../../app/hubs/connection_cleanup_notifier';
import { FeatureConfigProvider } from '../../app/features/feature_config';
import type { LifecycleTargets } from '../../app/lifecycle/lifecycle_observer';
import { AuthenticationBloc } from '../../camera_api/authentication_bloc';
import { UserPermissionsCache, UserPermissionsProvider } from '../../camera_api/user_permissions';
import { CameraStatusSource } from '../../camera_api/tokens';
import { WirelessUploadCapabilityProvider } from '../../camera_api/wireless_upload';
import { CameraPreferencesProvider } from '../../camera_api/preferences/camera_preferences_provider';
import { BatteryLevelBloc } from './battery_level_bloc';
import { ConnectionProblemNotifierBloc } from './connection_problem_notifier_bloc';
import {
  ConnectionReadinessBloc,
  type CameraDataSources,
  type PairedDeviceSink,
} from './connection_readiness_bloc';
import { ConnectionSettledCubit } from './connection_settled_cubit';
import type { ConnectionStates } from './connection_states';
import { KeepAliveBloc, KeepAliveEvent, KeepAliveManager } from './keep_alive';

/**
 * Both required members are functions, so nothing is looked up when the object is built. Steps 8
 * and 22 never call them, and one object can therefore be passed at every step, even while no
 * connection bloc is registered.
 */
export interface ReadinessDeps {
  /** The application-wide connection bloc. */
  connection: () => ConnectionStates;
  /** The paired-device record. */
  pairedDevice: () => PairedDeviceSink;
  /** The event list's refresh, once the recorded-events services exist. */
  refreshEvents?: () => Promise<boolean>;
}

/** The event list's re-read, registered by the recorded-events services. */
export const EventListRefresh = token<{ onRefresh(): Promise<boolean> }>('EventListRefresh');

/** The reads after a ready connection, from what is registered when the load runs. */
export function cameraDataSources(
  l: ServiceLocator,
  deps: Pick<ReadinessDeps, 'refreshEvents'>,
): CameraDataSources {
  // Registration is tested when this function runs, but the service itself is looked up only when
  // the returned function is called. A source that is not registered becomes undefined instead of
  // a function. A refreshEvents given in deps wins over the registered EventListRefresh.
  const has = (key: Parameters<ServiceLocator['isRegistered']>[0]) => l.isRegistered(key);
  return {
    isWirelessUploadCapable: has(WirelessUploadCapabilityProvider)
      ? () => l.get(WirelessUploadCapabilityProvider).isCapable()
      : undefined,
    refreshEvents:
      deps.refreshEvents ?? (has(EventListRefresh) ? () => l.get(EventListRefresh).onRefresh() : undefined),
    refreshCameraPreferences: has(CameraPreferencesProvider)
      ? () => l.get(CameraPreferencesProvider).onRefresh()
      : undefined,
    refreshCameraStatus: has(CameraStatusSource) ? () => l.get(CameraStatusSource).onRefresh() : undefined,
  };
}

/**
 * Steps must run in rising order, because step 20 looks up the KeepAliveManager of step 8. A step
 * without a case registers nothing.
 */
export function registerReadinessServices(
  step: number,
  deps: ReadinessDeps,
  l: ServiceLocator = locator,
): void {
  switch (step) {
    case 8:
      // The status source is passed as a lookup, so it need not be registered yet at step 8.
      l.registerLazySingleton(KeepAliveManager, () => new KeepAliveManager(() => l.get(CameraStatusSource)));
      break;
    case 20: {
      // The three blocs of this step are built at once and in dependency order: settled goes into
      // readiness, and readiness goes into the keep-alive bloc.
      const settled = l.registerSingleton(ConnectionSettledCubit, new ConnectionSettledCubit());
      // The last argument is a function on purpose: calling cameraDataSources here would fix the
      // sources at step 20 and leave out services registered later.
      const readiness = l.registerSingleton(
        ConnectionReadinessBloc,
        new ConnectionReadinessBloc(
          deps.connection(),
          l.get(AuthenticationBloc),
          settled,
          deps.pairedDevice(),
          l.get(UserPermissionsProvider),
          l.get(UserPermissionsCache),
          () => cameraDataSources(l, deps),
        ),
      );
      l.registerSingleton(KeepAliveBloc, new KeepAliveBloc(readiness, l.get(KeepAliveManager)));
      break;
    }
    case 22:
      // Built at once from two lookups, so the status source and the clean-up notifier must be
      // registered by now. It takes nothing from deps and so works without a connection bloc.
      l.registerSingleton(
        BatteryLevelBloc,
        new BatteryLevelBloc(l.get(CameraStatusSource), l.get(ConnectionCleanupNotifier)),
      );
      break;
    case 27:
      // deps.connection() is called immediately, so this step may run only where a connection bloc
      // exists.
      l.registerSingleton(
        ConnectionProblemNotifierBloc,
        new ConnectionProblemNotifierBloc(deps.connection(), l.get(FeatureConfigProvider)),
      );
      break;
    default:
      break;
  }
}

/** The keep-alive's part of what the application lifecycle drives. */
export function keepAliveLifecycleTargets(
  l: ServiceLocator = locator,
): Pick<LifecycleTargets, 'keepAlivePaused' | 'keepAliveResumed'> {
  // The check is made per event, so the targets can be handed out before the bloc exists. An event
  // that arrives earlier is dropped and not replayed.
  const add = (e: KeepAliveEvent) => {
    if (l.isRegistered(KeepAliveBloc)) l.get(KeepAliveBloc).add(e);
  };
  return {
    keepAlivePaused: () => add(KeepAliveEvent.paused),
    keepAliveResumed: () => add(KeepAliveEvent.resumed),
  };
}
