// The one place where the event pages meet the parts other screens build: the clip player's
// back end and layout (the video-player layer), the event's tags panel and its preview picture.

import { createContext, useContext, type ReactNode } from 'react';
import type { ClipPlayer } from '../event_video_player_state';
import type { EventTaggingBloc } from '../event_tagging_bloc';
import type { RecordedEvent } from '../model/recorded_event';

/** What the event page uses of a `VideoPlayerCubit`. */
export interface ClipPlayerCubit extends ClipPlayer {
  buildView(): ReactNode;
}

/** The clip player's factory and view builder, chosen anew for every player. */
export interface ClipPlayerKit {
  create(url: string, headers: Readonly<Record<string, string>>): ClipPlayerCubit;
  build(cubit: ClipPlayerCubit, endTime: Date, startTime: Date, child: ReactNode): ReactNode;
}

/** The player video surface in its 16:9 box, for a build without the video-player layer. */
export const plainClipPlayerLayout: ClipPlayerKit['build'] = (_cubit, _end, _start, child) => (
  <div style={{ width: '100%', aspectRatio: String(16 / 9), position: 'relative', overflow: 'hidden' }}>
    {child}
  </div>
);

const ClipPlayerKitContext = createContext<ClipPlayerKit | undefined>(undefined);

export function ClipPlayerKitScope(props: { kit: ClipPlayerKit; children?: ReactNode }): ReactNode {
  return <ClipPlayerKitContext.Provider value={props.kit}>{props.children}</ClipPlayerKitContext.Provider>;
}

/** The clip player kit of this build: the one given by a scope above, else none. */
export function useClipPlayerKit(): ClipPlayerKit | undefined {
  return useContext(ClipPlayerKitContext);
}

const TaggingBlocContext = createContext<EventTaggingBloc | undefined>(undefined);

/** Places an event's tagging bloc above its tags panel. */
export function EventTaggingScope(props: { bloc: EventTaggingBloc; children?: ReactNode }): ReactNode {
  return <TaggingBlocContext.Provider value={props.bloc}>{props.children}</TaggingBlocContext.Provider>;
}

/** The event's tag rows, editable unless `readOnly`. */
export function EventTagsSection(props: { readOnly: boolean }): ReactNode {
  const bloc = useContext(TaggingBlocContext);
  return (
    <div className="event-tags-panel" data-read-only={String(props.readOnly)} data-event-id={bloc?.eventId} />
  );
}

/** The event's picture from its thumbnail address. */
export function EventThumbnailPicture(props: { url: string }): ReactNode {
  return (
    <div
      className="event-thumbnail"
      data-url={props.url}
      style={{ width: '100%', height: '100%', background: '#142737' }}
    />
  );
}

/** The audio-track picker of the player above the in-car flavor's camera tabs. */
export function EventAudioTrackPicker(): ReactNode {
  return null;
}

/** The event as a grid card with the thumbnail tile style, not selectable and without taps. */
export function EventGridCard(props: { event: RecordedEvent }): ReactNode {
  return <div className="event-card" data-event-id={props.event.id} />;
}
