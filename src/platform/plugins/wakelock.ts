// The platform's keep-screen-awake switch (Android and iOS).

import { MethodChannel } from '../messenger';

export const WAKELOCK_CHANNEL = 'plugins/wakelock';

export const Wakelock = {
  async toggle(enable: boolean): Promise<void> {
    await new MethodChannel(WAKELOCK_CHANNEL).invokeMethod('toggle', { enable });
  },
};
