// Changes of the WiFi radio: true when it is on.

import type { Observable } from 'rxjs';
import { EventChannel } from '../messenger';
import { appChannel } from './app_channels';

export const WIFI_STATE_CHANNEL = appChannel('wifi_state_channel');

export function wifiStates(): Observable<boolean> {
  return new EventChannel(WIFI_STATE_CHANNEL).receiveBroadcastStream<boolean>();
}
