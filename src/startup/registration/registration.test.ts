/*
 * Exercises three pieces that the registration wires up: replacing the credentials source in a
 * locator, the thumbnail cache's sharing and limits, and the live view's reaction to updates. Each
 * case builds its own locator, cache or notifier, so none depends on what another left behind. The
 * log tap is the exception, as it listens outside the cache and has to be released.
 */
import { describe, expect, it } from 'vitest';
import { ServiceLocator } from '../../app/foundation/locator';
import { AppConfig, EnvironmentType } from '../../app/app_config';
import { DeveloperSettingsStore } from '../../app/storage/developer_settings';
import { SecureStoreKey } from '../../app/storage/secure_store';
import { CameraApCredentialsProvider } from '../../camera_link/registration';
import { registerCameraApCredentialsProvider } from './ap_credentials';
import { ThumbnailCacheManager } from '../../app/images/thumbnail_cache_manager';
import { tapLog } from '../../app/log';
import { LiveStreamingState } from '../../app/hubs/camera_status';
import { LiveViewToggleNotifier } from '../../ui/live_view_toggle_notifier';

function kdConfig(): AppConfig {
  const c = new AppConfig();
  c.flavor = EnvironmentType.kdsidekeel;
  return c;
}

describe('registerCameraApCredentialsProvider', () => {
  it('replaces the registration at once, so the next lookup sees the new choice', () => {
    const l = new ServiceLocator();
    const store = new DeveloperSettingsStore({} as never);
    l.registerSingleton(SecureStoreKey, {} as never);
    l.registerLazySingleton(DeveloperSettingsStore, () => store);
    registerCameraApCredentialsProvider(false, l, kdConfig());
    // The choice flips before any lookup, so the `get` below must yield the settings store and not
    // what the first call registered.
    registerCameraApCredentialsProvider(true, l, kdConfig());
    expect(l.get(CameraApCredentialsProvider)).toBe(store);
    // Registering again straight away must not meet the old registration.
    expect(() => registerCameraApCredentialsProvider(true, l, kdConfig())).not.toThrow();
    expect(l.keys().filter((k) => k.key === 'CameraApCredentialsProvider')).toHaveLength(1);
  });
});

describe('ThumbnailCacheManager', () => {
  it('downloads once, keeps everything in memory and logs each file it creates', async () => {
    const lines: string[] = [];
    const stop = tapLog((_l, t) => lines.push(t));
    let downloads = 0;
    const cache = new ThumbnailCacheManager(async (url) => {
      downloads++;
      return new TextEncoder().encode(url);
    });
    try {
      // Both requests start before either download has finished, so the second has to join the
      // first; the later third request is served from memory, and the count stays at 1.
      const [a, b] = await Promise.all([cache.getFile('http://c/1'), cache.getFile('http://c/1')]);
      expect(a).toEqual(b);
      await cache.getFile('http://c/1');
      expect(downloads).toBe(1);
      expect(lines).toEqual(['[]:   Creating file: 1.file', '[]:   Creating file: imageCache.json']);
      await cache.emptyCache();
      expect(cache.length).toBe(0);
      expect(cache.fileSystem.names).toEqual(['imageCache.json']);
    } finally {
      stop();
    }
  });

  it('keeps at most 200 entries and at most 10 downloads at a time', async () => {
    let running = 0;
    let peak = 0;
    const cache = new ThumbnailCacheManager(async () => {
      peak = Math.max(peak, ++running);
      // Yielding here lets downloads overlap; without it each would finish before the next began
      // and the peak would be 1.
      await Promise.resolve();
      running--;
      return new Uint8Array([1]);
    });
    // 210 requests exceed both limits, so the cache must queue downloads and end up ten entries
    // short of what was asked.
    await Promise.all(Array.from({ length: 210 }, (_, i) => cache.getFile(`http://c/${i}`)));
    expect(peak).toBe(10);
    expect(cache.length).toBe(200);
  });
});

describe('LiveViewToggleNotifier', () => {
  it.each([
    [new LiveStreamingState(true, false), false],
    [new LiveStreamingState(true, undefined), true],
    [new LiveStreamingState(false, true), true],
    ['something else', true],
  ])('after %s the live view is on: %s', (update, on) => {
    const n = new LiveViewToggleNotifier();
    // Starting from on shows that only an explicit `false` in the second field turns the view off;
    // `undefined` and a foreign value leave it on.
    n.setActive(true);
    n.onUpdate(update);
    expect(n.isLiveViewOn).toBe(on);
  });
});
