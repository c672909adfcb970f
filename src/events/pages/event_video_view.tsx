// One page of the event edit pager: the event's clip player beside its tags. The page owns the
// event's tagging bloc and its player (a new one when the clip player retries); the clip
// player shows the preview with a progress indicator, the "Playback Unavailable" notice or the
// error panel until the video is ready, then the player view.

import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppConfig, EnvironmentType } from '../../app/app_config';
import { locator } from '../../app/foundation/locator';
import type { DateTime } from '../../app/foundation/date_time';
import { logDebug } from '../../app/log';
import { AnalyticsService } from '../../app/analytics/analytics_service';
import { ConfigurableFeatures } from '../../app/features/configurable_features';
import { SessionManager } from '../../camera_api/session_manager';
import { CameraHttpClient } from '../../camera_api/camera_http_client';
import { buildCameraUri } from '../../camera_api/network_config';
import { TagDefinitionsProviderToken } from '../../camera_api/events/tag_definitions_provider';
import { WakelockService } from '../../live_view/wakelock';
import {
  AppColors,
  CircularProgress,
  Glyph,
  SideSectionLayout,
  ErrorRetryPanel,
  cssColor,
  textCss,
  textStyles,
} from '../../ui/controls';
import { useTexts } from '../../ui/l10n/localizations_scope';
import { eventPageTexts } from '../../ui/l10n/texts/event_pages';
import { EventNotificationBloc } from '../event_notification_bloc';
import { EventTaggingBloc } from '../event_tagging_bloc';
import { EventsRepository } from '../events_repository';
import { eventStreamUrl } from '../event_stream_url';
import {
  EventVideoPlayerState,
  type ClipPlayerStateView,
  type ClipWakelock,
} from '../event_video_player_state';
import type { RecordedEvent } from '../model/recorded_event';
import {
  ClipPlayerScope,
  EventAudioTrackPicker,
  EventTaggingScope,
  EventTagsSection,
  EventThumbnailPicture,
  useClipPlayerKit,
  type ClipPlayerKit,
} from './event_page_parts';
import type { VideoPlayerCubit } from '../../live_view/video_player/video_player_cubit';
import { PlayerOnScreenContext } from '../../live_view/pages/video_player_views/video_player_kit';
import { EventTabs } from './event_tabs';
import { clipTimes, useCameraTimezoneOffset } from './event_time';
import { featureOn } from '../../ui/feature_flags';

/** Makes the preview picture of an event from its thumbnail address. */
export type EventPreviewFactory = (thumbnailUrl: string) => ReactNode;

/** The picture of the KD flavors, whose events have no thumbnail. */
export function EventPlaceholderPicture(): ReactNode {
  return (
    <div
      className="event-placeholder-picture"
      style={{
        background: cssColor(AppColors.tileBlue),
        padding: '50px 0',
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Glyph codePoint={0xe84b} size={96} color={AppColors.white} />
    </div>
  );
}

/** The preview factory of the flavor. */
export function eventPreviewFactoryFor(config: Pick<AppConfig, 'isKdFlavor'>): EventPreviewFactory {
  // The KD factory ignores the address it is given, so callers can pass an event's thumbnail
  // address whatever the flavor.
  if (config.isKdFlavor) return () => <EventPlaceholderPicture />;
  return (url) => <EventThumbnailPicture url={url} />;
}

/**
 * Redraws the caller on each emission of the player's stream. The subscribe function is new on
 * every render, so React subscribes again each time, which also moves the subscription to a new
 * player after a retry.
 */
function usePlayerState(player: VideoPlayerCubit): ClipPlayerStateView {
  return useSyncExternalStore(
    (onChange) => {
      // The emitted value is dropped because React reads player.state itself; that getter must
      // return the same object until something changes, or React would keep rendering.
      const sub = player.stream.subscribe(() => onChange());
      return () => sub.unsubscribe();
    },
    () => player.state,
    () => player.state,
  );
}

/** What the clip player needs of the app; the locator's services unless a test gives its own. */
export interface ClipPlayerServices {
  /**
   * Taken from the constructor's own parameter, so a change to what the player state needs shows
   * up here as a type error.
   */
  analytics: ConstructorParameters<typeof EventVideoPlayerState>[0]['analytics'];
  wakelock: ClipWakelock;
}

/**
 * Called from the mount effect only when no services were passed, so a test that gives its own
 * needs neither service in the locator.
 */
function appPlayerServices(): ClipPlayerServices {
  return { analytics: locator.get(AnalyticsService), wakelock: locator.get(WakelockService) };
}

export function PlaybackUnavailableNotice(): ReactNode {
  const t = useTexts(eventPageTexts);
  const white = { ...textCss(textStyles.body), color: cssColor(AppColors.white) };
  return (
    <div
      data-key="PlaybackUnavailableNotice"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
    >
      <Glyph codePoint={0xe81a} size={50} color={AppColors.white} />
      <div style={{ height: 5 }} />
      <div style={{ ...white, fontWeight: 500 }}>{t.playbackUnavailable}</div>
      <div style={white}>{t.deviceUpdateRequired}</div>
    </div>
  );
}

/** "Event video could not be retrieved." with "Try again", on the grey panel. */
export function EventVideoErrorPanel(props: { onRetry: () => void }): ReactNode {
  const t = useTexts(eventPageTexts);
  return (
    <ErrorRetryPanel
      dataKey="EventVideoRetry"
      buttonKey="TryAgainButton"
      message={t.eventVideoNotRetrieved}
      backgroundColor={AppColors.panelGrey}
      padding={{ left: 50, right: 50 }}
      onRetry={props.onRetry}
    />
  );
}

/**
 * Stacks two layers that fill the parent: the preview, then the centred children, which paint on
 * top because they come later. Null children leave the bare preview.
 */
function PreviewWith(props: { preview: ReactNode; children: ReactNode }): ReactNode {
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div style={{ position: 'absolute', inset: 0 }}>{props.preview}</div>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

export interface EventVideoPlayerProps {
  streamUrl: string;
  preview: ReactNode;
  /**
   * Read once at mount, like streamUrl; a later change to this prop does not reach the controller.
   */
  autoPlay: boolean;
  startTime: DateTime;
  endTime: DateTime;
  /** The event page's current player. */
  player: () => VideoPlayerCubit;
  /**
   * Must make player() return a new player and redraw this component, since the render below asks
   * player() again each time.
   */
  recreatePlayer: () => void;
  build: ClipPlayerKit['build'];
  /**
   * Left out, the services come from the locator when the component mounts.
   */
  services?: ClipPlayerServices;
  /** Whether the pager shows this page: only the shown page's player opens and plays. */
  shown: boolean;
}

/** The clip player of one event: initialisation, placeholders, then the player view. */
export function EventVideoPlayer(props: EventVideoPlayerProps): ReactNode {
  const latest = useRef(props);
  // Refreshed on every render because the mount effect below runs once: its callbacks go through
  // this ref, and would otherwise keep calling the first render's props, such as a recreatePlayer
  // holding an old stream address.
  latest.current = props;
  // Undefined during the first render, since the controller is made in an effect; that is why the
  // code below reads it with optional chaining.
  const [controller, setController] = useState<EventVideoPlayerState | undefined>(undefined);
  // The number itself is never read; raising it makes React render again so that hasError is read
  // afresh.
  const [, setRevision] = useState(0);
  useEffect(() => {
    const services = latest.current.services ?? appPlayerServices();
    const c = new EventVideoPlayerState({
      streamUrl: latest.current.streamUrl,
      autoPlay: latest.current.autoPlay,
      player: () => latest.current.player(),
      recreatePlayer: () => latest.current.recreatePlayer(),
      analytics: services.analytics,
      wakelock: services.wakelock,
    });
    // Added before setOnScreen so that a change announced by that first call already leads to a
    // redraw.
    const stop = c.addListener(() => setRevision((n) => n + 1));
    setController(c);
    // The effect below ran or will run with no controller at mount, so the first value is given
    // here. Once the controller is in state that effect passes the value again, so setOnScreen has
    // to accept a repeat.
    c.setOnScreen(latest.current.shown);
    return () => {
      // Unsubscribing first keeps anything announced during dispose away from the state setter.
      // The player itself is not touched here: the page owns it.
      stop();
      c.dispose();
    };
  }, []);
  useEffect(() => {
    controller?.setOnScreen(props.shown);
  }, [controller, props.shown]);

  const player = props.player();
  // Follows whichever player was returned just above, so after a retry the initialised flag is the
  // new player's.
  const state = usePlayerState(player);
  const isIOS = AppConfig.instance.isIOS;
  const hasError = controller?.hasError ?? false;
  let child: ReactNode;
  // Has to come before the plain initialised case, or a hidden page would build the shared view as
  // well and compete with the shown page for it. There is no progress indicator, as nothing is
  // loading.
  if (state.isInitialized && !props.shown && player.sharesView) {
    // The view players share belongs to the shown page.
    child = <PreviewWith preview={props.preview}>{null}</PreviewWith>;
  } else if (state.isInitialized) {
    // An initialised player wins over hasError, so an error flag does not replace a view that is
    // ready.
    child = player.buildView();
  } else if (props.streamUrl === '' && isIOS) {
    // Tested before the error panel, which would otherwise take this case too; the notice has no
    // retry button.
    child = (
      <PreviewWith preview={props.preview}>
        <PlaybackUnavailableNotice />
      </PreviewWith>
    );
  } else if (props.streamUrl === '' || hasError) {
    // Retrying goes through the controller, not straight to recreatePlayer. A press before the
    // controller exists does nothing.
    child = <EventVideoErrorPanel onRetry={() => controller?.initPlayer()} />;
  } else {
    child = (
      <PreviewWith preview={props.preview}>
        <CircularProgress size={50} strokeWidth={4} dataKey="EventVideoProgress" />
      </PreviewWith>
    );
  }
  return (
    <div
      className="event-video-player"
      data-initialized={String(state.isInitialized)}
      data-error={String(hasError)}
    >
      <PlayerOnScreenContext.Provider value={props.shown}>
        {props.build(player, props.endTime, props.startTime, child)}
      </PlayerOnScreenContext.Provider>
    </div>
  );
}

/** "FRONT" becomes "Front camera": the location and " Camera", trimmed, capitalised. */
export function cameraLocationLabel(location: string): string {
  // Trimming covers an event with no location: " Camera" becomes "Camera". With "BACK LEFT" the
  // text is "BACK LEFT Camera", which the last line turns into "Back left camera".
  const text = `${location} Camera`.trim();
  if (text === '') return '';
  return text[0]!.toUpperCase() + text.slice(1).toLowerCase();
}

/** The in-car flavor's side panel: the audio tracks, then the camera view and details tabs. */
export function CameraViewTabs(props: { event: RecordedEvent }): ReactNode {
  const t = useTexts(eventPageTexts);
  // Only the first stream's location is used; an event without streams is labelled just "Camera".
  const location = props.event.streams[0]?.cameraLocation ?? '';
  return (
    <div className="camera-view-tabs" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <EventAudioTrackPicker />
      <EventTabs
        tabs={[
          {
            title: t.cameraView,
            page: () => (
              <div
                data-key="EventCameraPreviewRow"
                style={{ display: 'flex', gap: 8, padding: 8, alignItems: 'center' }}
              >
                <div style={{ flex: 5, aspectRatio: String(16 / 9) }}>
                  <EventThumbnailPicture url={props.event.thumbnailUrl} />
                </div>
                <div style={{ flex: 2, ...textCss(textStyles.body) }}>{cameraLocationLabel(location)}</div>
              </div>
            ),
          },
          { title: t.details, page: () => <EventTagsSection readOnly={true} /> },
        ]}
      />
    </div>
  );
}

export interface EventVideoViewProps {
  event: RecordedEvent;
  openedFromThumbnail: boolean;
  /**
   * Called once, on the page's first render; a different factory passed later has no effect.
   */
  previewFactory: EventPreviewFactory;
  services?: ClipPlayerServices;
  /** Whether the pager shows this page (true when not given). */
  shown?: boolean;
}

/** The camera's own address of a path, from the camera client's network settings. */
async function cameraAddressOf(path: string): Promise<string> {
  // Looked up on each call, so the network settings are those in force when the address is built.
  const client = locator.get(CameraHttpClient);
  return (await buildCameraUri(client.networkConfig, path)).toString();
}

/** The event page: the clip player as the main pane and the tags as the side pane. */
export function EventVideoView(props: EventVideoViewProps): ReactNode {
  const kit = useClipPlayerKit();
  // The address is known once the camera's own address of a stream path is.
  const [streamUrl, setStreamUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Cleared when the event changes or the page unmounts, so an address that resolves late is
    // dropped and cannot replace the newer event's address.
    let live = true;
    void eventStreamUrl(props.event, AppConfig.instance, { cameraAddress: cameraAddressOf }).then(
      (url) => live && setStreamUrl(url),
    );
    return () => {
      live = false;
    };
  }, [props.event]);
  // The session headers are read each time a player is made, so a retry sends the latest ones.
  // With no session manager registered the player gets no extra headers.
  const createPlayerSource = (url: string): VideoPlayerCubit => {
    const headers = locator.isRegistered(SessionManager)
      ? locator.get(SessionManager).getLastSessionHeaders()
      : {};
    return kit.create(url, headers);
  };
  const playerRef = useRef<VideoPlayerCubit | undefined>(undefined);
  // Made during render so the player is there in the same pass in which the address becomes known.
  // The ??= keeps later renders from making another; only recreatePlayer replaces it.
  if (streamUrl !== undefined) playerRef.current ??= createPlayerSource(streamUrl);
  const [, setGeneration] = useState(0);
  // Changing a ref does not redraw, so the counter is raised after the swap; the next render then
  // hands the new player to the scope and the clip player. The fallback address only satisfies the
  // type, as this callback is passed on once the address is known.
  const recreatePlayer = () => {
    playerRef.current = createPlayerSource(streamUrl ?? '');
    setGeneration((n) => n + 1);
  };
  // The lazy initialiser builds one bloc for the life of the page, bound to the id of the event
  // first shown. A bare constructor call would build a new one on every render.
  const [bloc] = useState(
    () =>
      new EventTaggingBloc(
        props.event.id,
        locator.get(EventsRepository),
        locator.get(TagDefinitionsProviderToken),
        locator.get(EventNotificationBloc),
      ),
  );
  // The bloc never changes, so this cleanup runs at unmount. It reads the ref at that moment and
  // therefore disposes the player made last, or nothing if the address never arrived.
  useEffect(
    () => () => {
      void playerRef.current?.dispose();
      void bloc.close();
    },
    [bloc],
  );
  const offset = useCameraTimezoneOffset();
  // Worked out on every render, so a zone reported late moves both times. A start of 09:50:00 with
  // a duration of 8000 ms and an offset of -300 gives 04:50:00 to 04:50:08.
  const { startTime, endTime } = clipTimes(props.event.startTime, props.event.duration, offset);
  // Kept in state so every placeholder gets the same element and redraws do not call the factory
  // again.
  const [preview] = useState(() => props.previewFactory(props.event.thumbnailUrl));
  logDebug(`EventVideoView: ${props.event.id}`);

  const player = playerRef.current;
  // A player exists only once the address does, so the second test mainly narrows the type. Until
  // then a 16:9 box shows the preview and the indicator.
  const main = () =>
    player && streamUrl !== undefined ? (
      <EventVideoPlayer
        key="EventVideoPlayer"
        streamUrl={streamUrl}
        preview={preview}
        autoPlay={props.openedFromThumbnail}
        startTime={startTime}
        endTime={endTime}
        player={() => playerRef.current!}
        recreatePlayer={recreatePlayer}
        build={kit.build}
        services={props.services}
        shown={props.shown ?? true}
      />
    ) : (
      <div className="event-video-player" data-initialized="false" style={{ aspectRatio: String(16 / 9) }}>
        <PreviewWith preview={preview}>
          <CircularProgress size={50} strokeWidth={4} dataKey="EventVideoProgress" />
        </PreviewWith>
      </div>
    );
  const side = () => {
    if (!featureOn(ConfigurableFeatures.eventTagging)) return <div />;
    const mdc = AppConfig.instance.flavor === EnvironmentType.mdc;
    // The mdc panel waits for the player because only then does the layout stand inside a
    // ClipPlayerScope. The other flavors' tags need just the bloc and appear at once.
    return (
      <EventTaggingScope bloc={bloc}>
        {!mdc ? (
          <EventTagsSection readOnly={false} />
        ) : player ? (
          <CameraViewTabs event={props.event} />
        ) : null}
      </EventTaggingScope>
    );
  };
  const layout = <SideSectionLayout mainBuilder={main} sideBuilder={side} />;
  // When the player arrives the layout moves inside the scope, and React mounts it anew. State
  // that must outlast this, such as the bloc, the preview and the player ref, is therefore held by
  // the page.
  return (
    <div className="event-video-view" data-event-id={props.event.id} style={{ height: '100%' }}>
      {player ? <ClipPlayerScope cubit={player}>{layout}</ClipPlayerScope> : layout}
    </div>
  );
}
