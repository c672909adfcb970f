// What the device set-up publishes on the general update hub: where the camera's API is and,
// on phones, the hotspot credentials the camera gave.

import { Value, fixedForm } from '../../app/foundation/value';
import type { WifiCredentials } from '../../app/storage/wifi_credentials';

export class ApiServerSetting extends Value {
  static readonly typeName = 'ApiServerSetting';
  constructor(readonly address: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.address];
  }
  override toString(): string {
    return fixedForm('ApiServerSetting', [['address', this.address]]);
  }
}

export class ApiServerSettingUpdate extends Value {
  static readonly typeName = 'ApiServerSettingUpdate';
  constructor(
    readonly apiServer: ApiServerSetting,
    /** Absent on Windows and on the KD710 line, whose credentials are derived. */
    readonly wifiCredentials: WifiCredentials | undefined,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.apiServer, this.wifiCredentials];
  }
}
