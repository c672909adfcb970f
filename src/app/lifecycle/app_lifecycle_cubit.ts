// Mirrors the platform's lifecycle state.

import { Cubit, type Change } from '../foundation/bloc';
import { defineEnum, type EnumValue } from '../foundation/enums';
import { logInfo } from '../log';

/**
 * No method of the cubit emits hidden; the lifecycle test expects the state to stay detached when
 * the host sends it.
 */
export const AppLifecycleState = defineEnum('AppLifecycleState', [
  'resumed',
  'inactive',
  'paused',
  'detached',
  'hidden',
] as const);
/**
 * Shares the name of the constant above, so one import gives both the values and their type.
 */
export type AppLifecycleState = EnumValue<typeof AppLifecycleState>;

export class AppLifecycleCubit extends Cubit<AppLifecycleState> {
  static readonly typeName = 'AppLifecycleCubit';
  constructor() {
    super(AppLifecycleState.resumed);
  }
  resumed(): void {
    this.emit(AppLifecycleState.resumed);
  }
  inactive(): void {
    this.emit(AppLifecycleState.inactive);
  }
  paused(): void {
    this.emit(AppLifecycleState.paused);
  }
  detached(): void {
    this.emit(AppLifecycleState.detached);
  }
  /**
   * Logs before passing the change on to the base class; the lifecycle test matches this text
   * exactly.
   */
  protected override onChange(change: Change<AppLifecycleState>): void {
    logInfo(`App state change: ${change.currentState} -> ${change.nextState}`);
    super.onChange(change);
  }
}
