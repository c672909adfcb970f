// Test fixtures of the prerequisites: a scriptable BLE adapter, state sources, and the
// localizations a screen hands to the prerequisites bloc.

import { BehaviorSubject, Subject } from 'rxjs';
import { defineEnum, type EnumValue } from '../../app/foundation/enums';
import { Locale } from '../../app/app_config';
import { AppLocalizationsEn, lookupAppLocalizations } from '../../ui/l10n/app_localizations';
import type { AdapterStatus, BleAdapterPort } from './bluetooth_adapter_service';
import type { StateSource } from './overlay_cubit';
import type { PrerequisitesLocalizations } from './prerequisites_bloc';

export const TestAdapterStatus = defineEnum('BleAdapterStatus', [
  'unknown',
  'unsupported',
  'unauthorized',
  'poweredOff',
  'locationServicesDisabled',
  'ready',
] as const);
export type TestAdapterStatus = EnumValue<typeof TestAdapterStatus>;

/** An adapter whose status stream replays its current status to each new listener. */
export class ScriptedAdapter implements BleAdapterPort {
  readonly status: BehaviorSubject<AdapterStatus>;
  constructor(initial: AdapterStatus = TestAdapterStatus.ready) {
    this.status = new BehaviorSubject(initial);
  }
  get currentStatus(): Promise<AdapterStatus> {
    return Promise.resolve(this.status.value);
  }
  get statusStream() {
    return this.status.asObservable();
  }
  set(s: AdapterStatus): void {
    this.status.next(s);
  }
}

/** A state holder standing in for a bloc that the test does not build (no replay). */
export class FakeSource<S> implements StateSource<S> {
  private readonly subject = new Subject<S>();
  constructor(private current: S) {}
  get state(): S {
    return this.current;
  }
  get stream() {
    return this.subject.asObservable();
  }
  set(s: S): void {
    this.current = s;
    this.subject.next(s);
  }
}

export const englishTexts: PrerequisitesLocalizations = new AppLocalizationsEn();

/** The texts a screen hands over for a device locale ("fr_CA" gets Canadian French). */
export function textsFor(locale: string): PrerequisitesLocalizations {
  return lookupAppLocalizations(Locale.parse(locale));
}
