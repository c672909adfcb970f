// The live-view area: the picture region of the live-view tab, redrawn on every state of the
// live-view state machine. Bottom to top: the player (while streaming, or an empty box while
// off), the overlay (message panels, progress, play icon; taps start and stop), the camera
// angle slider while the camera-view toggle is on, and the REC badge while streaming and the
// camera records. Also the live player box with its factory, the camera-view toggle button and
// the panels the area shows.

import { useEffect, useState, type ReactNode } from 'react';
import { AppConfig } from '../../app/app_config';
import { isKdFlavor } from '../../app/flavor';
import { locator } from '../../app/foundation/locator';
import { useBlocState } from '../../app/foundation/hooks';
import { logInfo } from '../../app/log';
import { CameraAngleBloc } from '../../camera_api/camera_angle_bloc';
import { RecordingStateNotifier } from '../../camera_api/tokens';
import {
  AppColors,
  ErrorRetryPanel,
  Glyph,
  SmallProgressIndicator,
  cssColor,
  queryRecording,
  textCss,
  textStyles,
  type ProviderNotifierLike,
} from '../../ui/controls';
import { useTexts } from '../../ui/l10n/localizations_scope';
import { liveViewTexts } from '../../ui/l10n/texts/live_view';
import { LiveViewToggleNotifier } from '../../ui/live_view_toggle_notifier';
import { useListenable } from '../../ui/providers';
import {
  LivePlayerErrorState,
  LivePlayerEvent,
  LivePlayerStartingState,
  LivePlayerStreamingState,
  LivePlayerTurnedOffState,
  LivePlayerUiBloc,
  LivePlayerUnavailableState,
  LiveViewRestartCubit,
  CameraAngleSliderCubit,
} from '../live_player_ui_bloc';
import { CameraAngleSlider } from './camera_angle_slider';
import { NativeLivePlayer } from './native_live_player';
import { OmbrithLivePlayer } from './ombrith_live_player';
import { SURFACE_ASPECT_RATIO } from './live_surface_view';

/**
 * Turns the bloc's state into layers and turns taps and player errors back into bloc events. The
 * area reads the state, the toggle and the recording answer on each render, picks an overlay, and
 * hands the factory an address only while streaming. The button and the area share the toggle
 * notifier and the bloc through the locator, so neither needs a reference to the other. All of
 * these must be registered in the locator before the components render.
 */
const PANEL_GREY = AppColors.panelGrey;
const TOGGLE_GREY = AppColors.disabledGlyph;

/**
 * `url` is undefined while the live view is off, and the builder must still return something
 * drawable. The background is a numeric colour, not a CSS string.
 */
export type LivePlayerBuilder = (
  url: string | undefined,
  onError: (message: string) => void,
  backgroundColor: number,
) => ReactNode;

/** The player of the flavor's camera line. */
export const LivePlayerFactory: { create: LivePlayerBuilder } = {
  create(url, onError, backgroundColor) {
    // An empty string counts as no address too, so no real player is mounted without one.
    if (!url) return <div data-key="EmptyPlayer" style={{ width: 0, height: 0 }} />;
    // The address is the React key, so a changed address unmounts the old player and mounts a new
    // one instead of updating it in place. This branch passes neither `onError` nor the background
    // colour on.
    if (isKdFlavor(AppConfig.instance.flavor)) return <OmbrithLivePlayer key={url} url={url} />;
    return <NativeLivePlayer key={url} url={url} onError={onError} backgroundColor={backgroundColor} />;
  },
};

/** The 16:9 live player box around the live-view area. */
export function LivePlayerPage(): ReactNode {
  return (
    <div
      aria-label="Live Player"
      data-key="LivePlayerPage"
      style={{
        width: '100%',
        maxHeight: '100%',
        aspectRatio: String(SURFACE_ASPECT_RATIO),
        margin: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <LiveViewArea factory={LivePlayerFactory.create} />
    </div>
  );
}

/**
 * Fills the whole area; `border-box` keeps the 10 px side padding inside the 100% width.
 */
function UnavailablePanel(): ReactNode {
  const t = useTexts(liveViewTexts);
  return (
    <div
      data-key="LiveViewUnavailable"
      style={{
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        background: cssColor(PANEL_GREY),
        padding: '0 10px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Glyph codePoint={0xe835} size={80} color={AppColors.black} />
      <div style={{ height: 10 }} />
      <div style={{ ...textCss(textStyles.body), textAlign: 'center' }}>{t.liveViewInUse}</div>
    </div>
  );
}

/**
 * Placed absolutely, so it needs a positioned ancestor; the area's root is `position: relative`
 * for this and its other layers.
 */
function RecBadge(): ReactNode {
  const t = useTexts(liveViewTexts);
  return (
    <div
      data-key="RecBadge"
      style={{
        position: 'absolute',
        left: 12,
        top: 10,
        background: cssColor(AppColors.recording),
        borderRadius: 5,
        padding: '4px 6px',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <div style={{ width: 12, height: 12, borderRadius: 6, background: cssColor(AppColors.white) }} />
      <div style={{ width: 5 }} />
      <span
        style={{
          fontFamily: 'Roboto, sans-serif',
          fontSize: 14,
          fontWeight: 500,
          color: cssColor(AppColors.white),
        }}
      >
        {t.rec}
      </span>
    </div>
  );
}

/**
 * The latest answer of the recording query, asked anew on every redraw of the caller and on
 * every change of the notifier; nothing until the first answer.
 */
export function useRecordingAnswer(notifier: ProviderNotifierLike): boolean | undefined {
  // A change of the notifier causes a redraw, and the redraw runs the effect below, which asks
  // again.
  useListenable(notifier);
  const [answer, setAnswer] = useState<boolean | undefined>(undefined);
  // There is no dependency array on purpose of asking after each render. It does not loop, because
  // React drops a set to the same primitive: undefined to true redraws once, the next query
  // answers true again, and nothing more happens.
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup runs before the next one and at unmount, so a
    // slow answer from an earlier render cannot overwrite a newer one.
    let live = true;
    void queryRecording(notifier).then((a) => {
      if (live) setAnswer(a);
    });
    return () => {
      live = false;
    };
  });
  return answer;
}

export function LiveViewArea(props: { factory: LivePlayerBuilder }): ReactNode {
  const bloc = locator.get(LivePlayerUiBloc);
  const state = useBlocState(bloc);
  const toggle = locator.get(LiveViewToggleNotifier);
  useListenable(toggle);
  const recording = useRecordingAnswer(
    locator.get(RecordingStateNotifier) as unknown as ProviderNotifierLike,
  );
  const t = useTexts(liveViewTexts);

  // Has a cleanup and no setup: stop is added when the area unmounts, or to the old bloc if the
  // locator gives another one. Without it, leaving the screen would send the bloc no stop.
  useEffect(() => () => bloc.add(LivePlayerEvent.stop), [bloc]);

  // The message goes to the log only; the bloc receives a bare error event.
  const onError = (message: string) => {
    logInfo(`Live player error: ${message}`);
    bloc.add(LivePlayerEvent.error);
  };
  // Kept as a const so that TypeScript also narrows `state` where this flag is tested, which makes
  // `state.url` legal in the factory call below.
  const streaming = state instanceof LivePlayerStreamingState;
  // Stays null while streaming, where the picture must be visible, and in the disconnected state,
  // which leaves a plain black area.
  let overlay: ReactNode = null;
  if (state instanceof LivePlayerUnavailableState) overlay = <UnavailablePanel />;
  else if (state instanceof LivePlayerErrorState)
    overlay = (
      <ErrorRetryPanel
        dataKey="LiveStreamRetry"
        message={t.liveViewError}
        backgroundColor={PANEL_GREY}
        padding={{ left: 50, right: 50 }}
        onRetry={() => bloc.add(LivePlayerEvent.play)}
      />
    );
  else if (state instanceof LivePlayerStartingState) overlay = <SmallProgressIndicator size={50} />;
  else if (state instanceof LivePlayerTurnedOffState)
    overlay = <Glyph codePoint={0xe82a} size={32} color={AppColors.white} />;

  // States other than streaming and off ignore taps. That also covers the retry button, whose
  // click can bubble up here: in the error state neither branch matches, so play is added once.
  const onTap = () => {
    if (streaming) bloc.add(LivePlayerEvent.stop);
    else if (state instanceof LivePlayerTurnedOffState) bloc.add(LivePlayerEvent.play);
  };

  // Later children lie above earlier ones. The overlay covers the player and so receives the taps
  // even when it is empty, while the slider comes after it and takes its own input. The player is
  // unmounted in any state other than streaming and off.
  return (
    <div
      data-key="LiveViewArea"
      data-state={state.constructor.name}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        background: cssColor(AppColors.black),
        overflow: 'hidden',
      }}
    >
      {(streaming || state instanceof LivePlayerTurnedOffState) && (
        <div style={{ position: 'absolute', inset: 0 }}>
          {props.factory(streaming ? state.url : undefined, onError, AppColors.black)}
        </div>
      )}
      <div
        data-key="LiveViewOverlay"
        onClick={onTap}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: streaming || state instanceof LivePlayerTurnedOffState ? 'pointer' : 'default',
        }}
      >
        {overlay}
      </div>
      {toggle.isLiveViewOn && !(state instanceof LivePlayerUnavailableState) && (
        <div style={{ position: 'absolute', top: 10, right: 17, bottom: 10 }}>
          <CameraAngleSlider
            value={locator.get(CameraAngleBloc).state.value}
            bloc={locator.get(CameraAngleBloc)}
            restart={locator.get(LiveViewRestartCubit)}
            valueCubit={locator.get(CameraAngleSliderCubit)}
          />
        </div>
      )}
      {streaming && recording === true && <RecBadge />}
    </div>
  );
}

/** The camera-view toggle that the tab page places under the picture. */
export function CameraViewToggleButton(): ReactNode {
  const bloc = locator.get(LivePlayerUiBloc);
  const state = useBlocState(bloc);
  const toggle = locator.get(LiveViewToggleNotifier);
  useListenable(toggle);
  // The unavailable state wins over the toggle for the look and for the press, but does not change
  // the toggle. If it was on, the button shows as on again once the state changes.
  const unavailable = state instanceof LivePlayerUnavailableState;
  const on = !unavailable && toggle.isLiveViewOn;
  const fill = on ? AppColors.brand : AppColors.white;
  // Grey while unavailable, white on the brand fill while on, dark grey on white while off.
  const icon = unavailable ? TOGGLE_GREY : on ? AppColors.white : AppColors.darkGrey;
  const onTap = () => {
    if (unavailable) return;
    // Switching off hides the slider and leaves the player as it is; stopping is left to a tap on
    // the picture or to leaving the screen.
    if (toggle.isLiveViewOn) {
      toggle.setActive(false);
      return;
    }
    // Added whatever the current state is, so opening the camera view also asks for a picture to
    // aim by.
    bloc.add(LivePlayerEvent.play);
    toggle.setActive(true);
  };
  return (
    <button
      type="button"
      data-key="CameraViewToggle"
      aria-label="Camera View Toggle"
      aria-pressed={on}
      className="app-pressable"
      onClick={onTap}
      style={{
        width: 70,
        height: 70,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: 5,
        border: `1px solid ${cssColor(AppColors.brand)}`,
        background: cssColor(fill),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
      }}
    >
      <Glyph codePoint={0xe815} size={50} color={icon} />
    </button>
  );
}
