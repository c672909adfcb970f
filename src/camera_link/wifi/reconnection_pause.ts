// Whether the WiFi join may reconnect on its own as far as the application goes: not while it
// is paused or its prerequisites are missing. Every platform has it; the phones' reconnection
// mechanism (`reconnection.ts`) adds the Bluetooth link to it.

import type { Subscription } from 'rxjs';
import type { StateSource } from '../../app/foundation/state_source';
import { Cubit } from '../../app/foundation/bloc';
import { Value } from '../../app/foundation/value';
import { AppLifecycleState } from '../../app/lifecycle/app_lifecycle_cubit';
import { PrerequisitesMetState } from '../prerequisites/prerequisites_bloc';

/** This cubit follows only the states its sources emit next. */
type StateStream<S> = Pick<StateSource<S>, 'stream'>;

export class ReconnectionPauseState extends Value {
  static readonly typeName = 'ReconnectionPauseState';
  constructor(
    readonly appPaused: boolean,
    readonly prerequisitesMissing: boolean,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.appPaused, this.prerequisitesMissing];
  }
  get paused(): boolean {
    return this.appPaused || this.prerequisitesMissing;
  }
}

export class ReconnectionPauseCubit extends Cubit<ReconnectionPauseState> {
  static readonly typeName = 'ReconnectionPauseCubit';
  private readonly lifecycleSubscription: Subscription;
  private readonly prerequisitesSubscription: Subscription;

  constructor(prerequisites: StateStream<unknown>, lifecycle: StateStream<AppLifecycleState>) {
    super(new ReconnectionPauseState(false, false));
    this.prerequisitesSubscription = prerequisites.stream.subscribe((s) => {
      this.emit(new ReconnectionPauseState(this.state.appPaused, !(s instanceof PrerequisitesMetState)));
    });
    this.lifecycleSubscription = lifecycle.stream.subscribe((s) => {
      if (s === AppLifecycleState.paused)
        this.emit(new ReconnectionPauseState(true, this.state.prerequisitesMissing));
      else if (s === AppLifecycleState.resumed)
        this.emit(new ReconnectionPauseState(false, this.state.prerequisitesMissing));
    });
  }

  override async close(): Promise<void> {
    this.lifecycleSubscription.unsubscribe();
    this.prerequisitesSubscription.unsubscribe();
    await super.close();
  }
}
