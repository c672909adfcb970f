// Hotspot credentials of a camera: ssid and password, each may be absent. The text form is
// the class name alone, so a password never reaches a log line.

import { Value } from '../foundation/value';

export class WifiCredentials extends Value {
  static readonly typeName = 'WifiCredentials';
  constructor(
    readonly ssid?: string,
    readonly password?: string,
  ) {
    super();
  }
  static readonly empty = new WifiCredentials();
  override get props(): readonly unknown[] {
    return [this.ssid, this.password];
  }
}
