// The host's loopback clip proxy: the page's player fetches a camera clip through it, and the
// proxy adds the camera session's headers on the way, for that camera's own origin only.

import { MethodChannel } from '../messenger';

export const CLIP_PROXY_CHANNEL = 'plugins/clip_proxy';

const channel = () => new MethodChannel(CLIP_PROXY_CHANNEL);

export const ClipProxy = {
  /**
   * A loopback address that serves `url` (and the files it names relative to itself) from the
   * camera, with `headers` added only while the clip is on `headersOrigin`, the origin they
   * were issued for.
   */
  async open(
    url: string,
    headers: Readonly<Record<string, string>>,
    headersOrigin: string | undefined,
  ): Promise<string> {
    const address = await channel().invokeMethod<string>('open', { url, headers, headersOrigin });
    if (typeof address !== 'string') throw new Error('The clip proxy gave no address');
    return address;
  },
  /** Forgets an address and its headers. */
  async close(address: string): Promise<void> {
    await channel().invokeMethod('close', { address });
  },
};
