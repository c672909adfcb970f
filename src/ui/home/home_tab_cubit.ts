// The home screen's pending tab request. It lives for the whole process.

import { Cubit } from '../../app/foundation/bloc';
import { Value, fixedForm } from '../../app/foundation/value';
import type { NavigatorItem } from './home_tabs';

export abstract class HomeTabState extends Value {}

/** No tab request pending (the default tab). */
export class HomeTabIdleState extends HomeTabState {
  static readonly typeName = 'HomeTabIdleState';
}

export class HomeTabSelectedState extends HomeTabState {
  static readonly typeName = 'HomeTabSelectedState';
  constructor(readonly item: NavigatorItem) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.item];
  }
  override toString(): string {
    return fixedForm('HomeTabSelectedState', [['item', this.item]]);
  }
}

export class HomeTabCubit extends Cubit<HomeTabState> {
  static readonly typeName = 'HomeTabCubit';
  constructor() {
    super(new HomeTabIdleState());
  }

  /** Requests a tab; a tap while a request is pending is dropped. */
  select(item: NavigatorItem): void {
    if (this.state instanceof HomeTabIdleState) this.emit(new HomeTabSelectedState(item));
  }

  reset(): void {
    this.emit(new HomeTabIdleState());
  }
}
