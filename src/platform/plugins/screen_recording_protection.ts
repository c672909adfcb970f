// Android's protection against screen recording and screenshots of the app's window.

import { MethodChannel } from '../messenger';

export const SCREEN_RECORDING_PROTECTION_CHANNEL =
  'com.zezedazovidorarid.camera.tallowmere/screen_recording_protection_channel';

export class ScreenRecordingProtectionService {
  static readonly typeName = 'ScreenRecordingProtectionService';
  constructor(private readonly isAndroid: boolean) {}

  /** On Android asks the platform to protect the window; elsewhere answers true at once. */
  async enable(): Promise<boolean | undefined> {
    if (!this.isAndroid) return true;
    const r = await new MethodChannel(SCREEN_RECORDING_PROTECTION_CHANNEL).invokeMethod<boolean | null>(
      'enableScreenProtection',
    );
    return r ?? undefined;
  }
}
