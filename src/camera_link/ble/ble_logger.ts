// The named loggers of the BLE layer, on the leveled logging facility: their records reach the
// app logger through the start-up bridge, so FINER lines appear only while debug logging is on.

import { Logger } from '../../app/logging/leveled';

export const adapterLogger = Logger.named('BleCentralAdapter');
export const interfaceLogger = Logger.named('BleAdapterInterface');
