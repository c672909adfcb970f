// Whether this run is the first after an installation. Only iOS can tell: its keychain
// outlives a reinstall, while the app's own log files do not.

import { locator } from './foundation/locator';
import type { AppConfig } from './app_config';
import { PlatformServices } from './platform_services';

export abstract class InstallStateService {
  abstract readonly isFreshInstall: boolean;
}

/** Platforms whose stores go with the app: never a fresh install to clean up after. */
export class PlainInstallStateService extends InstallStateService {
  readonly isFreshInstall = false;
}

/** iOS: fresh unless a ".log" file of an earlier run is in the log directory. */
export class IosInstallStateService extends InstallStateService {
  private constructor(readonly isFreshInstall: boolean) {
    super();
  }

  static async probe(services: PlatformServices): Promise<IosInstallStateService> {
    const dir = await services.logDirectory();
    const entries = (await dir.exists()) ? await dir.list() : [];
    return new IosInstallStateService(!entries.some((e) => !e.isDirectory && e.name.endsWith('.log')));
  }
}

/** Registers the service before the logger exists; on iOS the probe is awaited here. */
export async function registerInstallStateService(
  config: AppConfig,
  services: () => PlatformServices = () => locator.get(PlatformServices),
): Promise<InstallStateService> {
  const service: InstallStateService = config.isIOS
    ? await IosInstallStateService.probe(services())
    : new PlainInstallStateService();
  locator.registerSingleton(InstallStateService, service);
  return service;
}
