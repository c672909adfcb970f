// The enabler files on the device: the app's external-storage directory on Android (which
// may be missing), the documents directory elsewhere.

import type { AppConfig } from '../app_config';
import { FileSystem, PathProvider, joinPath } from '../../platform/plugins/file_system';
import { FileSystemError, type EnablerFiles } from './features_enabler';

export class PlatformEnablerFiles implements EnablerFiles {
  constructor(private readonly config: AppConfig) {}

  async enablerDirectory(): Promise<string | undefined> {
    if (this.config.isAndroid) {
      try {
        return (await PathProvider.directory('externalStorage')).path;
      } catch {
        return undefined;
      }
    }
    try {
      return (await PathProvider.directory('documents')).path;
    } catch (e) {
      throw new FileSystemError(String(e));
    }
  }

  async readBytes(directory: string, name: string): Promise<Uint8Array> {
    try {
      return await FileSystem.readBytes(joinPath(directory, name));
    } catch (e) {
      throw new FileSystemError(String(e));
    }
  }
}
