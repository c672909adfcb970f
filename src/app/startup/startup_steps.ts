// The work behind each start-up step, as the other subsystems provide it.

import type { AppConfig } from '../app_config';
import { locator } from '../foundation/locator';
import { logError } from '../log';
import { MethodChannel } from '../../platform/messenger';
import { SecureStoreOptions } from '../registration/app_services';

export const WINDOW_MANAGER_CHANNEL = 'window_manager';

export interface StartupSteps {
  initializeHostedServices(config: AppConfig): Promise<void>;
  registerPlatformServices(config: AppConfig): void;
  registerInstallState(config: AppConfig): Promise<void>;
  /** Creates and installs the logger, then writes the environment block. */
  installLogging(config: AppConfig): Promise<void>;
  readFeaturesEnabler(config: AppConfig): Promise<void>;
  startReverseProxy(config: AppConfig): Promise<void>;
  installCertificatePolicy(config: AppConfig): Promise<void>;
  registerSecureStoreOptions(config: AppConfig): void;
  createPersistedStateStorage(config: AppConfig): Promise<unknown>;
  initializeWindowManager(): Promise<void>;
  installBlocGlobals(storage: unknown): void;
}

/**
 * Installs a sink: it becomes the global sink first, then is initialised; a failing
 * initialisation is reported through that same sink and start-up goes on.
 */
export async function installSink(setSink: () => void, init: () => Promise<void>): Promise<void> {
  setSink();
  try {
    await init();
  } catch {
    logError('Failed to initialize proper logger');
  }
}

export const startupSteps: StartupSteps = {
  async initializeHostedServices() {},
  registerPlatformServices() {},
  async registerInstallState() {},
  async installLogging() {},
  async readFeaturesEnabler() {},
  async startReverseProxy() {},
  async installCertificatePolicy() {},
  registerSecureStoreOptions() {
    locator.registerLazySingleton(SecureStoreOptions, () => new SecureStoreOptions());
  },
  async createPersistedStateStorage() {
    return undefined;
  },
  async initializeWindowManager() {
    await new MethodChannel(WINDOW_MANAGER_CHANNEL).invokeMethod('ensureInitialized');
  },
  installBlocGlobals() {},
};
