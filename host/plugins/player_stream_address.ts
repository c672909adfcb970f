// The loopback address through which the page's stream player reaches a camera stream: a
// phone's native player fetches the camera's address itself, the page cannot, so the host
// relays it under the one rule of `stream_proxy.ts` (the app's own player only, the connected
// camera only). "playerAddress" {url} answers the proxy address of the stream; a target that
// is not the connected camera's is refused here already.

import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PlatformException } from '../../src/platform/native';
import type { HostPlugin } from '../context';
import { proxyPathOf, startProxy } from './reverse_proxy';
import { isConnectedCameraOrigin } from './stream_proxy';

export const PLAYER_STREAM_ADDRESS_CHANNEL = 'plugins/player_stream_address';

export const playerStreamAddressPlugin: HostPlugin = (ctx) => {
  let server: Promise<Server> | undefined;
  ctx.native.setMethodHandler(PLAYER_STREAM_ADDRESS_CHANNEL, async (method, args) => {
    ctx.recorder.record(PLAYER_STREAM_ADDRESS_CHANNEL, method, args);
    if (method !== 'playerAddress') throw new PlatformException('unimplemented', `unknown method ${method}`);
    const url = (args as { url?: unknown } | null)?.url;
    let target: URL;
    try {
      target = new URL(String(url));
    } catch {
      throw new PlatformException('invalidAddress', 'Not a stream address');
    }
    if (!isConnectedCameraOrigin(ctx, target))
      throw new PlatformException('refused', 'Not the connected camera');
    server ??= startProxy(ctx, 0);
    const port = ((await server).address() as AddressInfo).port;
    return `http://127.0.0.1:${port}${proxyPathOf(target)}`;
  });
  ctx.onClose(async () => {
    const s = await server?.catch(() => undefined);
    if (s) await new Promise<void>((r) => s.close(() => r()));
  });
};
