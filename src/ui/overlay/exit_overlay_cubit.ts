// Whether the "Do you want to exit?" overlay is shown. Only Android has the system back key
// that toggles it; elsewhere it stays hidden.

import { AppConfig } from '../../app/app_config';
import { Cubit } from '../../app/foundation/bloc';

export class ExitOverlayCubit extends Cubit<boolean> {
  static readonly typeName = 'ExitOverlayCubit';
  constructor(private readonly isAndroid: () => boolean = () => AppConfig.instance.isAndroid) {
    super(false);
  }
  toggle(): void {
    if (this.isAndroid()) this.emit(!this.state);
  }
}
