// On iOS, HLS playback of the camera's https streams goes through a small loopback proxy of the
// native side. This starts it once and owns its port, which stream addresses are built with.

import type { AppConfig } from '../app/app_config';
import { EnvironmentType } from '../app/flavor';
import { MethodChannel } from '../platform/messenger';
import { REVERSE_PROXY_CHANNEL } from '../platform/plugins/reverse_proxy_channel';
import { logWarning } from '../app/log';

export { REVERSE_PROXY_CHANNEL };

/** The port of every flavor but `kdtallowmere` (a build setting). */
export const DEFAULT_PROXY_PORT = 8080;

let proxyPort = DEFAULT_PROXY_PORT;

/**
 * The unguessable first path segment of every proxy address. The proxy answers only
 * addresses that carry it, so a page that merely knows the port cannot use the proxy.
 */
const proxyKey = newProxyKey();

function newProxyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  let text = '';
  for (const b of bytes) text += b.toString(16).padStart(2, '0');
  return text;
}

export function getProxyPort(): number {
  return proxyPort;
}

/** Puts the port back to the build's default (tests that start the app more than once). */
export function resetProxyPortForTests(): void {
  proxyPort = DEFAULT_PROXY_PORT;
}

export async function startReverseProxyServer(): Promise<boolean> {
  const answer = await new MethodChannel(REVERSE_PROXY_CHANNEL).invokeMethod<unknown>('startServer', {
    port: proxyPort,
    key: proxyKey,
  });
  return answer === true;
}

/** The port the build gives the proxy: 8081 for `kdtallowmere`, the default for the others. */
export function buildProxyPort(flavor: AppConfig['flavor']): number {
  return flavor === EnvironmentType.kdtallowmere ? 8081 : DEFAULT_PROXY_PORT;
}

/** Starts the proxy on iOS at `firstPort` (the build's port), else at the port after it. */
export async function startReverseProxy(
  config: Pick<AppConfig, 'isIOS' | 'flavor'>,
  firstPort = buildProxyPort(config.flavor),
): Promise<void> {
  if (!config.isIOS) return;
  proxyPort = firstPort;
  if (await startReverseProxyServer()) return;
  proxyPort += 1;
  await startReverseProxyServer();
}

/** A proxy address as log lines show it: the key masked. */
export function maskedProxyKey(url: string): string {
  return url.split(`/${proxyKey}/`).join('/<proxy key>/');
}

/**
 * A stream address the player reaches through the proxy: the loopback prefix with the
 * proxy's key, the stream's path and the stream address itself as the query key
 * `__hls_origin_url`.
 */
export function makeProxyAwareUrl(streamUrl: string): string {
  try {
    const u = new URL(streamUrl);
    return `http://127.0.0.1:${proxyPort}/${proxyKey}${u.pathname}?__hls_origin_url=${streamUrl}`;
  } catch (e) {
    logWarning(`Failed to make proxy aware url: ${String(e)}`);
    return '';
  }
}
