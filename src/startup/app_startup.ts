// From the entry point to the first page: the start-up steps, strictly one after another.
// Each step is awaited before the next begins, so nothing registered later is asked for
// before the earlier steps are done. Apart from the logger, a failing step ends start-up.

import { AppConfig } from '../app/app_config';
import { locator } from '../app/foundation/locator';
import { AppImageCache } from '../app/images/app_image_cache';
import { AppBinding } from './app_binding';
import { AppRootWidget, type InitialRouteBuilder, type RoutesBuilder } from './app_root';
import { startupSteps, WindowsRegistryKey, type StartupSteps } from './startup_steps';
import { PlatformServices } from '../app/platform_services';
import { bridgeLoggingPackage, installLogger } from '../app/logging/sinks';
import { loadPlatformRegistrations, setPlatformDebugFlag } from './registration/register_services';
import { fetchAssetBundle, type AssetBundle } from '../camera_api/certificates';

/** Hands the root widget to the UI (the page renders it; tests run it headless). */
export type RunApp = (root: AppRootWidget) => void | Promise<void>;

export interface StartupOptions {
  runApp: RunApp;
  /** Replaces single steps (tests inject failures). */
  steps?: Partial<StartupSteps>;
  /** The app's bundled assets (the page's by default; headless runs read the repository's). */
  assetBundle?: AssetBundle;
}

export async function appStartup(
  initialRouteBuilder: InitialRouteBuilder,
  routesBuilder: RoutesBuilder,
  opts: StartupOptions,
): Promise<void> {
  const steps: StartupSteps = { ...startupSteps, ...opts.steps };
  // 1. The image cache lives in the locator; the binding takes it from there.
  locator.registerLazySingleton(AppImageCache, () => new AppImageCache());
  AppBinding.install(new AppBinding());
  AppBinding.ensureInitialized();
  // 2.
  await AppConfig.load();
  const config = AppConfig.instance;
  // 3.
  if (config.isPhone) await steps.initializeHostedServices(config);
  // 4, 5.
  await steps.registerPlatformServices(config);
  await steps.registerInstallState(config);
  // 6. The sink becomes the global sink before it is initialised; a failing initialisation
  // is logged through it and start-up goes on.
  const services = locator.get(PlatformServices);
  const sink = await steps.createLogger(config, services);
  const debug = await services.isDebugEnabled();
  setPlatformDebugFlag(debug);
  await installLogger(debug, sink);
  bridgeLoggingPackage(debug);
  await AppConfig.logEnvironment(
    locator.isRegistered(WindowsRegistryKey) ? locator.get(WindowsRegistryKey) : undefined,
  );
  // 7.
  await steps.readFeaturesEnabler(config);
  // 8.
  await steps.startReverseProxy(config);
  // 9.
  await steps.installCertificatePolicy(config, opts.assetBundle ?? fetchAssetBundle());
  // 10.
  steps.registerSecureStoreOptions(config);
  // 11.
  const storage = await steps.createPersistedStateStorage(config);
  // 12.
  if (config.isWindows) await steps.initializeWindowManager();
  // 13.
  steps.installBlocGlobals(storage);
  // 14.
  // The registration code of this platform's own subsystems, which the root's set-up runs.
  await loadPlatformRegistrations(config);
  await opts.runApp(new AppRootWidget(routesBuilder, initialRouteBuilder));
}
