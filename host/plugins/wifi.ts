import { WIFI_CHANNEL } from '../../src/platform/plugins/wifi';
import { WIFI_STATE_CHANNEL } from '../../src/platform/plugins/wifi_state_channel';
import { PlatformException } from '../../src/platform/native';
import type { HostPlugin } from '../context';
import { deviceSettings, saveDeviceSettings } from './device_settings';
import { airwavesOf } from '../../sim/hotspot/hotspot';
import { appNameOf, deviceScreensOf } from '../device_screens/device_screens';

/** What a platform reports in place of a BSSID it withholds. */
const HIDDEN_BSSID = '02:00:00:00:00:00';

/**
 * The WiFi control plugin (enabled state, forced WiFi use) and the WiFi state stream. On iOS
 * the first forced WiFi use is what makes the system ask for the local-network permission.
 */
export const wifiPlugin: HostPlugin = (ctx) => {
  const settings = deviceSettings(ctx);
  const screens = deviceScreensOf(ctx);
  ctx.native.setMethodHandler(WIFI_CHANNEL, async (method, args) => {
    ctx.recorder.record(WIFI_CHANNEL, method, args);
    switch (method) {
      case 'isEnabled':
        return settings.wifiOn;
      case 'forceWifiUsage':
        if (typeof args?.useWifi !== 'boolean')
          throw new PlatformException('invalid-argument', 'useWifi must be a bool');
        if (ctx.profile.platform === 'ios' && settings.localNetwork === 'undetermined') {
          const allowed = await screens.ask(
            {
              title: `“${appNameOf(ctx.profile.appId)}” would like to find and connect to devices on your local network.`,
              body: 'This app will be able to discover, connect to and collect data from devices on your networks.',
              allow: 'Allow',
              deny: 'Don’t Allow',
            },
            settings.localNetworkPrompt === 'accept',
          );
          // Set in the settings meanwhile: that answer stands.
          if (settings.localNetwork === 'undetermined')
            settings.localNetwork = allowed ? 'granted' : 'denied';
          screens.changed();
          // The phone remembers the answer: the app asks only once, and reads it after a reboot.
          saveDeviceSettings(settings);
        }
        return true;
      case 'getSSID':
        return airwavesOf(ctx.world).station.network?.ssid ?? null;
      case 'getBSSID': {
        const on = airwavesOf(ctx.world).station.network;
        if (!on) return null;
        // World fault "wifi.hiddenBssid": the platform withholds the BSSID (no location access).
        return ctx.world.faults.peek('wifi.hiddenBssid') ? HIDDEN_BSSID : on.bssid;
      }
      default:
        throw new PlatformException('unimplemented', `unknown method ${method}`);
    }
  });
  ctx.native.setStreamHandler(WIFI_STATE_CHANNEL, {
    onListen(args, sink) {
      ctx.recorder.record(WIFI_STATE_CHANNEL, 'listen', args);
      return settings.watchWifi((on) => sink.success(on));
    },
  });
};
