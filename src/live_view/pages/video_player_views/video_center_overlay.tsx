// The centre overlay of the clip player: buffering progress, the play button, the tap area.

import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { useBloc } from '../../../app/foundation/hooks';
import { KeyboardShortcutsCubit, KeyboardShortcutsState } from '../../../ui/keyboard_shortcuts_cubit';
import { useOptionalRoute } from '../../../ui/navigation/navigator_view';
import { AppColors, CircularProgress, Glyph, cssColor } from '../../../ui/controls';
import { togglePlayback, type PlayPauseAnimation } from '../../video_player/video_controls_cubit';
import { WHITE, useControls, useVideo } from './video_player_kit';

/** The animated play/pause symbol: 0 shows play, 1 shows pause. */
function PlayPauseSymbol(props: { progress: 0 | 1; size: number }): ReactNode {
  // Rotation and fading run together over 200 ms, which works only because both shapes remain in
  // the DOM. Going from 0 to 1 turns play from 0 to 90 degrees while pause turns from -90 to 0.
  const t: CSSProperties = { transition: 'opacity 200ms, transform 200ms', transformOrigin: '12px 12px' };
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      data-icon={props.progress ? 'pause' : 'play'}
    >
      <path
        d="M8 5v14l11-7Z"
        fill="white"
        style={{ ...t, opacity: props.progress ? 0 : 1, transform: `rotate(${props.progress ? 90 : 0}deg)` }}
      />
      <path
        d="M6 5h4v14H6ZM14 5h4v14h-4Z"
        fill="white"
        style={{ ...t, opacity: props.progress ? 1 : 0, transform: `rotate(${props.progress ? 0 : -90}deg)` }}
      />
    </svg>
  );
}

/**
 * Needs the video, controls and keyboard cubits in context. Taps and the space key share
 * togglePlayback, which drives the symbol through the animation object.
 */
export function VideoCenterOverlay(): ReactNode {
  const [video, state] = useVideo();
  const controls = useControls();
  const keyboard = useBloc(KeyboardShortcutsCubit);
  const route = useOptionalRoute();
  const [icon, setIcon] = useState<0 | 1>(0);
  const animation: PlayPauseAnimation = { forward: () => setIcon(1), reverse: () => setIcon(0) };
  const latest = useRef({ video, controls, animation });
  // Rewritten in each render, so the long-lived key subscription acts on the current cubits and
  // not on those of the render that created it.
  latest.current = { video, controls, animation };
  // The route's revision: a covered route's overlay (the embedded player under the full-screen
  // page) leaves the space key to the one on top, so one press toggles once.
  const nav = route?.navigator;
  // Used for the render it triggers when the route stack changes, not for its value; with no
  // navigator the revision stays 0.
  useSyncExternalStore(
    (fn) => nav?.subscribe(fn) ?? (() => undefined),
    () => nav?.revision ?? 0,
    () => nav?.revision ?? 0,
  );
  const routeRef = useRef(route);
  routeRef.current = route;
  // Subscribes again only when the keyboard cubit changes, and the cleanup drops the old
  // subscription, so one press is not handled twice by the same overlay.
  useEffect(() => {
    const sub = keyboard.stream.subscribe((s) => {
      if (s !== KeyboardShortcutsState.spacePressed) return;
      const r = routeRef.current;
      // A covered route ignores the key; an overlay outside a navigator still handles it.
      if (r && r.navigator && !r.isCurrent) return;
      const { video: v, controls: c, animation: a } = latest.current;
      void togglePlayback(v, c, a, true);
    });
    return () => sub.unsubscribe();
  }, [keyboard]);
  const finished = state.isFinished;
  // The end of the video arrives as state and not through a toggle, so the symbol has to be put
  // back to play here.
  useEffect(() => {
    if (finished) setIcon(0);
  }, [finished]);

  const fill: CSSProperties = { position: 'absolute', inset: 0 };
  // No hook may follow this line, because this return and the next are conditional. Until the
  // video is initialized, a click only bumps the controls.
  if (!state.isInitialized)
    return (
      <div data-key="VideoCenterOverlay" data-overlay="empty" style={fill} onClick={() => controls.bump()} />
    );
  if (state.hasError)
    return (
      <div
        data-key="VideoCenterOverlay"
        data-overlay="error"
        style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        onClick={() => controls.bump()}
      >
        <Glyph codePoint={0xe237} font="MaterialIcons" size={42} color={WHITE} />
      </div>
    );
  // Full-size centring layers would otherwise be click targets themselves; ignoring pointers
  // leaves clicks to the tap area.
  const centred: CSSProperties = {
    ...fill,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  };
  // Buffering replaces the button with a spinner, but the tap area is drawn last in both cases and
  // keeps covering the whole overlay. A finished video shows its own glyph in place of the
  // animated symbol.
  return (
    <div data-key="VideoCenterOverlay" data-overlay="player" style={fill}>
      {state.isBuffering ? (
        <div style={centred}>
          <CircularProgress size={50} strokeWidth={4} dataKey="VideoBuffering" />
        </div>
      ) : (
        <div style={centred}>
          <div
            data-key="VideoPlayButton"
            data-visible={state.isPlaying ? 'false' : 'true'}
            style={{
              borderRadius: '50%',
              background: cssColor(AppColors.playButtonBacking),
              padding: 12,
              display: 'flex',
              opacity: state.isPlaying ? 0 : 1,
              transition: 'opacity 300ms',
            }}
          >
            {finished ? (
              <Glyph codePoint={0xe523} font="MaterialIcons" size={46} color={WHITE} />
            ) : (
              <PlayPauseSymbol progress={icon} size={46} />
            )}
          </div>
        </div>
      )}
      <div
        data-key="VideoTapArea"
        style={fill}
        onClick={() => void togglePlayback(video, controls, animation, false)}
      />
    </div>
  );
}
