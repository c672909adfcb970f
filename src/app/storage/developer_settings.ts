// Developer settings kept in the secure store: the API address override, stored WiFi
// credentials and a few flags. Flags are stored as "1" (true) and "0"; any other text reads
// false.

import { UpdateHub, type UpdateListener } from '../hubs/update_hub';
import type { SecureKeyValueStore } from './secure_store';
import { WifiCredentials } from './wifi_credentials';

/**
 * These texts are the names the entries are saved under, so changing one leaves values already on
 * a device unread. If the same secure store also backs the persisted state, the `clear()` there
 * calls `deleteAll` and removes these entries too.
 */
export const DeveloperSettingsKeys = {
  apiAddress: 'apiAddress',
  wifiSsid: 'wifi_ssid',
  wifiPassword: 'wifi_password',
  useStoredWifiCredentials: 'useStoredWifiCredentials',
  bleSupported: 'bleSupported',
  wifiPermissionRequested: 'wifiPermissionRequested',
} as const;

const K = DeveloperSettingsKeys;
const flagText = (v: boolean) => (v ? '1' : '0');

export class DeveloperSettingsStore {
  // The store is also a hub of WifiCredentials: listeners in registration order, optional replay.
  private readonly hub = new UpdateHub<WifiCredentials>();

  constructor(readonly secureStore: SecureKeyValueStore) {}

  addListener(listener: UpdateListener<WifiCredentials>, notifyImmediately = false): void {
    this.hub.addListener(listener, { notifyImmediately });
  }

  removeListener(listener: UpdateListener<WifiCredentials>): void {
    this.hub.removeListener(listener);
  }

  notify(update: WifiCredentials): void {
    this.hub.notify(update);
  }

  /**
   * Only a missing entry takes the fallback; a stored empty text is returned as it is.
   */
  private async text(key: string, fallback: string): Promise<string> {
    return (await this.secureStore.read(key)) ?? fallback;
  }

  /**
   * The fallback is a text compared like a stored one: '1' makes a missing flag true, while a
   * stored 'yes' reads false under either fallback.
   */
  private async flag(key: string, fallback: string): Promise<boolean> {
    return (await this.text(key, fallback)) === '1';
  }

  /**
   * The result is true or a rejection, never false: a failed write passes through to the caller.
   */
  private async put(key: string, value: string): Promise<boolean> {
    await this.secureStore.write(key, value);
    return true;
  }

  apiAddress(): Promise<string> {
    return this.text(K.apiAddress, '');
  }
  setApiAddress(address: string): Promise<boolean> {
    return this.put(K.apiAddress, address);
  }
  async clearApiAddress(): Promise<boolean> {
    await this.secureStore.delete(K.apiAddress);
    return true;
  }

  /**
   * Missing entries become '', so with nothing stored the result holds two empty texts, where
   * `WifiCredentials.empty` holds undefined.
   */
  async wifiCredentials(): Promise<WifiCredentials> {
    return new WifiCredentials(await this.text(K.wifiSsid, ''), await this.text(K.wifiPassword, ''));
  }
  /** The camera hotspot credentials while the developer override is on. */
  credentials(): Promise<WifiCredentials> {
    return this.wifiCredentials();
  }
  /**
   * An absent part is written as '', which overwrites an earlier value instead of leaving it in
   * place.
   */
  async setWifiCredentials(credentials: WifiCredentials): Promise<boolean> {
    await this.secureStore.write(K.wifiSsid, credentials.ssid ?? '');
    await this.secureStore.write(K.wifiPassword, credentials.password ?? '');
    return true;
  }
  async clearWifiCredentials(): Promise<boolean> {
    await this.secureStore.delete(K.wifiSsid);
    await this.secureStore.delete(K.wifiPassword);
    // Sent after both deletions, so a listener that reads the store again finds nothing. If a
    // deletion rejects, listeners are not told.
    this.notify(WifiCredentials.empty);
    return true;
  }

  useStoredWifiCredentials(): Promise<boolean> {
    return this.flag(K.useStoredWifiCredentials, '0');
  }
  setUseStoredWifiCredentials(v: boolean): Promise<boolean> {
    return this.put(K.useStoredWifiCredentials, flagText(v));
  }

  /**
   * Unlike the other flags, this one counts as true until '0' is stored.
   */
  bleSupported(): Promise<boolean> {
    return this.flag(K.bleSupported, '1');
  }
  setBleSupported(v: boolean): Promise<boolean> {
    return this.put(K.bleSupported, flagText(v));
  }

  wifiPermissionRequested(): Promise<boolean> {
    return this.flag(K.wifiPermissionRequested, '0');
  }
  setWifiPermissionRequested(): Promise<boolean> {
    return this.put(K.wifiPermissionRequested, '1');
  }
}
