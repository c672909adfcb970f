// Test fixtures of the prerequisites: state sources, and the
// localizations a screen hands to the prerequisites bloc.

import { Subject } from 'rxjs';
import { Locale } from '../../src/app/app_config';
import { AppLocalizationsEn, lookupAppLocalizations } from '../../src/ui/l10n/app_localizations';
import type { StateSource } from '../../src/app/foundation/state_source';
import type { PrerequisitesLocalizations } from '../../src/camera_link/prerequisites/prerequisites_bloc';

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
