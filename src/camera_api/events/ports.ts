// What the endpoint groups of this folder need from their neighbours, as small interfaces that
// start-up fills with the real objects.

import type { CameraResponse } from '../camera_http_client';

/** The requests of the main camera client. */
export interface CameraRequests {
  get(path: string, headers?: Record<string, string>): Promise<CameraResponse>;
  put(path: string, body: string, headers?: Record<string, string>): Promise<CameraResponse>;
  post(path: string, headers?: Record<string, string>, body?: string): Promise<CameraResponse>;
}

/** The camera's device id (throws `NetworkConfigException` while the camera has given none). */
export interface DeviceIdSource {
  getDeviceId(): Promise<string>;
}

/** A path segment built from an id the camera gave: always percent-encoded. */
export const segment = (id: string): string => encodeURIComponent(id);

/** "/devices/<encoded device id>". */
export async function devicePath(ids: DeviceIdSource): Promise<string> {
  return `/devices/${segment(await ids.getDeviceId())}`;
}
