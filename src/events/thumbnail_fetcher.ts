// Downloads an event's thumbnail through the camera HTTP client, so the request carries the
// session headers, its timeout and its repair after a 401. An address that points anywhere but
// the camera's own API is never requested: the session headers are for the camera alone.

import type { ThumbnailFetcher } from '../app/images/thumbnail_cache_manager';
import { logWarning } from '../app/log';
import type { CameraHttpClient } from '../camera_api/camera_http_client';
import { buildCameraUri } from '../camera_api/network_config';

export class ThumbnailAddressError extends Error {}

/** The path (with query) to ask the camera for, or null when `url` is not the camera's. */
export async function cameraPathOf(client: CameraHttpClient, url: string): Promise<string | null> {
  if (url.startsWith('/') && !url.startsWith('//')) return url;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const base = await buildCameraUri(client.networkConfig, '');
  const port = parsed.port === '' ? undefined : Number(parsed.port);
  const defaultPort = parsed.protocol === 'https:' ? 443 : parsed.protocol === 'http:' ? 80 : undefined;
  const sameOrigin =
    parsed.protocol === `${base.scheme}:` &&
    parsed.hostname.replace(/^\[|\]$/g, '').toLowerCase() === base.host.toLowerCase() &&
    (port ?? defaultPort) === base.effectivePort &&
    parsed.username === '' &&
    parsed.password === '';
  if (!sameOrigin) return null;
  const basePath = base.pathOnly;
  const path = `${parsed.pathname}${parsed.search}`;
  if (basePath === '') return path;
  if (path !== basePath && !path.startsWith(`${basePath}/`) && !path.startsWith(`${basePath}?`)) return null;
  return path.slice(basePath.length) || '/';
}

export function cameraThumbnailFetcher(client: () => CameraHttpClient): ThumbnailFetcher {
  return async (url, headers) => {
    const c = client();
    const path = await cameraPathOf(c, url);
    if (path === null) {
      logWarning(`Thumbnail address is not the camera's and is not fetched: ${safeHost(url)}`);
      throw new ThumbnailAddressError('Thumbnail address is not on the camera');
    }
    const response = await c.get(path, { Accept: 'image/*', ...headers });
    if (response.statusCode !== 200) throw new Error(`Thumbnail answered ${response.statusCode}`);
    return response.bodyBytes;
  };
}

/** Only the host of a foreign address goes to the log (its path or query may carry anything). */
function safeHost(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '<not an address>';
  }
}
