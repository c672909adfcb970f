// The KD710 live socket end to end: the address the live-stream start builds opens a real
// WebSocket to the simulated camera through the host, and the stop closes it.

import { firstValueFrom } from 'rxjs';
import { SimWorld } from '#sim/world';
import { kd710 } from '#sim/cameras/kd710';
import type { Kd710Rest } from '#sim/rest/kd710_rest';
import { locator } from '../app/foundation/locator';
import { LiveStreamingState } from '../app/hubs/camera_status';
import { OmbrithCameraRepository } from './camera_repositories';
import { LiveStreamStarted } from './camera_state';
import { LiveStreamSocket } from './live_stream_socket';
import type { PlatformWebSocket } from '../platform/plugins/websocket';
import { startWebServices, type WebServicesApp } from '#testing/camera_api/web_services';
import { PlatformException } from '../platform/messenger';

/**
 * Assigned only once the services have started; afterEach stops them and clears it, so no test
 * sees the services of the one before.
 */
let ws: WebServicesApp | undefined;
afterEach(async () => {
  await ws?.app.stop();
  ws = undefined;
});

describe('KD710 live socket', () => {
  it('opens with the address from the start and closes on the stop', async () => {
    const camera = kd710();
    const world = await SimWorld.start({ cameras: [camera] });
    const rest = camera.component<Kd710Rest>('rest')!;
    ws = await startWebServices(world, {
      flavor: 'kdsidekeel',
      address: '192.168.0.1',
      platformSockets: true,
    });
    const repo = locator.get(OmbrithCameraRepository);
    // Starting only builds the address and takes a token for it; no socket is open until connect
    // is called with that address.
    const started = (await repo.setLiveStreaming(new LiveStreamingState(true))) as LiveStreamStarted;
    const socket = locator.get(LiveStreamSocket);
    const channel = (await socket.connect(started.url, ['live-stream'])) as PlatformWebSocket;
    // Waits for the first message, which shows that data flows and not merely that the handshake
    // passed.
    expect(JSON.parse(String(await firstValueFrom(channel.messages))).streams[0].type).toBe('video');
    expect(rest.liveSockets).toHaveLength(1);

    // A stop also builds an address, with another token, before it closes the socket, so the
    // camera must still answer here.
    await repo.setLiveStreaming(new LiveStreamingState(false));
    // Holds without waiting because LiveStreamSocket forgets its channel before it awaits the
    // close.
    expect(socket.isOpen).toBe(false);
    // The camera's side learns of the close on its own time, so this polls instead of checking
    // once.
    await vi.waitFor(() => expect(rest.liveSockets[0]!.closed).toBe(true));
  });

  it('is refused with a used token', async () => {
    const camera = kd710();
    const world = await SimWorld.start({ cameras: [camera] });
    ws = await startWebServices(world, {
      flavor: 'kdsidekeel',
      address: '192.168.0.1',
      platformSockets: true,
    });
    const started = (await locator
      .get(OmbrithCameraRepository)
      .setLiveStreaming(new LiveStreamingState(true))) as LiveStreamStarted;
    const socket = locator.get(LiveStreamSocket);
    // The first connection spends the token carried in the address.
    await socket.connect(started.url, ['live-stream']);
    // connect closes the first socket before it opens the next, so the refusal comes from reusing
    // the address and its token, not from a socket this holder still keeps open.
    await expect(socket.connect(started.url, ['live-stream'])).rejects.toBeInstanceOf(PlatformException);
  });
});
