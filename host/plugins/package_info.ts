/*
 * Tells the app about its own package: the name is fixed, while the id, version and build number
 * are read from the device profile at each call.
 */
import { PACKAGE_INFO_CHANNEL } from '../../src/platform/plugins/package_info';
import { PlatformException } from '../../src/platform/native';
import type { HostPlugin } from '../context';

export const packageInfoPlugin: HostPlugin = ({ native, profile }) => {
  native.setMethodHandler(PACKAGE_INFO_CHANNEL, (method) => {
    if (method !== 'getAll') throw new PlatformException('unimplemented', `unknown method ${method}`);
    return {
      appName: 'Tallowmere',
      packageName: profile.appId,
      version: profile.version,
      buildNumber: profile.buildNumber,
    };
  });
};
