// Whether the connected older-line camera can upload wirelessly (its configuration says so).

import { fail, ok } from '../app/foundation/result';
import { logDebug, logError } from '../app/log';
import type { CleanupListener } from '../app/hubs/update_hub';
import type { CameraHttpClient } from './camera_http_client';
import type { DeviceIdProvider } from './devices';
import { NetworkConfigException, ServerFailure, type ApiResult } from './failures';

export async function readWirelessUploadCapable(
  client: CameraHttpClient,
  ids: DeviceIdProvider,
): Promise<ApiResult<boolean>> {
  try {
    // The device path is awaited inside the `try`, so a failure to get it ends as a
    // `ServerFailure` like a failed request does.
    const r = await client.get(`${await ids.devicePath()}/configuration`);
    if (r.statusCode !== 200) return fail(new ServerFailure());
    const json = JSON.parse(r.body) as { wirelessUploadConfig?: { capable?: unknown } } | null;
    const capable = json?.wirelessUploadConfig?.capable;
    // A missing section, a `null` body and a value of another type all arrive here as a
    // non-boolean, and are reported as a failure, not as "not capable".
    if (typeof capable !== 'boolean') {
      logDebug('Wireless upload config does not exist');
      return fail(new ServerFailure());
    }
    return ok(capable);
  } catch (e) {
    if (e instanceof NetworkConfigException) logError(e.message);
    return fail(new ServerFailure());
  }
}

export class WirelessUploadCapabilityProvider implements CleanupListener {
  static readonly typeName = 'WirelessUploadCapabilityProvider';
  /**
   * `undefined` means not asked yet; `false` is a settled answer.
   */
  private capable: boolean | undefined;

  constructor(private readonly read: () => Promise<ApiResult<boolean>>) {}

  async isCapable(): Promise<boolean> {
    if (this.capable === undefined) {
      const r = await this.read();
      // A failed read is kept as `false` too, so the camera is not asked again on each call;
      // `onClean` is what allows a new read.
      this.capable = r.ok ? r.value : false;
    }
    logDebug(`WirelessUploadCapable: ${this.capable}`);
    return this.capable;
  }

  onClean(): void {
    this.capable = undefined;
  }
}
