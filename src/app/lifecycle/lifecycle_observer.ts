// Reacts to the platform's lifecycle changes: mirrors them in the cubit, pauses and resumes the
// keep-alive, and on a return to the foreground has the camera link check the hotspot (and, on
// iOS, the prerequisites).

import type { Subscription } from 'rxjs';
import { fireAndForget, logInfo } from '../log';
import { AppLifecycleEvents } from '../../platform/plugins/app_lifecycle';
import type { AppLifecycleCubit } from './app_lifecycle_cubit';
import { AppLifecycleState } from './app_lifecycle_cubit';

/** What the lifecycle drives in the camera link; each is looked up when it is needed. */
export interface LifecycleTargets {
  /** Adds `KeepAliveEvent.paused` to the keep-alive bloc. */
  keepAlivePaused(): void;
  /** Adds `KeepAliveEvent.resumed` to the keep-alive bloc. */
  keepAliveResumed(): void;
  /** Adds `BluetoothDeviceSetupHotspotCheckEvent` to the device set-up bloc. */
  deviceSetupHotspotCheck(): void;
  /** Adds `PrerequisitesCheckRequested` to the prerequisites bloc. */
  prerequisitesCheckRequested(): void;
}

export class AppLifecycleObserver {
  static readonly typeName = 'AppLifecycleObserver';
  private subscription: Subscription | undefined;

  constructor(
    private readonly cubit: AppLifecycleCubit,
    private readonly cleanup: { readonly cleanupInProgress: boolean },
    private readonly targets: LifecycleTargets,
    private readonly isIOS: boolean,
  ) {}

  /** Starts following the platform's lifecycle changes. */
  install(): void {
    this.subscription ??= AppLifecycleEvents.lifecycle().subscribe({
      next: (name) => this.didChangeAppLifecycleState(AppLifecycleState.byName(name)),
      error: () => undefined,
    });
  }

  uninstall(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  didChangeAppLifecycleState(state: AppLifecycleState | undefined): void {
    fireAndForget('Lifecycle change', async () => this.handle(state));
  }

  private handle(state: AppLifecycleState | undefined): void {
    switch (state) {
      case AppLifecycleState.paused:
        logInfo('App paused');
        this.cubit.paused();
        if (!this.cleanup.cleanupInProgress) this.targets.keepAlivePaused();
        return;
      case AppLifecycleState.detached:
        logInfo('App detached');
        this.cubit.detached();
        return;
      case AppLifecycleState.inactive:
        logInfo('App inactive');
        this.cubit.inactive();
        return;
      case AppLifecycleState.resumed:
        logInfo('App resumed');
        this.cubit.resumed();
        // After the exit clean-up the connection blocs are closed: nothing more is sent to them.
        if (this.cleanup.cleanupInProgress) return;
        this.targets.deviceSetupHotspotCheck();
        this.targets.keepAliveResumed();
        if (this.isIOS) this.targets.prerequisitesCheckRequested();
        return;
      default:
        return;
    }
  }
}
