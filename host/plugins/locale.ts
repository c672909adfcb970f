import { LOCALE_CHANGES_CHANNEL } from '../../src/app/app_config';
import type { HostPlugin } from '../context';

/** The platform's locale-change notification. Tests change the locale with `setLocale`. */
export const localeListeners = new WeakMap<object, (tag: string) => void>();

export const localePlugin: HostPlugin = (ctx) => {
  const sinks = new Set<(tag: string) => void>();
  ctx.native.setStreamHandler(LOCALE_CHANGES_CHANNEL, {
    onListen(_args, sink) {
      const fn = (tag: string) => sink.success(tag);
      sinks.add(fn);
      return () => sinks.delete(fn);
    },
  });
  localeListeners.set(ctx, (tag) => {
    ctx.profile.locale = tag;
    for (const s of sinks) s(tag);
  });
};

/** Changes the device's locale, as a user would in the system settings. */
export function setLocale(ctx: object, tag: string): void {
  localeListeners.get(ctx)?.(tag);
}
