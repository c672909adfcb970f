// What the settings and information screens read from the service locator, with the states
// they show when a service is not there (a platform that registers no such bloc).

import { locator, type Key } from '../../app/foundation/locator';
import { ToastService, showToast } from '../../app/lifecycle/toast';
import { BehaviorSubject } from 'rxjs';
import type { StateSource } from '../../app/foundation/state_source';

const nothing = new BehaviorSubject<undefined>(undefined);
const NO_SOURCE: StateSource<undefined> = { state: undefined, stream: nothing.asObservable() };

/** A registered bloc as a state source, or one that stays empty. */
export function sourceOf<S>(key: Key<StateSource<S>>): StateSource<S | undefined> {
  return locator.isRegistered(key) ? locator.get(key) : NO_SOURCE;
}

/** A short message: the platform toast on Android, the in-app toast elsewhere. */
export function toast(text: string, durationMs?: number): void {
  if (!locator.isRegistered(ToastService)) return;
  const service = locator.get(ToastService);
  showToast(service, service.overlay.context, text, durationMs === undefined ? {} : { duration: durationMs });
}
