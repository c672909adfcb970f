// The hosted remote-configuration service (Android and iOS).

import { MethodChannel } from '../messenger';

export const REMOTE_CONFIG_CHANNEL = 'plugins/remote_config';

export interface RemoteConfigSettings {
  fetchTimeoutMs: number;
  minimumFetchIntervalMs: number;
}

export interface RemoteConfigClient {
  initialize(): Promise<void>;
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** True when fetched values were activated. */
  fetchAndActivate(): Promise<boolean>;
}

export class PlatformRemoteConfig implements RemoteConfigClient {
  private readonly channel = new MethodChannel(REMOTE_CONFIG_CHANNEL);
  async initialize(): Promise<void> {
    await this.channel.invokeMethod('initialize');
  }
  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    // Sends a fresh object with the same fields, so the caller's settings object is never itself
    // handed to the channel; both values go over in milliseconds, unconverted.
    await this.channel.invokeMethod('setConfigSettings', { ...settings });
  }
  async fetchAndActivate(): Promise<boolean> {
    // Only a strict true counts: null, undefined or any other answer becomes false, while a
    // rejected call still rejects here.
    return (await this.channel.invokeMethod<boolean>('fetchAndActivate')) === true;
  }
}
