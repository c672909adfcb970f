// Fetches one of the camera's event-list notification records by its number.

import { logError } from '../../app/log';
import { ok, fail } from '../../app/foundation/result';
import type { CameraEventNotification } from '../../events/model/camera_event_notification';
import { NetworkConfigException, NotFoundFailure, ServerFailure, type ApiResult } from '../failures';
import type { CameraEventNotificationParser } from './notification_parser';
import { devicePath, type CameraRequests, type DeviceIdSource } from './ports';

export class CameraNotificationsApi {
  constructor(
    private readonly client: CameraRequests,
    private readonly deviceIds: DeviceIdSource,
    private readonly parser: CameraEventNotificationParser,
  ) {}

  /**
   * Does not reject for a failed request or an unreadable record: anything thrown inside the try,
   * by the id lookup, the client or the parser, becomes a ServerFailure. Only a 404 is told apart,
   * as NotFoundFailure.
   */
  async fetchNotification(notificationNumber: number | string): Promise<ApiResult<CameraEventNotification>> {
    try {
      const n = String(notificationNumber);
      // Accepts digits only, so -1, 1.5 or an empty text fails before a request is made.
      if (!/^\d+$/.test(n)) return fail(new ServerFailure());
      // Number() drops leading zeros: "007" asks for notification 7.
      const response = await this.client.get(
        `${await devicePath(this.deviceIds)}/notifications/${Number(n)}`,
      );
      if (response.statusCode === 404) return fail(new NotFoundFailure());
      if (response.statusCode !== 200) return fail(new ServerFailure());
      return ok(this.parser.parse(response.body));
    } catch (e) {
      // Only a configuration problem is logged here; other errors show just in the result.
      if (e instanceof NetworkConfigException) logError(e.message);
      return fail(new ServerFailure());
    }
  }
}
