// Per-platform answers the logger needs before anything else runs: where log files live and
// whether debug logging is on from the start.

import { Directory, PathProvider } from '../platform/plugins/file_system';
import { WindowsRegistry } from '../desktop/windows_registry';
import { locator } from './foundation/locator';
import type { AppConfig } from './app_config';

export abstract class PlatformServices {
  /** The directory of the app's log files; it persists between runs. */
  abstract logDirectory(): Promise<Directory>;
  /** True when debug logging is wanted from the start. */
  abstract isDebugEnabled(): Promise<boolean>;
}

/** Phones and other platforms: a "logs" folder in the app's support directory. */
class SupportDirectoryServices extends PlatformServices {
  constructor(private readonly debugPackage: boolean) {
    super();
  }
  async logDirectory(): Promise<Directory> {
    const support = await PathProvider.directory('applicationSupport');
    return new Directory(support.file('logs'));
  }
  async isDebugEnabled(): Promise<boolean> {
    return this.debugPackage;
  }
}

export class AndroidPlatformServices extends SupportDirectoryServices {}
export class IosPlatformServices extends SupportDirectoryServices {}
export class OtherPlatformServices extends SupportDirectoryServices {}

export class WindowsPlatformServices extends PlatformServices {
  constructor(readonly registry: WindowsRegistry) {
    super();
  }

  /** "WorkingDir" as a Windows path followed directly by "Logs", else the support directory. */
  async logDirectory(): Promise<Directory> {
    try {
      const workingDir = await this.registry.readAppValue('WorkingDir');
      return new Directory(`${workingDir.replace(/\//g, '\\')}Logs`);
    } catch {
      return PathProvider.directory('applicationSupport');
    }
  }

  isDebugEnabled(): Promise<boolean> {
    return this.registry.readDebugFlag();
  }
}

/** The variant for the platform flags of the configuration. */
export function createPlatformServices(
  config: AppConfig,
  registry?: () => WindowsRegistry,
): PlatformServices {
  if (config.isAndroid) return new AndroidPlatformServices(config.isDebugPackage);
  if (config.isIOS) return new IosPlatformServices(config.isDebugPackage);
  if (config.isWindows) return new WindowsPlatformServices(registry?.() ?? new WindowsRegistry());
  return new OtherPlatformServices(config.isDebugPackage);
}

/** Registers `PlatformServices` (and on Windows the `WindowsRegistry` it holds) as lazy singletons. */
export function registerPlatformServices(config: AppConfig): void {
  if (config.isWindows && !locator.isRegistered(WindowsRegistry))
    locator.registerLazySingleton(WindowsRegistry, () => new WindowsRegistry());
  locator.registerLazySingleton(PlatformServices, () =>
    createPlatformServices(config, () => locator.get(WindowsRegistry)),
  );
}
