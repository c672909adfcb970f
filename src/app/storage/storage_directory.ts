// Where the app's stores keep their files: the library directory on iOS, the documents
// directory elsewhere.

import { PathProvider, type Directory } from '../../platform/plugins/file_system';
import { AppConfig } from '../app_config';

export function storageDirectory(config: Pick<AppConfig, 'isIOS'> = AppConfig.instance): Promise<Directory> {
  return PathProvider.directory(config.isIOS ? 'library' : 'documents');
}
