// The share sheet, the clipboard and the URL launcher of the played device. The device layer
// draws the share sheet (phones) and the clipboard notice (Windows). Tests read what was
// shared, what the clipboard holds and which addresses were opened from the recorder and from
// `clipboardText`.

import { PlatformException } from '../../src/platform/native';
import { SHARE_CHANNEL } from '../../src/platform/plugins/share';
import { CLIPBOARD_CHANNEL } from '../../src/platform/plugins/clipboard';
import { URL_LAUNCHER_CHANNEL } from '../../src/platform/plugins/url_launcher';
import type { HostContext, HostPlugin } from '../context';
import { deviceScreensOf } from '../device_screens/device_screens';

const clipboards = new WeakMap<object, { text: string | undefined }>();

export function clipboardText(ctx: HostContext): string | undefined {
  return clipboards.get(ctx)?.text;
}

/** What the share sheet was handed, in order. */
export function sharedTexts(ctx: HostContext): Array<{ text: string; subject: string | null }> {
  return ctx.recorder
    .on(SHARE_CHANNEL, 'share')
    .map((c) => c.args as { text: string; subject: string | null });
}

const isText = (v: unknown): v is string => typeof v === 'string';

export const sharePlugin: HostPlugin = (ctx) => {
  const phone = ctx.profile.platform === 'android' || ctx.profile.platform === 'ios';
  if (phone) {
    ctx.native.setMethodHandler(SHARE_CHANNEL, (method, args) => {
      if (method !== 'share') throw new PlatformException('unimplemented', `unknown method ${method}`);
      const { text, subject } = (args ?? {}) as Record<string, unknown>;
      if (!isText(text) || !(subject === null || isText(subject)))
        throw new PlatformException('invalid-argument', 'text must be a text, subject a text or null');
      ctx.recorder.record(SHARE_CHANNEL, method, { text, subject });
      deviceScreensOf(ctx).showShareSheet(text, subject);
      return null;
    });
  }

  const clip = { text: undefined as string | undefined };
  clipboards.set(ctx, clip);
  ctx.native.setMethodHandler(CLIPBOARD_CHANNEL, (method, args) => {
    if (method === 'getData') return clip.text === undefined ? null : { text: clip.text };
    if (method !== 'setData') throw new PlatformException('unimplemented', `unknown method ${method}`);
    const text = (args as { text?: unknown } | null)?.text;
    if (!isText(text)) throw new PlatformException('invalid-argument', 'text must be a text');
    ctx.recorder.record(CLIPBOARD_CHANNEL, method, { text });
    clip.text = text;
    if (!phone) deviceScreensOf(ctx).clipboardCopied();
    return null;
  });

  // Only a phone dials; a "tel:" address elsewhere cannot be opened.
  const launchable = (url: string) => phone && /^tel:\+?[0-9][0-9 ()-]*$/.test(url);
  ctx.native.setMethodHandler(URL_LAUNCHER_CHANNEL, (method, args) => {
    const url = (args as { url?: unknown } | null)?.url;
    if (!isText(url)) throw new PlatformException('invalid-argument', 'url must be a text');
    if (method === 'canLaunch') return launchable(url);
    if (method !== 'launch') throw new PlatformException('unimplemented', `unknown method ${method}`);
    if (!launchable(url)) return false;
    ctx.recorder.record(URL_LAUNCHER_CHANNEL, method, { url });
    return true;
  });
};
