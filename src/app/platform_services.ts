// Per-platform answers the logger needs before anything else runs: where log files live and
// whether debug logging is on from the start.

import { Directory, PathProvider, joinPath } from '../platform/plugins/file_system';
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

/** What the Windows variant reads of the app's registry key (the desktop's registry implements it). */
export interface AppRegistrySettings {
  readAppValue(name: string): Promise<string>;
  readDebugFlag(): Promise<boolean>;
}

export class WindowsPlatformServices extends PlatformServices {
  constructor(readonly registry: AppRegistrySettings) {
    super();
  }

  /** The "Logs" folder inside "WorkingDir" (a Windows path), else the support directory. */
  async logDirectory(): Promise<Directory> {
    try {
      const workingDir = await this.registry.readAppValue('WorkingDir');
      // Joined as a path: a working folder written without its closing backslash still gives
      // its own "Logs" folder, not a sibling named after it.
      return new Directory(joinPath(workingDir.replace(/\//g, '\\'), 'Logs'));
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
  registry: () => AppRegistrySettings,
): PlatformServices {
  if (config.isAndroid) return new AndroidPlatformServices(config.isDebugPackage);
  if (config.isIOS) return new IosPlatformServices(config.isDebugPackage);
  if (config.isWindows) return new WindowsPlatformServices(registry());
  return new OtherPlatformServices(config.isDebugPackage);
}

/**
 * Registers `PlatformServices` as a lazy singleton; on Windows it holds the registry reader that
 * `registry` gives (the composition root registers the desktop's).
 */
export function registerPlatformServices(config: AppConfig, registry: () => AppRegistrySettings): void {
  locator.registerLazySingleton(PlatformServices, () => createPlatformServices(config, registry));
}
