// Desktop platforms other than Windows have no prerequisites: met a second after asked.

import { delay } from '../../app/foundation/clock';
import type { Emitter } from '../../app/foundation/bloc';
import {
  LocalizationsUpdated,
  PrerequisitesBloc,
  PrerequisitesFailed,
  PrerequisitesMetState,
  PrerequisitesUnmetState,
  type PrerequisitesEvent,
  type PrerequisitesState,
} from './prerequisites_bloc';

/**
 * Two events matter here; another one passes both branches and leaves the state as it is.
 */
export class DesktopPrerequisitesBloc extends PrerequisitesBloc {
  protected async handle(event: PrerequisitesEvent, emit: Emitter<PrerequisitesState>): Promise<void> {
    if (event instanceof LocalizationsUpdated) {
      // Nothing is checked during this wait; the met state follows once the 1000 ms are over.
      await delay(1000);
      emit(new PrerequisitesMetState());
    } else if (event instanceof PrerequisitesFailed) {
      // A failure is shown without the one-second wait.
      emit(new PrerequisitesUnmetState());
    }
  }
}
