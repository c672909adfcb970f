// Keeps the screen on while video plays or the user waits on the connection road. One switch
// without a count of users: the latest call decides.

import { logInfo } from '../app/log';
import { AppConfig } from '../app/app_config';
import { Wakelock } from '../platform/plugins/wakelock';

export class WakelockService {
  static readonly typeName = 'WakelockService';

  constructor(private readonly config: () => AppConfig = () => AppConfig.instance) {}

  async initWakelock(): Promise<void> {
    logInfo('init wakelock');
    if (this.config().isPhone) await Wakelock.toggle(true);
  }

  async disposeWakelock(): Promise<void> {
    logInfo('dispose wakelock');
    if (this.config().isPhone) await Wakelock.toggle(false);
  }
}
