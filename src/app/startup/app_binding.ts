// The UI binding of the application: it takes its image cache from the service locator, keeps
// the lifecycle observers, the licence registry and the view context of the in-app toast, and
// sets the preferred orientations through the platform.

import { locator } from '../foundation/locator';
import { MethodChannel } from '../../platform/messenger';
import type { DeviceOrientation } from '../app_config';
import { AppImageCache } from './app_image_cache';
import { LicenceRegistry } from './licence_collector';

export const SYSTEM_CHROME_CHANNEL = 'plugins/system_chrome';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';

export interface LifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

export class AppBinding {
  private static current: AppBinding | undefined;
  readonly lifecycleObservers: LifecycleObserver[] = [];
  readonly licences = new LicenceRegistry();
  /** The view context that the in-app toast draws into. */
  toastContext: unknown = undefined;

  /** Makes `binding` the process's binding (start-up does this first). */
  static install(binding: AppBinding): AppBinding {
    AppBinding.current = binding;
    return binding;
  }

  /** The binding, created on first use when none was installed. */
  static ensureInitialized(): AppBinding {
    return (AppBinding.current ??= new AppBinding());
  }

  static get instance(): AppBinding | undefined {
    return AppBinding.current;
  }

  static resetForTests(): void {
    AppBinding.current = undefined;
  }

  /** The locator's cache, never one of the binding's own. */
  get imageCache(): AppImageCache {
    return locator.get(AppImageCache);
  }

  addObserver(o: LifecycleObserver): void {
    this.lifecycleObservers.push(o);
  }

  removeObserver(o: LifecycleObserver): void {
    const i = this.lifecycleObservers.indexOf(o);
    if (i >= 0) this.lifecycleObservers.splice(i, 1);
  }

  handleAppLifecycleStateChanged(state: AppLifecycleState): void {
    for (const o of [...this.lifecycleObservers]) o.didChangeAppLifecycleState(state);
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    await new MethodChannel(SYSTEM_CHROME_CHANNEL).invokeMethod('setPreferredOrientations', {
      orientations: orientations.map((o) => o.name),
    });
  }
}
