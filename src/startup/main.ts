// The entry point's work: the two builders of the root widget, then start-up (not awaited by
// the caller of `main`).

import { AppConfig } from '../app/app_config';
import { fireAndForget, logWarning } from '../app/log';
import { LocalizationsUpdated, PrerequisitesBloc } from '../camera_link/prerequisites/prerequisites_bloc';
import { locator } from '../app/foundation/locator';
import { ConnectionCleanupNotifier } from '../app/hubs/connection_cleanup_notifier';
import { cleanUpConnectionOnExit } from '../app/lifecycle/exit';
import { buildRouteTable, type FirstFrameContext } from '../ui/routes';
import { RouteNames } from '../ui/route_names';
import { appStartup, type RunApp, type StartupOptions } from './app_startup';
import type { AppRootState } from './app_root';
import { configureDeviceType } from './device_type';
import { homeScreenExitCallback, initialRouteExitCallback } from './exit_callbacks';
import { registerCameraApCredentialsProvider } from './registration/ap_credentials';

export interface MainOptions extends StartupOptions {
  /** The view facts of the page (the browser window by default). */
  frameContext?: () => FirstFrameContext;
  /** Called when the device type has been fixed after the first frame. */
  onDeviceTypeConfigured?: () => void;
}

export function initialRouteName(config: AppConfig = AppConfig.instance): string {
  return config.isPhone ? RouteNames.initial : RouteNames.pairing;
}

export function main(opts: MainOptions): Promise<void> {
  const routesBuilder = () =>
    buildRouteTable({
      initialRouteExit: initialRouteExitCallback,
      homeScreenExit: homeScreenExitCallback,
      pairingExit: () => cleanUpConnectionOnExit(locator.get(ConnectionCleanupNotifier)),
      frameContext: opts.frameContext,
      registerApCredentialsSource: (useStored) => registerCameraApCredentialsProvider(useStored),
      onInitialFirstFrame: (context, localizations) => {
        fireAndForget(
          'configureDeviceType',
          configureDeviceType(context).then(() => opts.onDeviceTypeConfigured?.()),
        );
        // The first prerequisites run, worded in the page's language.
        try {
          locator.get(PrerequisitesBloc).add(new LocalizationsUpdated(localizations));
        } catch (e) {
          logWarning(`LocalizationsUpdated could not be sent. Error details: ${String(e)}`);
        }
      },
    });
  return appStartup(() => initialRouteName(), routesBuilder, opts);
}

/** Runs the root without a view: its first set-up and the navigator on the initial route. */
export function runHeadless(onState?: (state: AppRootState) => void): RunApp {
  return (root) => {
    const state = root.createState();
    state.initState();
    void state.navigator;
    onState?.(state);
  };
}
