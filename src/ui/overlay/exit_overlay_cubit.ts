// Whether the "Do you want to exit?" overlay is shown.

import { Cubit } from '../../app/foundation/bloc';

export class ExitOverlayCubit extends Cubit<boolean> {
  static readonly typeName = 'ExitOverlayCubit';
  constructor() {
    super(false);
  }
  show(): void {
    this.emit(true);
  }
  hide(): void {
    this.emit(false);
  }
}
