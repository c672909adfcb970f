// Where the camera hotspot's credentials come from: the developer override, the network
// parameters the older camera line reports over BLE, or a derivation from the paired KD710
// identity (`ombrith/ombrith_ap_credentials.ts`).

import { token } from '../../app/foundation/locator';
import type { AppStateProvider } from '../../app/hubs/update_hub';
import { logDebug } from '../../app/log';
import { WifiCredentials } from '../../app/storage/wifi_credentials';

/** Answers with the hotspot credentials to join now. */
export interface CameraApCredentialsProvider {
  credentials(): WifiCredentials | Promise<WifiCredentials>;
}
export const CameraApCredentialsProvider = token<CameraApCredentialsProvider>('CameraApCredentialsProvider');

/** Older line: the hotspot credentials that arrive with the camera's API-server update. */
export class StandardApCredentialsProvider implements CameraApCredentialsProvider {
  static readonly typeName = 'StandardApCredentialsProvider';
  readonly listeners: unknown[] = [];
  private current = WifiCredentials.empty;

  /** Listens to the general update hub, where the camera's API-server updates arrive. */
  constructor(hub: Pick<AppStateProvider, 'addListener'>) {
    hub.addListener(this, { notifyImmediately: true });
  }

  onUpdate(update: unknown): void {
    const c = (update as { wifiCredentials?: unknown } | null)?.wifiCredentials;
    if (!(c instanceof WifiCredentials) || (!c.ssid && !c.password)) return;
    logDebug(`Updating Wifi credentials: ${c.ssid}`);
    this.current = c;
  }

  credentials(): WifiCredentials {
    return this.current;
  }
}
