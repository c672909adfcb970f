// Whether a tag list's chips fit its collapsed layout (four rows), are cut to it, or were
// expanded by the user.

import { Cubit } from '../app/foundation/bloc';
import { Value } from '../app/foundation/value';

export abstract class ChipWrapState extends Value {}

export class ChipWrapFits extends ChipWrapState {
  static readonly typeName = 'ChipWrapFits';
}

export class ChipWrapCollapsed extends ChipWrapState {
  static readonly typeName = 'ChipWrapCollapsed';
}

export class ChipWrapExpanded extends ChipWrapState {
  static readonly typeName = 'ChipWrapExpanded';
}

export class ChipWrapCubit extends Cubit<ChipWrapState> {
  static readonly typeName = 'ChipWrapCubit';
  constructor() {
    super(new ChipWrapFits());
  }

  /** The measured layouts: whether the full one is taller than the collapsed one. */
  measured(fullIsTaller: boolean): void {
    if (fullIsTaller) {
      if (!(this.state instanceof ChipWrapExpanded)) this.emit(new ChipWrapCollapsed());
    } else {
      this.emit(new ChipWrapFits());
    }
  }

  toggle(): void {
    this.emit(this.state instanceof ChipWrapExpanded ? new ChipWrapCollapsed() : new ChipWrapExpanded());
  }
}
