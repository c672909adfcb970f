// The system clipboard (plain text).

import { MethodChannel } from '../messenger';

export const CLIPBOARD_CHANNEL = 'plugins/clipboard';

export const Clipboard = {
  async setText(text: string): Promise<void> {
    await new MethodChannel(CLIPBOARD_CHANNEL).invokeMethod('setData', { text });
  },
  async getText(): Promise<string | undefined> {
    const r = await new MethodChannel(CLIPBOARD_CHANNEL).invokeMethod<{ text?: string } | null>('getData');
    // A null reply or one without text gives undefined, but an empty string comes back as it is,
    // because `??` replaces only null and undefined.
    return r?.text ?? undefined;
  },
};
