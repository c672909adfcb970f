// Changes of the location service: true when it is on.

import type { Observable } from 'rxjs';
import { EventChannel } from '../messenger';
import { appChannel } from './app_channels';

export const LOCATION_STATE_CHANNEL = appChannel('location_state_channel');

export function locationServiceStates(): Observable<boolean> {
  return new EventChannel(LOCATION_STATE_CHANNEL).receiveBroadcastStream<boolean>();
}
