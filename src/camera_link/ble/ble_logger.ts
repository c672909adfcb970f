// Named loggers of the BLE layer. A record carries its logger's name in front of the message
// ("BleCentralAdapter: ...") and reaches the app logger at the level its own level maps to:
// FINER goes to debug (written only while debug logging is on), INFO to info, WARNING to
// warning.

import { logDebug, logInfo, logWarning } from '../../app/log';

export class BleLogger {
  constructor(readonly name: string) {}

  finer(message: string): void {
    logDebug(`${this.name}: ${message}`);
  }

  info(message: string): void {
    logInfo(`${this.name}: ${message}`);
  }

  warning(message: string): void {
    logWarning(`${this.name}: ${message}`);
  }
}

export const adapterLogger = new BleLogger('BleCentralAdapter');
export const interfaceLogger = new BleLogger('BleAdapterInterface');
