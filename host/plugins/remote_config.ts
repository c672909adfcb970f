// The hosted remote-configuration service: it initialises and fetches, and has no values.
// Beside it, the hosted services' core, which a phone initialises once at start-up.

import { PlatformException } from '../../src/platform/native';
import { REMOTE_CONFIG_CHANNEL } from '../../src/platform/plugins/remote_config';
import { HOSTED_CORE_CHANNEL } from '../../src/platform/plugins/hosted_core';
import type { HostPlugin } from '../context';

export const hostedCorePlugin: HostPlugin = ({ native, recorder, profile }) => {
  native.setMethodHandler(HOSTED_CORE_CHANNEL, (method, args) => {
    if (method !== 'initializeApp') throw new PlatformException('unimplemented', `unknown method ${method}`);
    // The hosted services exist only on the phones.
    if (profile.platform === 'windows')
      throw new PlatformException('unsupported', 'The hosted services are not available on this platform');
    recorder.record(HOSTED_CORE_CHANNEL, method, args);
    return null;
  });
};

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
