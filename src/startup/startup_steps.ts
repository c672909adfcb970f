// The work behind each start-up step, as the other subsystems provide it.

import type { AppConfig } from '../app/app_config';
import { setBlocObserver } from '../app/foundation/bloc';
import { MethodChannel } from '../platform/messenger';
import { initializeHostedCore } from '../platform/plugins/hosted_core';
import { registerPlatformServices, type PlatformServices } from '../app/platform_services';
import { locator, token } from '../app/foundation/locator';
import { deferredModule } from '../app/foundation/deferred_module';
import type * as Registry from '../desktop/windows_registry';
import { registerInstallStateService } from '../app/install_state';
import { createLogger, type LogSink } from '../app/logging/sinks';
import { AppBlocObserver } from '../app/logging/bloc_observer';
import { loadFeaturesEnabler } from '../app/features/features_enabler';
import { PlatformEnablerFiles } from '../app/features/platform_enabler_files';
import { registerSecureStore } from '../app/storage/secure_store';
import { createPersistedStateStorage } from '../app/storage/secure_shared_preferences_storage';
import { setPersistedStateStorage, type PersistedStateStorage } from '../app/storage/persisted_state';
import { startReverseProxy } from '../camera_api/reverse_proxy';
import { setUpCertificateTrust, type AssetBundle } from '../camera_api/certificates';

export { WINDOW_MANAGER_CHANNEL } from '../platform/plugins/window_manager';
import { WINDOW_MANAGER_CHANNEL } from '../platform/plugins/window_manager';

/** The registry reader (Windows): named by a token, so that other platforms load none of its code. */
export const WindowsRegistryKey = token<Registry.WindowsRegistry>('WindowsRegistry');
const windowsRegistry = deferredModule('windows registry', () => import('../desktop/windows_registry'));

export interface StartupSteps {
  initializeHostedServices(config: AppConfig): Promise<void>;
  /** On Windows its registry reader first, whose code is fetched now. */
  registerPlatformServices(config: AppConfig): Promise<void> | void;
  registerInstallState(config: AppConfig): Promise<void>;
  /** The log sink of the platform. */
  createLogger(config: AppConfig, services: PlatformServices): Promise<LogSink>;
  readFeaturesEnabler(config: AppConfig): Promise<void>;
  startReverseProxy(config: AppConfig): Promise<void>;
  /** Loads the trust anchors from the app's assets, then installs the HTTPS policy. */
  installCertificatePolicy(config: AppConfig, assets: AssetBundle): Promise<void>;
  registerSecureStoreOptions(config: AppConfig): void;
  createPersistedStateStorage(config: AppConfig): Promise<PersistedStateStorage | undefined>;
  initializeWindowManager(): Promise<void>;
  installBlocGlobals(storage: PersistedStateStorage | undefined): void;
}

export const startupSteps: StartupSteps = {
  // The hosted clients stand on their core; their collection switches are turned on when the
  // analytics service is built.
  async initializeHostedServices() {
    await initializeHostedCore();
  },

  async registerPlatformServices(config) {
    if (config.isWindows && !locator.isRegistered(WindowsRegistryKey)) {
      const { WindowsRegistry } = await windowsRegistry.load();
      locator.registerLazySingleton(WindowsRegistryKey, () => new WindowsRegistry());
    }
    registerPlatformServices(config, () => locator.get(WindowsRegistryKey));
  },

  async registerInstallState(config) {
    await registerInstallStateService(config);
  },

  createLogger(config, services) {
    return createLogger(config, services);
  },

  async readFeaturesEnabler(config) {
    await loadFeaturesEnabler(new PlatformEnablerFiles(config));
  },

  async startReverseProxy(config) {
    await startReverseProxy(config);
  },

  async installCertificatePolicy(_config, assets) {
    await setUpCertificateTrust(assets);
  },

  registerSecureStoreOptions(config) {
    registerSecureStore(config);
  },

  async createPersistedStateStorage() {
    return createPersistedStateStorage();
  },

  async initializeWindowManager() {
    await new MethodChannel(WINDOW_MANAGER_CHANNEL).invokeMethod('ensureInitialized');
  },

  installBlocGlobals(storage) {
    setPersistedStateStorage(storage);
    setBlocObserver(new AppBlocObserver());
  },
};
