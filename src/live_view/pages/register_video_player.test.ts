/*
 * Checks which player factory and view builder the locator hands out for each pairing of platform
 * and feature flag. A fresh locator gets a flag provider that can be switched, the player services
 * are registered and the deferred chunk is loaded, and only then are services looked up and
 * compared by constructor name.
 */
import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../../app/app_config';
import { ServiceLocator } from '../../app/foundation/locator';
import { loadDeferredModules } from '../../app/foundation/deferred_module';
import { FeatureConfigProvider } from '../../app/features/feature_config';
import { ConfigurableFeatures } from '../../app/features/configurable_features';
import { desktopWebPlayer } from '../web_player/registration';
import { VideoPlayerCubitFactory } from '../video_player/video_player_cubit';
import { VideoPlayerViewBuilder } from '../video_player/video_player_view_builder';
import { WebviewControllerProxy } from '../web_player/web_player_page';
import { registerPlayerServices } from './register_video_player';

class Flags extends FeatureConfigProvider {
  revamped = false;
  constructor() {
    super(undefined);
  }
  isEnabled(f: ConfigurableFeatures): boolean {
    return f === ConfigurableFeatures.revampedVideoPlayer && this.revamped;
  }
}

async function registered(isWindows: boolean) {
  const l = new ServiceLocator();
  const flags = new Flags();
  l.registerSingleton(FeatureConfigProvider, flags);
  const config = { isWindows, allowedOrientations: [] } as unknown as AppConfig;
  registerPlayerServices(l, config, { windows: desktopWebPlayer(l) });
  // The factories read the chunk's exports synchronously, so it has to be loaded before the first
  // lookup.
  await loadDeferredModules();
  const names = () =>
    [l.get(VideoPlayerCubitFactory), l.get(VideoPlayerViewBuilder)].map((o) => o.constructor.name);
  return { l, flags, names };
}

describe('the clip player block', () => {
  it.each([
    [true, false, ['WebVideoPlayerFactory', 'ClassicVideoPlayerViewBuilder']],
    [true, true, ['WebVideoPlayerFactory', 'RevampedVideoPlayerViewBuilder']],
    [false, false, ['ClassicVideoPlayerFactory', 'ClassicVideoPlayerViewBuilder']],
    [false, true, ['RevampedVideoPlayerFactory', 'RevampedVideoPlayerViewBuilder']],
  ])('windows %s, revamped %s: %j, chosen anew for each player', async (isWindows, revamped, expected) => {
    const r = await registered(isWindows);
    // A first lookup is made under the opposite answer. Had the registration kept that first
    // choice, the names after the switch would be the wrong ones.
    r.flags.revamped = !revamped;
    r.names();
    r.flags.revamped = revamped;
    expect(r.names()).toEqual(expected);
    // The Windows options are passed in both cases, so this shows that the platform flag decides
    // whether the web view's services are registered.
    expect(r.l.isRegistered(WebviewControllerProxy)).toBe(isWindows);
  });
});
