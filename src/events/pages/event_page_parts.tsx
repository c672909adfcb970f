// The one place where the event pages meet the parts other screens build: the clip player's
// back end and layout (the video-player layer), the event's tags panel, its card and picture.

import { createContext, useContext, type ReactNode } from 'react';
import { locator } from '../../app/foundation/locator';
import type { DateTime } from '../../app/foundation/date_time';
import { BlocProvider } from '../../app/foundation/hooks';
import { VideoPlayerCubit, VideoPlayerCubitFactory } from '../../live_view/video_player/video_player_cubit';
import { VideoPlayerViewBuilder } from '../../live_view/video_player/video_player_view_builder';
import { AudioTrackPicker } from '../../live_view/pages/video_player_views/audio_track_picker';
import { useTexts } from '../../ui/l10n/localizations_scope';
import { eventTexts } from '../../ui/l10n/texts/events';
import type { EventTaggingBloc } from '../event_tagging_bloc';
import type { RecordedEvent } from '../model/recorded_event';
import { EventTaggingBlocScope, EventTagsPanel } from './event_tags_panel';
import { EventThumbnailImage } from './event_thumbnail';
import { buildEventCard, ThumbnailTileStyle } from './event_card';
import { useCameraTimezoneOffset } from './event_time';
import { EventGroupPosition } from './event_formatting';

/** The clip player's factory and view builder, chosen anew for every player. */
export interface ClipPlayerKit {
  create(url: string, headers: Readonly<Record<string, string>>): VideoPlayerCubit;
  build(cubit: VideoPlayerCubit, endTime: DateTime, startTime: DateTime, child: ReactNode): ReactNode;
}

/** The registered back end and layout: both are looked up anew for every player. */
export const appClipPlayerKit: ClipPlayerKit = {
  create: (url, headers) => locator.get(VideoPlayerCubitFactory).create(url, headers),
  build: (cubit, endTime, startTime, child) =>
    locator.get(VideoPlayerViewBuilder).build(cubit, endTime, startTime, child),
};

const ClipPlayerKitContext = createContext<ClipPlayerKit>(appClipPlayerKit);

/** Gives the event pages below another kit (tests). */
export function ClipPlayerKitScope(props: { kit: ClipPlayerKit; children?: ReactNode }): ReactNode {
  return <ClipPlayerKitContext.Provider value={props.kit}>{props.children}</ClipPlayerKitContext.Provider>;
}

export function useClipPlayerKit(): ClipPlayerKit {
  return useContext(ClipPlayerKitContext);
}

/** Provides the page's current player to the views below (controls, audio tracks). */
export function ClipPlayerScope(props: { cubit: VideoPlayerCubit; children?: ReactNode }): ReactNode {
  return <BlocProvider blocs={[[VideoPlayerCubit, props.cubit]]}>{props.children}</BlocProvider>;
}

/** Places an event's tagging bloc above its tags panel. */
export function EventTaggingScope(props: { bloc: EventTaggingBloc; children?: ReactNode }): ReactNode {
  return <EventTaggingBlocScope bloc={props.bloc}>{props.children}</EventTaggingBlocScope>;
}

/** The event's tag rows, editable unless `readOnly`. */
export function EventTagsSection(props: { readOnly: boolean }): ReactNode {
  return <EventTagsPanel readOnly={props.readOnly} />;
}

/** The event's picture from its thumbnail address. */
export function EventThumbnailPicture(props: { url: string }): ReactNode {
  return <EventThumbnailImage url={props.url} />;
}

/** The audio-track picker of the player above the in-car flavor's camera tabs. */
export function EventAudioTrackPicker(): ReactNode {
  return <AudioTrackPicker />;
}

const thumbnailTiles = new ThumbnailTileStyle();

/** The event as a grid card with the thumbnail tile style, not selectable and without taps. */
export function EventGridCard(props: { event: RecordedEvent }): ReactNode {
  const texts = useTexts(eventTexts);
  const timezoneOffset = useCameraTimezoneOffset();
  return buildEventCard(texts, props.event, {
    tileStyle: thumbnailTiles,
    gridMode: true,
    isSelected: false,
    selectionMode: false,
    position: new EventGroupPosition(1, 1),
    timezoneOffset,
  });
}
