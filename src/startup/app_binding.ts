// The UI binding of the application: it takes its image cache from the service locator, keeps
// the lifecycle observers, the licence registry and the view context of the in-app toast, and
// sets the preferred orientations through the platform.

import { locator } from '../app/foundation/locator';
import type { Subscription } from 'rxjs';
import { SystemUi } from '../platform/plugins/system_ui';
import { AppLifecycleEvents, type PlatformLifecycleState } from '../platform/plugins/app_lifecycle';
import type { DeviceOrientation } from '../app/app_config';
import { AppImageCache } from '../app/images/app_image_cache';
import { LicenceRegistry } from './licence_collector';

export interface LifecycleObserver {
  didChangeAppLifecycleState(state: PlatformLifecycleState): void;
}

export class AppBinding {
  private static current: AppBinding | undefined;
  readonly lifecycleObservers: LifecycleObserver[] = [];
  private lifecycle: Subscription | undefined;
  readonly licences = new LicenceRegistry();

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
    AppBinding.current?.lifecycle?.unsubscribe();
    AppBinding.current = undefined;
  }

  /** The locator's cache, never one of the binding's own. */
  get imageCache(): AppImageCache {
    return locator.get(AppImageCache);
  }

  /** Adds a lifecycle observer; the platform's lifecycle changes reach every observer. */
  addObserver(o: LifecycleObserver): void {
    this.lifecycleObservers.push(o);
    this.lifecycle ??= AppLifecycleEvents.lifecycle().subscribe({
      next: (state) => this.handleAppLifecycleStateChanged(state),
      error: () => undefined,
    });
  }

  removeObserver(o: LifecycleObserver): void {
    const i = this.lifecycleObservers.indexOf(o);
    if (i >= 0) this.lifecycleObservers.splice(i, 1);
  }

  handleAppLifecycleStateChanged(state: PlatformLifecycleState): void {
    for (const o of [...this.lifecycleObservers]) o.didChangeAppLifecycleState(state);
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    await SystemUi.setPreferredOrientations(orientations.map((o) => o.name));
  }
}
