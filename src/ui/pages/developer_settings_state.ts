// The developer settings page's behaviour: saving the form and clearing the stored hotspot
// credentials or API address, then leaving the page while it is still shown. The values live in
// `DeveloperSettingsStore`; the page holds the fields.

import { logDebug } from '../../app/log';
import type { DeveloperSettingsStore } from '../../app/storage/developer_settings';
import { WifiCredentials } from '../../app/storage/wifi_credentials';
import type { PageBehaviour } from './page_state';

/** What the page holds when the user saves. */
export interface DeveloperSettingsForm {
  apiAddress: string;
  ssid: string;
  password: string;
  useStoredWifiCredentials: boolean;
  bleSupported: boolean;
}

export class DeveloperSettingsState implements PageBehaviour {
  private shown = false;
  /** The use-stored-credentials value the page read when it opened. */
  loadedUseStoredWifiCredentials = false;

  constructor(
    readonly store: DeveloperSettingsStore,
    /** Registers the camera WiFi credential source again for the new flag. */
    private readonly registerApCredentialsSource: (useStoredCredentials: boolean) => void,
    /** Leaves the page. */
    private readonly leave: () => void,
  ) {}

  start(): void {
    this.shown = true;
  }

  dispose(): void {
    this.shown = false;
  }

  get isShown(): boolean {
    return this.shown;
  }

  async save(form: DeveloperSettingsForm): Promise<void> {
    const store = this.store;
    if (form.apiAddress !== '') {
      logDebug(`saving api address: ${form.apiAddress}`);
      await store.setApiAddress(form.apiAddress);
    } else {
      await store.clearApiAddress();
      logDebug('saving api address failed - empty string');
    }
    logDebug(`saving ssid: ${form.ssid}`);
    await store.setWifiCredentials(new WifiCredentials(form.ssid, form.password));
    logDebug(`saving wifi and ble flags: ${form.useStoredWifiCredentials}, ${form.bleSupported}`);
    await store.setUseStoredWifiCredentials(form.useStoredWifiCredentials);
    if (form.useStoredWifiCredentials !== this.loadedUseStoredWifiCredentials)
      this.registerApCredentialsSource(form.useStoredWifiCredentials);
    await store.setBleSupported(form.bleSupported);
    if (this.shown) this.leave();
  }

  async clearWifiCredentials(): Promise<void> {
    await this.store.clearWifiCredentials();
    if (this.shown) this.leave();
  }

  resetApiAddress(): Promise<boolean> {
    return this.store.clearApiAddress();
  }
}
