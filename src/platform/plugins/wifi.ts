// The WiFi control plugin: whether WiFi is on, and binding the app's traffic to WiFi.

import { MethodChannel } from '../messenger';

export const WIFI_CHANNEL = 'plugins/wifi';

const channel = () => new MethodChannel(WIFI_CHANNEL);

export const WifiPlugin = {
  async isEnabled(): Promise<boolean> {
    return (await channel().invokeMethod('isEnabled')) === true;
  },

  /** Routes the app's traffic over WiFi even without internet there; the answer is the platform's. */
  async forceWifiUsage(useWifi: boolean): Promise<boolean> {
    return (await channel().invokeMethod('forceWifiUsage', { useWifi })) === true;
  },
};

/** The joined network's SSID and BSSID, as the WiFi control plugin reports them. */
export const WifiInfo = {
  async currentSsid(): Promise<string | undefined> {
    const v = await channel().invokeMethod('getSSID');
    return typeof v === 'string' ? v : undefined;
  },
  async currentBssid(): Promise<string | undefined> {
    const v = await channel().invokeMethod('getBSSID');
    return typeof v === 'string' ? v : undefined;
  },
};
