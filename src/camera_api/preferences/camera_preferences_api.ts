// GET and PUT of the camera's preferences below its device.

import { logError } from '../../app/log';
import { ok, fail } from '../../app/foundation/result';
import { NetworkConfigException, ServerFailure, type ApiResult } from '../failures';
import { devicePath, type CameraRequests, type DeviceIdSource } from '../events/ports';
import { CameraPreferences } from './camera_preferences';

/**
 * Reads and writes the preferences as one whole object. A wrong status, a failed request and an
 * unreadable body all come back as ServerFailure, so callers check the result instead of catching.
 */
export class CameraPreferencesApi {
  constructor(
    private readonly client: CameraRequests,
    private readonly deviceIds: DeviceIdSource,
  ) {}

  async getPreferences(): Promise<ApiResult<CameraPreferences>> {
    try {
      // The device path is awaited inside the try, so a failure to get it also becomes a failed
      // result.
      const response = await this.client.get(`${await devicePath(this.deviceIds)}/preferences`);
      if (response.statusCode !== 200) return fail(new ServerFailure());
      return ok(CameraPreferences.fromJson(JSON.parse(response.body)));
    } catch (e) {
      if (e instanceof NetworkConfigException) logError(e.message);
      return fail(new ServerFailure());
    }
  }

  async setPreferences(preferences: CameraPreferences): Promise<ApiResult<CameraPreferences>> {
    try {
      const path = `${await devicePath(this.deviceIds)}/preferences`;
      const response = await this.client.put(path, JSON.stringify(preferences.toJson()));
      if (response.statusCode !== 200) return fail(new ServerFailure());
      // Answers what the camera sent back, not the argument, so callers should carry on with this
      // value.
      return ok(CameraPreferences.fromJson(JSON.parse(response.body)));
    } catch (e) {
      // Only a missing host or scheme is logged here; other errors show just as the failed result.
      if (e instanceof NetworkConfigException) logError(e.message);
      return fail(new ServerFailure());
    }
  }
}
