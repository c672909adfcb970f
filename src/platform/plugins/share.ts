// The phone's share sheet: hands a text (with a subject) to another app the user picks.

import { MethodChannel } from '../messenger';

export const SHARE_CHANNEL = 'plugins/share';

export const Share = {
  async share(text: string, subject?: string): Promise<void> {
    await new MethodChannel(SHARE_CHANNEL).invokeMethod('share', { text, subject: subject ?? null });
  },
};
