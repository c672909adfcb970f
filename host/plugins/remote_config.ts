// The hosted remote-configuration service: it initialises and fetches, and has no values.

import { PlatformException } from '../../src/platform/native';
import { REMOTE_CONFIG_CHANNEL } from '../../src/platform/plugins/remote_config';
import type { HostPlugin } from '../context';

export const remoteConfigPlugin: HostPlugin = ({ native, recorder }) => {
  native.setMethodHandler(REMOTE_CONFIG_CHANNEL, (method, args) => {
    recorder.record(REMOTE_CONFIG_CHANNEL, method, args);
    switch (method) {
      case 'initialize':
      case 'setConfigSettings':
        return null;
      case 'fetchAndActivate':
        return false;
      default:
        throw new PlatformException('unimplemented', `unknown method ${method}`);
    }
  });
};
