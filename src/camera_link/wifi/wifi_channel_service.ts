// The application's WiFi service over its connection-management channel: the prerequisites'
// WiFi calls, the hotspot join and leave, the joined-network stream, and the current network's
// SSID and BSSID from the WiFi control plugin.

import type { Observable } from 'rxjs';
import { defineEnum, type EnumValue } from '../../app/foundation/enums';
import { MethodChannel, MissingPluginException, EventChannel } from '../../platform/messenger';
import { appChannel } from '../../platform/plugins/app_channels';
import { CONNECTION_MANAGEMENT_CHANNEL } from '../../platform/plugins/connection_management_channel';
import { WifiInfo } from '../../platform/plugins/wifi';
import { WifiPrerequisiteService } from '../prerequisites/prerequisite_services';

export const WIFI_CONNECTION_CHANNEL = appChannel('wifi_connection_channel');

/** The host's answer to a join, by the integer it returns. */
export const ConnectionResult = defineEnum('ConnectionResult', [
  'success',
  'failed',
  'bindingFailed',
  'networkAlreadyConfigured',
] as const);
export type ConnectionResult = EnumValue<typeof ConnectionResult>;

export class InvalidReturnCodeError extends Error {
  override name = 'InvalidReturnCodeError';
}

/** A plugin without a native side prints its message and gives no value. */
async function orAbsentWhenMissing<T>(call: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await call();
  } catch (e) {
    if (!(e instanceof MissingPluginException)) throw e;
    console.log(e.message);
    return undefined;
  }
}

export interface JoinRequest {
  readonly ssid: string;
  readonly password: string;
  readonly timeoutMs: number;
  readonly bssid?: string;
}

export class WifiChannelService extends WifiPrerequisiteService {
  static readonly typeName = 'WifiChannelService';
  private readonly channel = new MethodChannel(CONNECTION_MANAGEMENT_CHANNEL);

  /** Asks the host to join a network; the host answers 0 to 3. */
  async requestConnection(request: JoinRequest): Promise<ConnectionResult> {
    const args: Record<string, unknown> = {
      ssid: request.ssid,
      password: request.password,
      timeout: request.timeoutMs,
    };
    if (request.bssid !== undefined) args['bssid'] = request.bssid;
    let code: unknown;
    try {
      code = await this.channel.invokeMethod('requestConnection', args);
      if (typeof code !== 'number' || !Number.isInteger(code))
        throw new TypeError(`not an index: ${typeof code}`);
      const result = ConnectionResult.byIndex(code);
      if (!result) throw new RangeError(`no result with index ${code}`);
      return result;
    } catch (e) {
      throw new InvalidReturnCodeError(`Invalid return code received: ${String(e)}`);
    }
  }

  /** Leaves the network; a non-bool answer counts as false. */
  async disconnect(ssid: string | undefined): Promise<boolean> {
    return (await this.channel.invokeMethod('disconnect', { ssid: ssid ?? null })) === true;
  }

  /** True while the phone is on the joined network (Android and iOS). */
  get wifiConnectionStream(): Observable<boolean> {
    return new EventChannel(WIFI_CONNECTION_CHANNEL).receiveBroadcastStream<boolean>();
  }

  currentSsid(): Promise<string | undefined> {
    return orAbsentWhenMissing(() => WifiInfo.currentSsid());
  }

  currentBssid(): Promise<string | undefined> {
    return orAbsentWhenMissing(() => WifiInfo.currentBssid());
  }
}
