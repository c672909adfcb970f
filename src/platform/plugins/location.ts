// The location service switch (Android): asks the system to turn location on.

import { MethodChannel } from '../messenger';
import { appChannel } from './app_channels';

export const LOCATION_CHANNEL = appChannel('location');

export const LocationChannel = {
  /** True when the location service is on (after the system's prompt, if it was off). */
  async enableLocationService(): Promise<boolean> {
    return (await new MethodChannel(LOCATION_CHANNEL).invokeMethod('enableLocationService')) === true;
  },
};
