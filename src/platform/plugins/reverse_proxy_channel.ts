// The iOS loopback stream proxy of the native side: its channel, and the camera session it
// adds to the requests it makes for one camera origin (the player never sends it itself).

import { MethodChannel } from '../messenger';

export const REVERSE_PROXY_CHANNEL = 'com.zezedazovidorarid.camera.tallowmere/reverseproxyserver';

/** The query key of a proxy address that names the stream address it serves. */
export const PROXY_ORIGIN_KEY = '__hls_origin_url=';

export const ReverseProxySession = {
  /**
   * Gives the proxy the session's headers and the camera origin they were issued for; the
   * proxy adds them to what it fetches from that origin only. Without an origin it adds none.
   * Answers the origin the proxy's `port` is served at (the address to fetch), if it says.
   */
  async use(
    headers: Readonly<Record<string, string>>,
    headersOrigin: string | undefined,
    port: number,
  ): Promise<string | undefined> {
    const served = await new MethodChannel(REVERSE_PROXY_CHANNEL).invokeMethod<unknown>('setSession', {
      headers,
      headersOrigin,
      port,
    });
    return typeof served === 'string' ? served : undefined;
  },
};
