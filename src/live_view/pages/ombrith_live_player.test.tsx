// The KD710 player's views: the surface view exists (hidden) before the first picture, its
// creation opens the stream with the address the player was first shown with, and leaving
// the screen closes the stream bloc.

import { act, cleanup, render } from '#testing/ui/testing_library';
import { Subject } from 'rxjs';
import { AppConfig } from '../../app/app_config';
import { flushMicrotasks } from '../../app/foundation/clock';
import { locator } from '../../app/foundation/locator';
import { LiveStreamSocket, type WebSocketChannel } from '../../camera_api/live_stream_socket';
import { MethodChannel } from '../../platform/messenger';
import { inProcessMessenger, NativeRegistry } from '../../platform/native';
import { LIVE_STREAM_CHANNEL, registerLiveStreamNative } from '../../platform/web/live_stream_native';
import { LivePlayerUiBloc, LiveViewRestartCubit } from '../live_player_ui_bloc';
import { OmbrithLiveStreamBloc } from '../ombrith_live_stream_bloc';
import { OmbrithLiveStreamNativeChannel } from '../ombrith_live_stream_native_channel';
import { OmbrithLivePlayer } from './ombrith_live_player';
import { LiveSurfaceView } from './live_surface_view';

/**
 * Resets the locator and the shared AppConfig, then wires a real stream bloc to a recorded decoder
 * channel and a socket that never finishes connecting. The locator must hold the bloc factory
 * before a player is rendered, because the player fetches its bloc on first render.
 */
function setup(platform: 'android' | 'windows') {
  locator.reset();
  AppConfig.resetForTests();
  AppConfig.instance.isAndroid = platform === 'android';
  AppConfig.instance.isWindows = platform === 'windows';
  const registry = new NativeRegistry();
  registerLiveStreamNative(registry);
  const decoderCalls: string[] = [];
  // Taken after registration and before the replacement below: the wrapper notes each method name
  // and passes the call on to this handler, so the decoder side still answers.
  const real = registry.methodHandler(LIVE_STREAM_CHANNEL)!;
  registry.setMethodHandler(LIVE_STREAM_CHANNEL, (m, a) => {
    decoderCalls.push(m);
    return real(m, a);
  });
  const opened: string[] = [];
  const socket = new LiveStreamSocket({
    connect: async (uri: string): Promise<WebSocketChannel> => {
      opened.push(uri);
      // Never settles, so the address is recorded but the connection stays pending and no picture
      // can arrive. That holds the frame in its not-ready state for the assertions.
      return new Promise(() => undefined);
    },
  });
  const ui = new LivePlayerUiBloc(
    { stream: new Subject() },
    { addListener: () => undefined, setLiveStreaming: () => new Promise(() => undefined) },
    new LiveViewRestartCubit(),
  );
  const blocs: OmbrithLiveStreamBloc[] = [];
  const channel = new OmbrithLiveStreamNativeChannel(
    new MethodChannel(LIVE_STREAM_CHANNEL, inProcessMessenger(registry)),
  );
  // Keeps each bloc made, so a test can count them and look at one after its player has gone.
  locator.registerFactory(OmbrithLiveStreamBloc, () => {
    const b = new OmbrithLiveStreamBloc(socket, channel, ui);
    blocs.push(b);
    return b;
  });
  return { opened, blocs, decoderCalls };
}

afterEach(() => {
  cleanup();
  AppConfig.resetForTests();
});

describe('OmbrithLivePlayer', () => {
  it('opens the stream once its surface view exists, keeps its first address, and closes on leaving', async () => {
    const { opened, blocs, decoderCalls } = setup('android');
    const view = render(<OmbrithLivePlayer url="ws://192.168.0.1/ws/live?token=a" />);
    await act(() => flushMicrotasks(10));
    const frame = view.container.querySelector('[data-key="LiveSurfaceViewFrame"]')!;
    expect(frame.getAttribute('data-ready')).toBe('false');
    expect(frame.querySelector('[role="progressbar"]')).not.toBeNull();
    // The platform view is in place (invisible) before the first picture.
    expect(frame.querySelector('[data-platform-view="surface_view"] canvas')).not.toBeNull();
    // Comparing the whole list shows that creating the view opened one connection, not merely at
    // least one.
    expect(opened).toEqual(['ws://192.168.0.1/ws/live?token=a']);

    view.rerender(<OmbrithLivePlayer url="ws://192.168.0.1/ws/live?token=b" />);
    await act(() => flushMicrotasks(10));
    // The second address, ending in token=b, must neither open another connection nor fetch
    // another bloc, since the player holds both from its first render.
    expect(opened).toHaveLength(1);
    expect(blocs).toHaveLength(1);

    view.unmount();
    await act(() => flushMicrotasks(20));
    expect(blocs[0]!.isClosed).toBe(true);
    // Any other decoder call, at any time in the player's life, would also fail this comparison.
    expect(decoderCalls).toEqual(['release']);
  });

  it('cannot build its surface view on a platform other than Android or iOS', () => {
    setup('windows');
    // React reports an error thrown while rendering through console.error; this keeps the expected
    // one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<LiveSurfaceView onPlatformViewCreated={() => undefined} />)).toThrow(
      'Unsupported platform view',
    );
  });
});
