// The live-view area's layers by state, its taps, the camera-view toggle and the REC badge.

import { act, cleanup, fireEvent } from '#testing/ui/testing_library';
import { Subject } from 'rxjs';
import { flushMicrotasks } from '../../app/foundation/clock';
import { locator } from '../../app/foundation/locator';
import { CameraAngleBloc } from '../../camera_api/camera_angle_bloc';
import { CameraAngle } from '../../camera_api/devices';
import { FakeCameraState, renderView } from '#testing/ui/controls';
import { LiveViewToggleNotifier } from '../../ui/live_view_toggle_notifier';
import { resetListenablesForTests } from '../../ui/providers';
import {
  LivePlayerDisconnectedState,
  LivePlayerErrorState,
  LivePlayerEvent,
  LivePlayerStartingState,
  LivePlayerStreamingState,
  LivePlayerTurnedOffState,
  LivePlayerUiBloc,
  LivePlayerUnavailableState,
  LiveViewRestartCubit,
  CameraAngleSliderCubit,
  type LivePlayerUiState,
} from '../live_player_ui_bloc';
import { CameraViewToggleButton, LiveViewArea, type LivePlayerBuilder } from './live_view_area';

/**
 * Renders the live-view area and the toggle button around a bloc whose event intake is replaced by
 * a recorder. The tests force a state, look at what is drawn, click, and then compare the recorded
 * events. Recorded events are not processed, so a tap leaves the state as it was until the test
 * forces another. `setup` fills the locator before rendering, because the components look up their
 * collaborators while they render.
 */
class TestBloc extends LivePlayerUiBloc {
  readonly added: LivePlayerEvent[] = [];
  /**
   * Does not call the base method, so play, stop and error are noted in order and trigger nothing.
   */
  override add(e: LivePlayerEvent): void {
    this.added.push(e);
  }
  /**
   * Puts the bloc straight into a state, skipping the events that would normally lead there.
   */
  force(s: LivePlayerUiState): void {
    this.emit(s);
  }
}

function setup() {
  locator.reset();
  resetListenablesForTests();
  // The stream emits nothing and `setLiveStreaming` returns a promise that does not settle, so
  // neither collaborator can move the state during a test.
  const bloc = new TestBloc(
    { stream: new Subject() },
    { addListener: () => undefined, setLiveStreaming: () => new Promise(() => undefined) },
    new LiveViewRestartCubit(),
  );
  locator.registerSingleton(LivePlayerUiBloc, bloc);
  const toggle = locator.registerSingleton(LiveViewToggleNotifier, new LiveViewToggleNotifier());
  // This is another instance than the one given to the bloc above; the area passes this one to the
  // slider.
  locator.registerSingleton(LiveViewRestartCubit, new LiveViewRestartCubit());
  locator.registerSingleton(CameraAngleSliderCubit, new CameraAngleSliderCubit());
  locator.registerSingleton(
    CameraAngleBloc,
    new CameraAngleBloc({
      setCameraAngle: async () => true,
      getCameraAngle: async () => new CameraAngle(0),
      addListener: () => undefined,
      removeListener: () => undefined,
    }),
  );
  const camera = new FakeCameraState().register();
  // Gets one entry for each factory call, so the last entry is the address used by the latest
  // render that drew a player.
  const built: Array<string | undefined> = [];
  const factory: LivePlayerBuilder = (url) => {
    built.push(url);
    return <div data-key="TestPlayer" data-url={url ?? ''} />;
  };
  // Both components find the same toggle notifier through the locator, so pressing the button
  // shows the slider inside the area.
  const view = renderView(
    <>
      <LiveViewArea factory={factory} />
      <CameraViewToggleButton />
    </>,
  );
  const q = (key: string) => view.container.querySelector<HTMLElement>(`[data-key="${key}"]`);
  const show = async (s: LivePlayerUiState) => {
    // Two steps are needed: the first draws the forced state, the second lets the recording query
    // started by that redraw answer, with its state update still inside `act`.
    await act(async () => bloc.force(s));
    await act(() => flushMicrotasks());
  };
  return { bloc, toggle, camera, built, view, q, show };
}

afterEach(() => cleanup());

const URL = 'http://192.168.0.1:8080/live/stream.m3u8';

describe('LiveViewArea', () => {
  // Columns after the state: whether the player is mounted, the glyph in the overlay, and the
  // event a tap adds. Only off and streaming react to a tap; off adds play and streaming adds
  // stop.
  it.each([
    ['TurnedOff', new LivePlayerTurnedOffState(), true, '0xE82A', LivePlayerEvent.play],
    ['Starting', new LivePlayerStartingState(), false, undefined, undefined],
    ['Streaming', new LivePlayerStreamingState(URL), true, undefined, LivePlayerEvent.stop],
    ['Disconnected', new LivePlayerDisconnectedState(), false, undefined, undefined],
    ['Error', new LivePlayerErrorState(), false, undefined, undefined],
    ['Unavailable', new LivePlayerUnavailableState(), false, '0xE835', undefined],
  ])('in %s: player %s, glyph %s, a tap adds %s', async (_n, state, player, glyph, tap) => {
    const { bloc, q, show } = setup();
    await show(state);
    expect(q('TestPlayer') !== null).toBe(player);
    const overlay = q('LiveViewOverlay')!;
    // With no glyph the chain gives undefined, which is what the table holds for those states.
    expect(overlay.querySelector('[data-glyph]')?.getAttribute('data-glyph')).toBe(glyph);
    // Emptied in place, since `added` is readonly, so that the comparison sees the tap alone.
    bloc.added.length = 0;
    fireEvent.click(overlay);
    expect(bloc.added).toEqual(tap ? [tap] : []);
  });

  it('gives the factory the address while streaming and none while off', async () => {
    const { built, q, show } = setup();
    expect(built.at(-1)).toBeUndefined();
    await show(new LivePlayerStreamingState(URL));
    expect(built.at(-1)).toBe(URL);
    expect(q('TestPlayer')!.dataset['url']).toBe(URL);
  });

  it('shows the progress while starting and the retry panel on error, whose button plays', async () => {
    const { bloc, view, q, show } = setup();
    await show(new LivePlayerStartingState());
    expect(view.container.querySelector('[role="progressbar"]')).not.toBeNull();
    await show(new LivePlayerErrorState());
    const panel = q('LiveStreamRetry')!;
    expect(panel.textContent).toContain('Live view could not be accessed.');
    bloc.added.length = 0;
    // The click also bubbles to the overlay's own tap handler, which ignores the error state, so
    // exactly one play is expected.
    fireEvent.click(panel.querySelector('button')!);
    expect(bloc.added).toEqual([LivePlayerEvent.play]);
  });

  it('says when Operations use the live view, in French too', async () => {
    const { q, show } = setup();
    await show(new LivePlayerUnavailableState());
    expect(q('LiveViewUnavailable')!.textContent).toBe(
      'Live view currently in use by Operations. Try again later.',
    );
    cleanup();
    const fr = setup();
    // `setup` renders in its default locale, so that view is dropped and the area is rendered
    // again in French over the same locator and bloc.
    fr.view.unmount();
    const view = renderView(<LiveViewArea factory={() => null} />, { locale: 'fr_CA' });
    await act(async () => fr.bloc.force(new LivePlayerUnavailableState()));
    expect(view.container.textContent).toContain(
      'Affichage en direct actuellement utilisé par les Opérations.',
    );
  });

  it('shows the REC badge only while streaming and the camera records', async () => {
    const { camera, q, show } = setup();
    // Recording is switched on before any streaming state is forced, so the missing badge below
    // shows that recording alone is not enough.
    await act(async () => camera.setRecording(true));
    await act(() => flushMicrotasks());
    expect(q('RecBadge')).toBeNull();
    await show(new LivePlayerStreamingState(URL));
    expect(q('RecBadge')!.textContent).toBe('REC');
    await act(async () => camera.setRecording(false));
    await act(() => flushMicrotasks());
    expect(q('RecBadge')).toBeNull();
    // Recording is on again when the state leaves streaming, so here it is the state that removes
    // the badge.
    await act(async () => camera.setRecording(true));
    await show(new LivePlayerDisconnectedState());
    expect(q('RecBadge')).toBeNull();
  });

  it('adds stop when it leaves the screen', () => {
    const { bloc, view } = setup();
    // Cleared before the unmount, so the single stop can come only from the effect cleanup.
    bloc.added.length = 0;
    view.unmount();
    expect(bloc.added).toEqual([LivePlayerEvent.stop]);
  });
});

describe('CameraViewToggleButton', () => {
  it('plays and shows the slider, hides it again without stopping, and is dead while unavailable', async () => {
    const { bloc, toggle, q, show } = setup();
    const button = q('CameraViewToggle')!;
    expect(button.querySelector('[data-glyph]')!.getAttribute('data-glyph')).toBe('0xE815');
    fireEvent.click(button);
    // Nothing was cleared after `setup`, so this also shows that mounting adds no event.
    expect(bloc.added).toEqual([LivePlayerEvent.play]);
    expect(toggle.isLiveViewOn).toBe(true);
    await act(() => flushMicrotasks());
    expect(q('CameraAngleSlider')).not.toBeNull();
    expect(button.getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(button);
    expect(toggle.isLiveViewOn).toBe(false);
    // Still the one play from the first press: switching the camera view off adds neither stop nor
    // a second play.
    expect(bloc.added).toEqual([LivePlayerEvent.play]);
    await act(() => flushMicrotasks());
    expect(q('CameraAngleSlider')).toBeNull();

    // The toggle is on before the state is forced, so the unavailable state must be what hides the
    // slider and releases the button.
    await act(async () => toggle.setActive(true));
    await show(new LivePlayerUnavailableState());
    expect(q('CameraAngleSlider')).toBeNull();
    expect(button.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(button);
    // The press was ignored: the toggle keeps its value and the list still holds only the first
    // play.
    expect(toggle.isLiveViewOn).toBe(true);
    expect(bloc.added).toEqual([LivePlayerEvent.play]);
  });
});
