// The local-network permission (iOS).

import { MethodChannel } from '../messenger';
import { appChannel } from './app_channels';

export const LOCAL_NETWORK_PERMISSION_CHANNEL = appChannel('local_network_permission_channel');

export const LocalNetworkPermissionChannel = {
  async checkWifiPermissionStatus(): Promise<boolean> {
    const granted = await new MethodChannel(LOCAL_NETWORK_PERMISSION_CHANNEL).invokeMethod(
      'checkWifiPermissionStatus',
    );
    // Only a literal true counts as granted: null, 1 or 'true' would give false, while a failed
    // call rejects instead of answering false.
    return granted === true;
  },
};
