// Errors of the BLE layer and the mapping of plugin read errors.

import { adapterLogger } from './ble_logger';

export class BleReadException extends Error {
  override name = 'BleReadException';
  /**
   * Keeps the raw error as cause and its text as message: an Error('GATT_ERROR') gives the message
   * "Error: GATT_ERROR".
   */
  constructor(override readonly cause: unknown) {
    super(String(cause));
  }
  override toString(): string {
    return `BleReadException: ${this.message}`;
  }
}

/**
 * Does not extend BleReadException, so a handler for plain read errors does not catch it; code
 * that treats both alike must test for both.
 */
export class BleReadAuthenticationException extends Error {
  override name = 'BleReadAuthenticationException';
  constructor(override readonly cause: unknown) {
    super(String(cause));
  }
  override toString(): string {
    return `BleReadAuthenticationException: ${this.message}`;
  }
}

export class BleBondingRemovedException extends Error {
  override name = 'BleBondingRemovedException';
  override toString(): string {
    return 'BleBondingRemovedException';
  }
}

export class BleServiceDiscoveryException extends Error {
  override name = 'BleServiceDiscoveryException';
  override toString(): string {
    return `BleServiceDiscoveryException: ${this.message}`;
  }
}

/**
 * Also matches instanceof checks for BleServiceDiscoveryException, so a handler for this narrower
 * case has to come first.
 */
export class BleServiceNotFoundException extends BleServiceDiscoveryException {
  override name = 'BleServiceNotFoundException';
}

/** Any read error in, the app's read exception out. */
export function mapReadError(error: unknown): never {
  // Logged before the throw, as the return type never means control does not come back to the
  // caller.
  adapterLogger.finer(`Error during reading characteristic ${String(error)}`);
  const text = String(error);
  // The decision rests on the error's text, case-sensitively: "GATT_AUTH_FAIL" becomes the
  // authentication exception, while "GATT_ERROR" falls through to the general one.
  if (text.includes('Encryption is insufficient') || text.includes('GATT_AUTH_FAIL'))
    throw new BleReadAuthenticationException(error);
  throw new BleReadException(error);
}
