// Android's window protection against screen recording; answers true once applied.

import { PlatformException } from '../../src/platform/native';
import { SCREEN_RECORDING_PROTECTION_CHANNEL } from '../../src/platform/plugins/screen_recording_protection';
import type { HostPlugin } from '../context';

export const screenRecordingProtectionPlugin: HostPlugin = ({ native, recorder, profile }) => {
  native.setMethodHandler(SCREEN_RECORDING_PROTECTION_CHANNEL, (method, args) => {
    if (method !== 'enableScreenProtection')
      throw new PlatformException('unimplemented', `unknown method ${method}`);
    // The method name is checked first, so an unknown method answers 'unimplemented' on every
    // platform. Both refusals come before the recording, so a call found in the recorder is one
    // that got past them.
    if (profile.platform !== 'android') throw new PlatformException('unavailable', 'Android only');
    recorder.record(SCREEN_RECORDING_PROTECTION_CHANNEL, method, args);
    return true;
  });
};
