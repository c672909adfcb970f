// Low or normal battery from the camera's battery reports; the screens show the low-battery
// dialog from the low state.

import { Bloc } from '../../app/foundation/bloc';
import { Value } from '../../app/foundation/value';
import { BatteryStateValue } from '../../app/hubs/camera_status';
import type { CleanupListener, UpdateListener } from '../../app/hubs/update_hub';

/**
 * The highest level that still counts as low, since the bloc compares with "greater than".
 */
export const LOW_BATTERY_THRESHOLD = 10;

export abstract class BatteryLevelEvent extends Value {}

export class BatteryLevelUpdatedEvent extends BatteryLevelEvent {
  static readonly typeName = 'BatteryLevelUpdatedEvent';
  constructor(readonly level: number) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.level];
  }
}

export class BatteryLevelResetEvent extends BatteryLevelEvent {
  static readonly typeName = 'BatteryLevelResetEvent';
}

export abstract class BatteryLevelState extends Value {}

export class BatteryLevelUnknownState extends BatteryLevelState {
  static readonly typeName = 'BatteryLevelUnknownState';
}

export class BatteryLevelLowState extends BatteryLevelState {
  static readonly typeName = 'BatteryLevelLowState';
  constructor(readonly level: number) {
    super();
  }
  /**
   * Makes the level part of equality, so 9 followed by 0 gives two distinct low states. The normal
   * state carries no level, so 50 and 49 lead to equal states.
   */
  override get props(): readonly unknown[] {
    return [this.level];
  }
}

export class BatteryLevelNormalState extends BatteryLevelState {
  static readonly typeName = 'BatteryLevelNormalState';
}

/** The camera status provider as the battery bloc listens to it. */
export interface StatusListeners {
  addListener(listener: UpdateListener): void;
  removeListener(listener: UpdateListener): void;
}

/**
 * The hub callbacks only queue events, and the handlers registered in the constructor turn these
 * into states. Nothing is remembered between reports: the newest level alone decides.
 */
export class BatteryLevelBloc
  extends Bloc<BatteryLevelEvent, BatteryLevelState>
  implements UpdateListener, CleanupListener
{
  static readonly typeName = 'BatteryLevelBloc';
  readonly lowBatteryThreshold = LOW_BATTERY_THRESHOLD;

  constructor(
    private readonly statusProvider: StatusListeners,
    cleanup: { addListener(listener: CleanupListener): void },
  ) {
    super(new BatteryLevelUnknownState());
    // Forgets the last level, so a low state does not outlive the connection clean-up.
    this.on(BatteryLevelResetEvent, (_e, emit) => emit(new BatteryLevelUnknownState()));
    this.on(BatteryLevelUpdatedEvent, (e, emit) =>
      emit(
        e.level > this.lowBatteryThreshold
          ? new BatteryLevelNormalState()
          : new BatteryLevelLowState(e.level),
      ),
    );
    // Registered after the handlers, so a report that arrives from here on finds them in place.
    statusProvider.addListener(this);
    cleanup.addListener(this);
  }

  onUpdate(value: unknown): void {
    // The provider passes on other status values too, such as storage, and these are ignored.
    if (value instanceof BatteryStateValue && !this.isClosed)
      this.add(new BatteryLevelUpdatedEvent(value.value));
  }

  onClean(): void {
    // close does not remove the clean-up listener, so this can still be called afterwards; the
    // guard keeps events from being added to a closed bloc.
    if (!this.isClosed) this.add(new BatteryLevelResetEvent());
  }

  override async close(): Promise<void> {
    // Removed before the base class closes, so reports stop arriving while closing is under way.
    this.statusProvider.removeListener(this);
    await super.close();
  }
}
