// The clip player's own controls and its two layouts (embedded and full screen): the control
// bar, the timeline bar with its scrubber, the centre overlay with the play button, and the
// audio-track picker of the web back end. Every control reads the `VideoPlayerCubit` of its
// view context and calls its operations; a page holds layout only.

import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { BlocProvider, useBloc, useBlocState } from '../../app/foundation/hooks';
import { locator } from '../../app/foundation/locator';
import { KeyboardShortcutsCubit, KeyboardShortcutsState } from '../../ui/keyboard_shortcuts_cubit';
import { useOptionalRoute } from '../../ui/navigation/navigator_view';
import { useLocalizationsContext } from '../../ui/l10n/localizations_scope';
import {
  CircularProgress,
  DimmedWhenDisabled,
  Glyph,
  cssColor,
  cssColorWithOpacity,
} from '../../ui/controls';
import { VideoPlayerCubit } from '../video_player/video_player_cubit';
import type { VideoPlayerState } from '../video_player/video_player_state';
import {
  VideoControlsCubit,
  togglePlayback,
  type PlayPauseAnimation,
} from '../video_player/video_controls_cubit';
import {
  embeddedTimelineColors,
  embeddedTimelineMetrics,
  fullscreenTimelineColors,
  fullscreenTimelineMetrics,
  positionForTimelineX,
} from '../video_player/video_timeline_painter';
import { formatDateTime, type DateTime } from '../../app/foundation/date_time';
import { frameTime } from '../video_player/time_of_day';
import { VIDEO_ASPECT_RATIO } from '../video_player/video_player_view_builder';
import { VideoTimelineDrawing } from './video_timeline_view';

/**
 * Alpha is the top byte, so this is an opaque dark grey. The full-screen bars apply it at 0.7
 * opacity because they lie over the picture.
 */
export const BAR_COLOR = 0xff212121;
const WHITE = 0xffffffff;

/** Open or close full screen (from `FullscreenVideoFrame`). */
export type ToggleCallback = () => void;

/**
 * Falls back to 'en' when the context holds no localizations, so the time labels can still be
 * formatted.
 */
function useLocaleName(): string {
  return useLocalizationsContext().localizations?.localeName ?? 'en';
}

/**
 * Reads the state through useBlocState as well as returning the cubit, so the caller renders again
 * as the video state changes.
 */
function useVideo(): [VideoPlayerCubit, VideoPlayerState] {
  const cubit = useBloc(VideoPlayerCubit);
  return [cubit, useBlocState(cubit)];
}

/**
 * Hands out the cubit alone; VideoPlayerBody is the one that reads its shown or hidden state for
 * rendering.
 */
function useControls(): VideoControlsCubit {
  return useBloc(VideoControlsCubit);
}

/** The width the calling box gets, kept up to date. */
function useWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  // The width is 0 until the effect has measured the element, and callers must treat 0 as "not
  // known yet".
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  // Runs once after mounting, so the ref has to be attached in the first render; an element that
  // appeared later would not be observed.
  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    setWidth(el.getBoundingClientRect().width);
    // Without ResizeObserver the first measurement simply stays in force.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const ro = new ResizeObserver(() => setWidth(el.getBoundingClientRect().width));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}

/**
 * The child is placed in the aspect-ratio box beneath the controls. The start time serves both the
 * clock text and the left timeline label, the end time only the right label.
 */
export interface VideoPlayerLayoutProps {
  toggle: ToggleCallback;
  cubit: VideoPlayerCubit;
  startTime: DateTime;
  endTime: DateTime;
  child: ReactNode;
  isFullscreen: boolean;
}

/** Provides its cubit to the controls (without closing it when removed) and shows the body. */
export function VideoPlayerLayout(props: VideoPlayerLayoutProps): ReactNode {
  return (
    <BlocProvider blocs={[[VideoPlayerCubit, props.cubit]]}>
      <VideoPlayerBody
        startTime={props.startTime}
        endTime={props.endTime}
        isFullscreen={props.isFullscreen}
        toggle={props.toggle}
      >
        {props.child}
      </VideoPlayerBody>
    </BlocProvider>
  );
}

/**
 * Embedded, the control bar, picture and timeline are stacked and stay visible. In full screen the
 * picture fills the page and both bars lie over it, fading with the controls cubit's state.
 */
export function VideoPlayerBody(props: {
  startTime: DateTime;
  endTime: DateTime;
  isFullscreen: boolean;
  toggle: ToggleCallback;
  children?: ReactNode;
}): ReactNode {
  const [video, state] = useVideo();
  // Its own controls cubit for as long as the body lives: auto-hide in full screen only.
  const [controls] = useState(() =>
    locator.get(VideoControlsCubit, { param1: props.isFullscreen, param2: video }),
  );
  // This effect exists for its cleanup alone: the body obtained the controls cubit for itself, so
  // it must close it on removal. The video cubit comes from outside and is left open.
  useEffect(() => () => void controls.close(), [controls]);
  const keyboard = locator.get(KeyboardShortcutsCubit);
  // A boolean that only the full-screen branch uses; the embedded bars do not hide.
  const shown = useBlocState(controls);

  // Embedded, the box takes the full width and gets its height from the aspect ratio; in full
  // screen it starts from the height, with the width capped at 100%. The embedded overlay is
  // mounted only once the video is initialized, so before that there is neither a tap area nor a
  // space-key subscription.
  const area = (
    <div style={{ position: 'relative', width: '100%', height: props.isFullscreen ? '100%' : undefined }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '100%',
          height: props.isFullscreen ? '100%' : undefined,
        }}
      >
        <div
          style={{
            aspectRatio: String(VIDEO_ASPECT_RATIO),
            width: props.isFullscreen ? undefined : '100%',
            height: props.isFullscreen ? '100%' : undefined,
            maxWidth: '100%',
          }}
        >
          {props.children}
        </div>
      </div>
      {props.isFullscreen || state.isInitialized ? (
        <div style={{ position: 'absolute', inset: 0 }}>
          <VideoCenterOverlay />
        </div>
      ) : null}
    </div>
  );
  // The overlay and the scrubber look these cubits up from context, so both layouts must wrap
  // their content in this list.
  const blocs = [
    [VideoControlsCubit, controls],
    [KeyboardShortcutsCubit, keyboard],
  ] as const;

  if (!props.isFullscreen) {
    return (
      <BlocProvider blocs={blocs}>
        <div data-key="VideoPlayerBody" data-fullscreen="false" style={{ overflowY: 'auto', width: '100%' }}>
          <VideoControlBar
            startTime={props.startTime}
            isInitialized={state.isInitialized}
            isFullscreen={false}
            toggle={props.toggle}
          />
          {area}
          <VideoTimelineBar isFullscreen={false} startTime={props.startTime} endTime={props.endTime} />
        </div>
      </BlocProvider>
    );
  }
  // A transparent element still receives clicks, so a hidden bar also gives up pointer events and
  // taps reach the overlay below. A visible bar needs an explicit 'auto', because the column
  // around the bars sets 'none' and that value is inherited.
  const fade = (visible: boolean): CSSProperties => ({
    opacity: visible ? 1 : 0,
    transition: 'opacity 250ms',
    pointerEvents: visible ? 'auto' : 'none',
  });
  // The picture comes first and the column with the bars after it, so the bars are painted on top.
  // The column spans the whole page but ignores pointers, which lets a tap between the bars
  // through to the centre overlay.
  return (
    <BlocProvider blocs={blocs}>
      <div
        data-key="VideoPlayerBody"
        data-fullscreen="true"
        data-controls={shown ? 'shown' : 'hidden'}
        style={{ position: 'absolute', inset: 0, background: 'black', overflow: 'hidden' }}
      >
        {area}
        <div
          style={{
            position: 'absolute',
            inset: 0,
            padding:
              'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
            pointerEvents: 'none',
          }}
        >
          <div style={fade(shown)} data-key="VideoControlBarFade">
            <VideoControlBar
              startTime={props.startTime}
              isInitialized={state.isInitialized}
              isFullscreen
              toggle={props.toggle}
            />
          </div>
          <div style={fade(shown)} data-key="VideoTimelineBarFade">
            <VideoTimelineBar isFullscreen startTime={props.startTime} endTime={props.endTime} />
          </div>
        </div>
      </div>
    </BlocProvider>
  );
}

/**
 * Removes the browser's own button look; each user spreads it and adds a 40 by 40 size.
 */
const resetButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  margin: 0,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};

/**
 * The clock text comes from the start time and the playback position: a start of 14:02:03 and a
 * position of 65,000 ms show 14:03:08.
 */
export function VideoControlBar(props: {
  startTime: DateTime;
  isInitialized: boolean;
  isFullscreen: boolean;
  toggle: ToggleCallback;
}): ReactNode {
  const [video, state] = useVideo();
  const locale = useLocaleName();
  // Full screen keeps the buttons enabled even before the video is ready, so the page can still be
  // left if the video never loads.
  const enabled = props.isInitialized || props.isFullscreen;
  // Muting is derived from the volume and not stored apart, so no earlier level is remembered: a
  // volume of 0.5 goes to 0 on the first click and to 1.0 on the second.
  const muted = state.volume === 0;
  return (
    <div
      data-key="VideoControlBar"
      style={{
        height: 40,
        display: 'flex',
        alignItems: 'center',
        background: props.isFullscreen ? cssColorWithOpacity(BAR_COLOR, 0.7) : cssColor(BAR_COLOR),
      }}
    >
      <DimmedWhenDisabled enabled={enabled}>
        <button
          type="button"
          data-key="VideoMuteToggle"
          aria-label={muted ? 'Unmute' : 'Mute'}
          style={{ ...resetButton, width: 40, height: 40 }}
          onClick={() => void video.setVolume(muted ? 1.0 : 0.0)}
        >
          <Glyph codePoint={muted ? 0xe834 : 0xe80d} color={WHITE} />
        </button>
      </DimmedWhenDisabled>
      <span
        data-key="VideoTimeText"
        style={{ flex: 1, textAlign: 'center', color: 'white', fontWeight: 700, fontSize: 14 }}
      >
        {formatDateTime(frameTime(props.startTime, state.position), 'Hms', locale)}
      </span>
      <DimmedWhenDisabled enabled={enabled}>
        <button
          type="button"
          data-key="VideoFullscreenToggle"
          aria-label={props.isFullscreen ? 'Exit full screen' : 'Full screen'}
          style={{ ...resetButton, width: 40, height: 40 }}
          onClick={props.toggle}
        >
          {props.isFullscreen ? (
            <Glyph codePoint={0xe805} size={35} color={WHITE} />
          ) : (
            <Glyph codePoint={0xe2cb} font="MaterialIcons" size={35} color={WHITE} />
          )}
        </button>
      </DimmedWhenDisabled>
    </div>
  );
}

export function VideoTimelineBar(props: {
  isFullscreen: boolean;
  startTime: DateTime;
  endTime: DateTime;
}): ReactNode {
  // The bar reads the state and hands it down, so each new position redraws the timeline.
  const [, state] = useVideo();
  return (
    <div
      data-key="VideoTimelineBar"
      style={{
        width: '100%',
        height: 45,
        opacity: 1,
        transition: 'opacity 300ms',
        background: props.isFullscreen ? cssColorWithOpacity(BAR_COLOR, 0.7) : cssColor(BAR_COLOR),
      }}
    >
      <VideoTimelineScrubber
        state={state}
        isFullscreen={props.isFullscreen}
        startTime={props.startTime}
        endTime={props.endTime}
      />
    </div>
  );
}

/** How far a pointer moves before a press becomes a drag. */
const DRAG_SLOP = 4;

/**
 * A press that stays within the slop is a tap and seeks once on release. A longer move is a drag:
 * it pauses a playing video, scrubs along with the pointer, seeks on release and then resumes.
 * Drawing uses the state prop, while the handlers read video.state to get the value at the moment
 * of the event.
 */
export function VideoTimelineScrubber(props: {
  state: VideoPlayerState;
  isFullscreen: boolean;
  startTime: DateTime;
  endTime: DateTime;
}): ReactNode {
  const video = useBloc(VideoPlayerCubit);
  const controls = useControls();
  const locale = useLocaleName();
  const [ref, width] = useWidth<HTMLDivElement>();
  // Undefined while no press is in progress. It is a ref because handlers must see a change at
  // once and no render depends on it.
  const gesture = useRef<{ downX: number; dragging: boolean } | undefined>(undefined);
  // The last x seen during the press. A drag ends with a seek to this point and not to the
  // coordinates of the final event, which may be a cancel.
  const lastX = useRef<number | undefined>(undefined);
  // Whether the video was playing when the drag began. Pausing changes isPlaying, so the answer
  // has to be kept for the release.
  const wasPlaying = useRef(false);
  const { state } = props;

  // The left edge is measured at each event, so the result stays right after the page scrolls:
  // with the edge at 100, a clientX of 130 gives 30.
  const localX = (e: ReactPointerEvent) => e.clientX - (ref.current?.getBoundingClientRect().left ?? 0);
  // Prefers a fresh measurement to the width from the last render; the stored width is used only
  // when the element is gone.
  const at = (x: number) =>
    positionForTimelineX(x, ref.current?.getBoundingClientRect().width ?? width, video.state.duration);

  const onDown = (e: ReactPointerEvent) => {
    // Capture keeps move and up events coming here after the pointer leaves the bar. The optional
    // call skips it where the DOM has no such method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    gesture.current = { downX: localX(e), dragging: false };
    lastX.current = localX(e);
  };
  const onMove = (e: ReactPointerEvent) => {
    const g = gesture.current;
    // A mouse hovering without a press also sends moves; they have no gesture and are ignored.
    if (!g) return;
    const x = localX(e);
    lastX.current = x;
    // With a press at 100, a move to 103 is still a tap and one to 104 starts a drag. Once set,
    // dragging stays set, so returning to 100 does not turn it back into a tap.
    if (!g.dragging && Math.abs(x - g.downX) >= DRAG_SLOP) {
      g.dragging = true;
      const s = video.state;
      if (s.isInitialized) {
        // Must be recorded before pause is called, or the release could not tell that playback
        // should resume.
        wasPlaying.current = s.isPlaying;
        if (s.isPlaying) {
          void video.pause();
          controls.show();
        }
      }
    }
    // scrubTo is optional on the cubit; without it the video moves only when the release seeks.
    if (g.dragging && video.state.isInitialized) video.scrubTo?.(at(x));
  };
  // Also handles pointercancel, so a drag the browser interrupts still seeks to its last point and
  // resumes playback.
  const onUp = (e: ReactPointerEvent) => {
    const g = gesture.current;
    // Cleared first, so moves after the release, or a second up event, find no gesture.
    gesture.current = undefined;
    if (!g) return;
    const s = video.state;
    if (!g.dragging) {
      if (!s.isInitialized) return;
      void video.seekTo(at(localX(e)));
      // The state was read before the seek, so this asks whether the video was playing when the
      // tap came.
      if (s.isPlaying) controls.bump();
      return;
    }
    // The seek is issued before play, so playback is asked to resume only after the new position
    // has been requested. A video that was paused when the drag began stays paused.
    if (lastX.current !== undefined) void video.seekTo(at(lastX.current));
    if (wasPlaying.current) {
      void video.play();
      controls.bump();
    }
  };

  const metrics = props.isFullscreen ? fullscreenTimelineMetrics : embeddedTimelineMetrics;
  const colors = props.isFullscreen ? fullscreenTimelineColors : embeddedTimelineColors;
  // touchAction 'none' stops the browser from taking a touch drag as scrolling, which would cancel
  // the pointer. The drawing waits for a measured width, but the box itself is there from the
  // first render because the width hook needs it.
  return (
    <div
      ref={ref}
      data-key="VideoTimelineScrubber"
      data-position={Math.round(state.position)}
      style={{ width: '100%', height: '100%', touchAction: 'none', cursor: 'pointer' }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      {width > 0 ? (
        <VideoTimelineDrawing
          height={45}
          input={{
            buffered: state.buffered,
            colors,
            metrics,
            endLabel: formatDateTime(props.endTime, 'Hm', locale),
            startLabel: formatDateTime(props.startTime, 'Hm', locale),
            isFullscreen: props.isFullscreen,
            duration: state.duration,
            isInitialized: state.isInitialized,
            position: state.position,
            width,
          }}
        />
      ) : null}
    </div>
  );
}

/** The animated play/pause symbol: 0 shows play, 1 shows pause. */
function PlayPauseSymbol(props: { progress: 0 | 1; size: number }): ReactNode {
  // Both shapes stay mounted so that CSS can animate between them. At 0 the play shape is opaque
  // at 0 degrees and the pause shape transparent at -90; at 1 play has faded out at 90 and pause
  // is opaque at 0. The origin of 12px is the middle of the 24-unit view box.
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
 * A tap and the space key both end in togglePlayback; its last argument is true for the key and
 * false for the tap.
 */
export function VideoCenterOverlay(): ReactNode {
  const [video, state] = useVideo();
  const controls = useControls();
  const keyboard = useBloc(KeyboardShortcutsCubit);
  const route = useOptionalRoute();
  const [icon, setIcon] = useState<0 | 1>(0);
  // togglePlayback receives this object to move the symbol: forward turns it to pause, reverse to
  // play.
  const animation: PlayPauseAnimation = { forward: () => setIcon(1), reverse: () => setIcon(0) };
  // The key subscription below outlives single renders, so it reads the current cubits and
  // animation from this ref, refreshed in each render, and need not subscribe again.
  const latest = useRef({ video, controls, animation });
  latest.current = { video, controls, animation };
  // The route's revision: a covered route's overlay (the embedded player under the full-screen
  // page) leaves the space key to the one on top, so one press toggles once.
  const nav = route?.navigator;
  // The returned value is not used; the call is there to render again when the navigator's
  // revision changes. Outside a navigator it subscribes to nothing and reports a constant 0.
  useSyncExternalStore(
    (fn) => nav?.subscribe(fn) ?? (() => undefined),
    () => nav?.revision ?? 0,
    () => nav?.revision ?? 0,
  );
  const routeRef = useRef(route);
  routeRef.current = route;
  useEffect(() => {
    const sub = keyboard.stream.subscribe((s) => {
      if (s !== KeyboardShortcutsState.spacePressed) return;
      const r = routeRef.current;
      // Asked at the moment of the key press, so it reflects the route stack as it is then. An
      // overlay without a route or navigator counts as being on top.
      if (r && r.navigator && !r.isCurrent) return;
      const { video: v, controls: c, animation: a } = latest.current;
      void togglePlayback(v, c, a, true);
    });
    return () => sub.unsubscribe();
  }, [keyboard]);
  const finished = state.isFinished;
  // Reaching the end is not a toggle, so nothing else turns the symbol back. Without this it could
  // still show pause when it next replaces the finished glyph.
  useEffect(() => {
    if (finished) setIcon(0);
  }, [finished]);

  // The returns below depend on the state, so hooks must stay above this point; React needs the
  // same hooks in the same order in each render.
  const fill: CSSProperties = { position: 'absolute', inset: 0 };
  // Checked before the error, so an uninitialized video gets the empty overlay whatever hasError
  // says. A click here only bumps the controls and leaves playback alone.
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
  const centred: CSSProperties = {
    ...fill,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  };
  // The tap area comes last and so lies over the spinner and the button, which have no click
  // handlers of their own; a tap anywhere toggles playback, also while buffering. The button fades
  // out during playback but stays mounted so that its opacity can animate.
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
              background: 'rgba(0, 0, 0, 0.7)',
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

/** The web back end's audio tracks; other back ends have none and choosing does nothing. */
export function AudioTrackPicker(): ReactNode {
  const [cubit, state] = useVideo();
  // Holds the last state that had tracks, so the list does not go blank when a later state reports
  // none.
  const [shownState, setShown] = useState(state);
  useEffect(() => {
    // The comparison also ends the cycle: the effect depends on shownState, and once the two
    // states are equal it sets nothing more.
    if (state.audioTracks.length > 0 && !state.equals(shownState)) setShown(state);
  }, [state, shownState]);
  const has = shownState.audioTracks.length > 0;
  const color = has ? 0xff323232 : 0xff9e9e9e;
  // The base cubit type does not declare this method, so the cast marks it as optional; it is
  // undefined on a cubit that lacks it.
  const change = (cubit as VideoPlayerCubit & { changeAudioTrack?: (name: string) => Promise<void> })
    .changeAudioTrack;
  // With no selected track the value is '' and matches the blank option, so the browser does not
  // present the first track as chosen.
  return (
    <label
      data-key="AudioTrackPicker"
      style={{ display: 'flex', alignItems: 'center', gap: 8, color: cssColor(color) }}
    >
      <Glyph codePoint={0xe80d} color={color} />
      <select
        value={shownState.selectedAudioTrack ?? ''}
        disabled={!has}
        style={{
          flex: 1,
          appearance: 'none',
          border: 'none',
          background: 'transparent',
          color: cssColor(color),
          fontSize: 16,
        }}
        onChange={(e) => {
          const name = e.currentTarget.value;
          // The method was read off its object, so call restores the cubit as its this. The blank
          // option has an empty name and is ignored.
          if (name && change) void change.call(cubit, name);
        }}
      >
        {shownState.selectedAudioTrack === undefined ? <option value="" /> : null}
        {shownState.audioTracks.map((t) => (
          <option key={t} value={t}>
            {t}
          </option>
        ))}
      </select>
      <Glyph codePoint={0xe097} font="MaterialIcons" color={color} />
    </label>
  );
}
