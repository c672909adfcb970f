// The KD710 live stream end to end in Node: the real state machine and stream bloc against the
// simulated camera's live socket over real loopback sockets, through the host's WebSocket
// plugin. The decoder is the page's (tested in Chromium); here a recording stand-in answers
// the decoder channel on the host side.

import { Subject } from 'rxjs';
import { SimWorld } from '#sim/world';
import { kd710 } from '#sim/cameras/kd710';
import type { Kd710Rest } from '#sim/rest/kd710_rest';
import { liveMedia } from '#sim/media/media';
import { locator } from '../app/foundation/locator';
import { LiveStreamingState } from '../app/hubs/camera_status';
import { OmbrithCameraRepository } from '../camera_api/camera_repositories';
import { LiveStreamStarted } from '../camera_api/camera_state';
import { LiveStreamSocket } from '../camera_api/live_stream_socket';
import { startWebServices, type WebServicesApp } from '#testing/camera_api/web_services';
import {
  CameraConnectedState,
  CameraConnectionInterruptedState,
  type CameraConnectionState,
} from '../camera_link/connection/camera_connection_bloc';
import { PlatformException } from '../platform/native';
import { LIVE_STREAM_CHANNEL } from '../platform/web/live_stream_native';
import {
  LivePlayerDisconnectedState,
  LivePlayerEvent,
  LivePlayerStreamingState,
  LivePlayerTurnedOffState,
  LivePlayerUiBloc,
  LiveViewRestartCubit,
} from './live_player_ui_bloc';
import {
  OmbrithLiveStreamBloc,
  OmbrithLiveStreamClosedState,
  OmbrithLiveStreamConnectEvent,
  OmbrithLiveStreamProcessedState,
} from './ombrith_live_stream_bloc';
import { OmbrithLiveStreamNativeChannel } from './ombrith_live_stream_native_channel';

interface DecoderScript {
  /** Answer false (not taken) for these process calls (1-based). */
  refuse?: (n: number) => boolean;
  /** Fail the process call with this number. */
  failAt?: number;
  /**
   * Time each process call takes. A value longer than the gap between frames makes them pile up
   * behind the decoder.
   */
  delayMs?: number;
}

/**
 * Kept outside the tests so that afterEach can stop the app even when a test fails halfway.
 */
let ws: WebServicesApp | undefined;
const blocs: Array<{ close(): Promise<void> }> = [];
afterEach(async () => {
  // Closes in reverse order of creation, so stream blocs go before the UI bloc they were given.
  // splice also empties the list for the next test. Blocs that a test has closed itself are closed
  // again here, so close must bear a second call.
  for (const b of blocs.splice(0).reverse()) await b.close();
  await ws?.app.stop();
  ws = undefined;
});

/**
 * Starts a simulated camera and the app's web services, then wires up the blocs with recorders
 * around them. The decoder script must be passed here, since the handler is installed once per
 * world.
 */
async function liveWorld(decoder: DecoderScript = {}) {
  const camera = kd710();
  const world = await SimWorld.start({ cameras: [camera] });
  const rest = camera.component<Kd710Rest>('rest')!;
  ws = await startWebServices(world, { flavor: 'kdsidekeel', address: '192.168.0.1', platformSockets: true });
  // One list shared by three recorders: the UI bloc's stop event, the decoder's release and the
  // socket's close. Sharing it is what lets a test check their order relative to each other.
  const order: string[] = [];
  const processed: number[] = [];
  const inits: unknown[] = [];
  let calls = 0;
  ws.app.host.native.setMethodHandler(LIVE_STREAM_CHANNEL, async (method, args) => {
    if (method === 'init') inits.push(args);
    if (method === 'release') order.push('release');
    if (method !== 'process') return true;
    // Numbered before the delay, so a call keeps its place even if another arrives while it waits.
    const n = ++calls;
    if (decoder.delayMs) await new Promise((r) => setTimeout(r, decoder.delayMs));
    // Thrown before anything is recorded, so the failed frame never shows up in processed.
    if (n === decoder.failAt) throw new PlatformException('DecoderError', 'broken picture');
    const taken = !decoder.refuse?.(n);
    // Only frames that were taken are recorded, by the index byte at position 2.
    if (taken) processed.push((args as { bytes: Uint8Array }).bytes[2]!);
    return taken;
  });
  const repo = locator.get(OmbrithCameraRepository);
  // A plain Subject has no starting value, so the UI bloc hears of a connection change only when a
  // test sends one.
  const connection = new Subject<CameraConnectionState>();
  const ui = new LivePlayerUiBloc({ stream: connection }, repo, new LiveViewRestartCubit());
  const socket = locator.get(LiveStreamSocket);
  // The original must be bound before it is replaced; otherwise the wrapper below would call
  // itself without end.
  const release = socket.release.bind(socket);
  socket.release = async (c) => {
    // Noted before the await, so the list shows when closing was asked for, not when it finished.
    order.push('close');
    await release(c);
  };
  const uiAdd = ui.add.bind(ui);
  ui.add = (e) => {
    // Noted when the event is added, before the bloc handles it. Other events pass through
    // unrecorded.
    if (e === LivePlayerEvent.stop) order.push('stop');
    uiAdd(e);
  };
  blocs.push(ui);
  // One decoder channel for every bloc, as the app registers it.
  const channel = new OmbrithLiveStreamNativeChannel();
  // Each bloc made here shares the socket, the decoder channel and the UI bloc, so two of them
  // compete as an old and a new stream would.
  const newBloc = (stallMs?: number) => {
    const b = new OmbrithLiveStreamBloc(socket, channel, ui, { stallMs });
    blocs.push(b);
    return b;
  };
  // Adding an event returns no result, so this polls the state until streaming begins and hands
  // back the URL the UI bloc holds.
  const play = async () => {
    ui.add(LivePlayerEvent.play);
    await vi.waitFor(() => expect(ui.state).toBeInstanceOf(LivePlayerStreamingState));
    return (ui.state as LivePlayerStreamingState).url;
  };
  const lines = () => ws!.app.lines.map((l) => l.text);
  return { rest, repo, ui, connection, socket, newBloc, play, order, processed, inits, lines };
}

const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64');

describe('KD710 live stream', () => {
  it('sets the decoder up from the stream list and acknowledges every frame it took, in order', async () => {
    const w = await liveWorld();
    const url = await w.play();
    const bloc = w.newBloc();
    bloc.add(new OmbrithLiveStreamConnectEvent(url));
    // The stream keeps running, so more than 20 frames may have arrived by now; the check below
    // looks only at the first 20.
    await vi.waitFor(() => expect(w.processed.length).toBeGreaterThanOrEqual(20), { timeout: 5000 });
    const media = liveMedia();
    expect(w.inits).toEqual([{ sps: b64(media.sps), pps: b64(media.pps), width: 1280, height: 720 }]);
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(w.inits[0] as object)).toEqual(['sps', 'pps', 'width', 'height']);
    // Expects 0 to 19 with no gap, repeat or swap.
    expect(w.processed.slice(0, 20)).toEqual([...Array(20).keys()]);
    expect(bloc.state).toBeInstanceOf(OmbrithLiveStreamProcessedState);
    const live = w.rest.liveSockets[0]!;
    expect(live.protocol).toBe('live-stream');
    // An acknowledgement is counted by the bloc before the camera has read it from the socket, so
    // the two totals need a moment to meet.
    await vi.waitFor(() => expect(live.acked).toBe(bloc.counters.acknowledged));
    expect([live.skipped, live.badAcks, live.lost, bloc.counters.dropped]).toEqual([0, 0, 0, 0]);
    // Frames are logged by index and length; the token never shows.
    const text = w.lines().join('\n');
    expect(text).toMatch(/handling event OmbrithLiveStreamDataEvent\(idx: 3, length: \d+\)/);
    for (const t of w.rest.rest.issued) expect(text).not.toContain(t);
    const token = new URL(url).searchParams.get('token')!;
    // The masking has to hold in the text form of both the event and the state, since either may
    // be logged.
    for (const shown of [new OmbrithLiveStreamConnectEvent(url), w.ui.state].map(String)) {
      expect(shown).toContain('token=***');
      // searchParams.get returns the decoded token, so it is encoded again to match how it would
      // appear inside a URL.
      expect(shown).not.toContain(encodeURIComponent(token));
    }

    // Leaving the page: cancel, stop, release, close, in this order; then no more frames.
    await bloc.close();
    expect(w.order).toEqual(['stop', 'release', 'close']);
    await vi.waitFor(() => expect(live.closed).toBe(true));
    await vi.waitFor(() => expect(w.ui.state).toBeInstanceOf(LivePlayerTurnedOffState));
    const after = w.processed.length;
    // Waits 150 ms in real time, so a frame still on its way would be noticed.
    await new Promise((r) => setTimeout(r, 150));
    expect(w.processed.length).toBe(after);
  });

  // Each row gives a fault, its value, the log line expected and the number of frames taken before
  // the end. With live.drop at 4, four frames are taken and then the socket is done.
  it.each([
    [
      'live.shortFrame',
      3,
      /^Live stream websocket error FormatException: Cannot parse data frame of 2 bytes$/,
      3,
    ],
    ['live.badJson', true, /^Live stream websocket error SyntaxError/, 0],
    [
      'live.missingSize',
      true,
      /^Live stream websocket error FormatException: Cannot parse data \{"streams"/,
      0,
    ],
    ['live.drop', 4, /^Live stream websocket is done$/, 4],
    [
      'live.stall',
      2,
      /^Live stream websocket error Error: Live stream stalled: nothing received for 300 ms$/,
      2,
    ],
  ] as const)(
    '%s ends the stream with the live view off and a log line',
    async (fault, value, line, frames) => {
      const w = await liveWorld();
      // The rows mix numbers and booleans, so the cast widens set to accept any name and value.
      // The fault is in place before the stream is opened.
      (w.rest.camera.faults as { set(n: string, v: unknown): void }).set(fault, value);
      const url = await w.play();
      // The short stall limit keeps the live.stall row quick, and its expected log line names the
      // same 300 ms.
      const bloc = w.newBloc(300);
      bloc.add(new OmbrithLiveStreamConnectEvent(url));
      await vi.waitFor(() => expect(w.ui.state).toBeInstanceOf(LivePlayerTurnedOffState), { timeout: 5000 });
      expect(w.lines().some((l) => line.test(l))).toBe(true);
      expect(w.processed).toHaveLength(frames);
      // Whatever the fault, teardown takes the same three steps in the same order as leaving the
      // page.
      expect(w.order).toEqual(['stop', 'release', 'close']);
      // The width arrived and the height did not, so this line comes from the size check in
      // configOf, ahead of the FormatException matched above.
      if (fault === 'live.missingSize')
        expect(w.lines()).toContain('Error when initialize stream, width: 1280, height: null');
      // Leaves live.badJson and live.missingSize, where no config could be read, so the decoder
      // must never have been set up.
      if (fault !== 'live.shortFrame' && fault !== 'live.drop' && fault !== 'live.stall')
        expect(w.inits).toEqual([]);
      await vi.waitFor(() => expect(w.rest.liveSockets[0]!.closed).toBe(true));
    },
  );

  it('after a decoder failure ignores the queued frames and acknowledges none of them', async () => {
    // At 40 ms a call, further frames queue up while the fourth is still in the decoder; they are
    // what this test is about.
    const w = await liveWorld({ failAt: 4, delayMs: 40 });
    const url = await w.play();
    const bloc = w.newBloc();
    bloc.add(new OmbrithLiveStreamConnectEvent(url));
    await vi.waitFor(() => expect(bloc.state).toBeInstanceOf(OmbrithLiveStreamClosedState), {
      timeout: 5000,
    });
    // Calls 1 to 3 took frames 0 to 2; call 4, with frame 3, threw.
    expect(w.processed).toEqual([0, 1, 2]);
    expect(bloc.counters.acknowledged).toBe(3);
    const text = w.lines().join('\n');
    expect(text).toContain(
      'OmbrithLiveStreamNativeChannel process error: PlatformException(DecoderError, broken picture, null, null)',
    );
    // Frame 4 was already queued when the failure closed the bloc, so it is logged as ignored
    // instead of reaching the decoder.
    expect(text).toMatch(
      /ignoring event OmbrithLiveStreamDataEvent\(idx: 4, length: \d+\) in state OmbrithLiveStreamClosedState/,
    );
    expect(w.ui.state).toBeInstanceOf(LivePlayerTurnedOffState);
    // Checks the camera's side as well: nothing beyond the three good frames was acknowledged over
    // the socket.
    await vi.waitFor(() => expect(w.rest.liveSockets[0]!.acked).toBe(3));
  });

  it('acknowledges only frames the decoder took, and drops frames unacknowledged while it is behind', async () => {
    // Two separate reasons for a missing acknowledgement: every fifth call is refused, and 70 ms a
    // call lets the decoder fall behind so that frames are dropped.
    const w = await liveWorld({ refuse: (n) => n % 5 === 0, delayMs: 70 });
    const url = await w.play();
    const bloc = w.newBloc();
    bloc.add(new OmbrithLiveStreamConnectEvent(url));
    await vi.waitFor(() => expect(bloc.counters.dropped).toBeGreaterThan(0), { timeout: 5000 });
    await bloc.close();
    const live = w.rest.liveSockets[0]!;
    // Every acknowledgement the bloc sent reaches the camera, each for a frame the decoder took.
    // Only a frame the decoder was still taking when the stream closed may go unacknowledged:
    // its socket was gone (frames go to the decoder one at a time).
    await vi.waitFor(() => expect(live.acked).toBe(bloc.counters.acknowledged), { timeout: 10_000 });
    // Taken minus acknowledged may be 0 or 1, never negative, as a negative result would mean
    // acknowledging a frame that was not taken.
    expect(w.processed.length - bloc.counters.acknowledged).toBeGreaterThanOrEqual(0);
    expect(w.processed.length - bloc.counters.acknowledged).toBeLessThanOrEqual(1);
    expect(live.badAcks).toBe(0);
    // Refused and dropped frames count as received but not as taken, so the totals must differ.
    expect(w.processed.length).toBeLessThan(bloc.counters.received);
  });

  it('plays again after a disconnect and a reconnection', async () => {
    const w = await liveWorld();
    const first = await w.play();
    const bloc = w.newBloc();
    bloc.add(new OmbrithLiveStreamConnectEvent(first));
    await vi.waitFor(() => expect(w.processed.length).toBeGreaterThan(3), { timeout: 5000 });
    // Sent while frames are flowing, so the UI bloc leaves streaming with the stream bloc still
    // open.
    w.connection.next(new CameraConnectionInterruptedState(true, false));
    await vi.waitFor(() => expect(w.ui.state).toBeInstanceOf(LivePlayerDisconnectedState));
    // The area leaves Streaming, so the player goes; its teardown leaves the machine ready.
    await bloc.close();
    // The old player's teardown must not push the state from disconnected to turned off, or the
    // reconnection below could not be seen to resume play.
    expect(w.ui.state).toBeInstanceOf(LivePlayerDisconnectedState);
    w.connection.next(new CameraConnectedState());
    await vi.waitFor(() => expect(w.ui.state).toBeInstanceOf(LivePlayerStreamingState));
    const second = (w.ui.state as LivePlayerStreamingState).url;
    // Reconnecting yields a new URL, so the next bloc must not reuse the first one.
    expect(second).not.toBe(first);
    const again = w.newBloc();
    // The processed list is shared by both blocs, so progress of the second is measured from here.
    const before = w.processed.length;
    again.add(new OmbrithLiveStreamConnectEvent(second));
    await vi.waitFor(() => expect(w.processed.length).toBeGreaterThan(before + 3), { timeout: 5000 });
    // The first stream's socket is closed and only the second is open.
    expect(w.rest.liveSockets.map((s) => s.closed)).toEqual([true, false]);
  });

  it("lets an old bloc's late teardown neither close nor stop a newer stream", async () => {
    const w = await liveWorld();
    // Asks the repository directly, bypassing the UI bloc, so the UI bloc only ever holds the
    // later URL from play.
    const old = ((await w.repo.setLiveStreaming(new LiveStreamingState(true))) as LiveStreamStarted).url;
    const current = await w.play();
    const oldBloc = w.newBloc();
    oldBloc.add(new OmbrithLiveStreamConnectEvent(old));
    // A busy machine may take more than the default second for a socket to open or close.
    const settled = { timeout: 5000 };
    // The old stream must have its socket before the new one connects, or index 0 below might be
    // the wrong stream.
    await vi.waitFor(() => expect(w.rest.liveSockets).toHaveLength(1), settled);
    const newBloc = w.newBloc();
    newBloc.add(new OmbrithLiveStreamConnectEvent(current));
    // Connecting the new stream ends the old socket, before the old bloc itself is closed.
    await vi.waitFor(() => expect(w.rest.liveSockets[0]!.closed).toBe(true), settled);
    // Two set-ups show that the decoder has passed to the new stream, so the close that follows
    // really comes late.
    await vi.waitFor(() => expect(w.inits).toHaveLength(2), settled);
    await oldBloc.close();
    // The new stream keeps its socket and its decoder: frames go on being taken and acknowledged.
    const processed = w.processed.length;
    // Counting from after the late close proves that the decoder still takes frames; earlier ones
    // would prove nothing.
    await vi.waitFor(() => expect(w.processed.length).toBeGreaterThan(processed + 3), { timeout: 5000 });
    await vi.waitFor(() => expect(w.rest.liveSockets[1]!.acked).toBeGreaterThan(3));
    expect(w.rest.liveSockets[1]!.closed).toBe(false);
    expect(w.ui.state).toBeInstanceOf(LivePlayerStreamingState);
    // A stop from the old bloc would have turned off the live view that the new stream is using.
    expect(w.order).not.toContain('stop');
    // The old stream released the decoder only while it still held it, before the new set-up.
    expect(w.order.filter((o) => o === 'release').length).toBeLessThanOrEqual(1);
    // The log confirms that the old bloc did attempt its release and was turned away, not that it
    // never tried.
    expect(w.lines().join('\n')).toContain('release skipped, a newer stream holds the decoder');
  });
});
