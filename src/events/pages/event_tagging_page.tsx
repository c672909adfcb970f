// The event tagging page (`event_tagging`): the tags of the recording the camera has just
// finished, pushed by the home screen. It closes by Done or back (the event's details are then
// refreshed in the background, so the list shows the tags set here), or by itself with the
// toast "New recording started" when the camera starts its next recording.

import { claimBackKey } from '../../ui/navigation/back_key_claims';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppConfig, EnvironmentType } from '../../app/app_config';
import { locator } from '../../app/foundation/locator';
import { clock } from '../../app/foundation/clock';
import { DateTime } from '../../app/foundation/date_time';
import { ToastService, showToast } from '../../app/lifecycle/toast';
import { AppLifecycleEvents } from '../../platform/plugins/app_lifecycle';
import { TagDefinitionsProviderToken } from '../../camera_api/events/tag_definitions_provider';
import { RecordingStateNotifier } from '../../camera_api/tokens';
import {
  AppBar,
  AppColors,
  Glyph,
  Scaffold,
  cssColorWithOpacity,
  queryRecording,
  textCss,
  textStyles,
  type ProviderNotifierLike,
} from '../../ui/controls';
import { useTexts } from '../../ui/l10n/localizations_scope';
import { eventPageTexts } from '../../ui/l10n/texts/event_pages';
import { useNavigator, useRoute } from '../../ui/navigation/navigator_view';
import { useProvided } from '../../ui/providers';
import { EventNotificationBloc } from '../event_notification_bloc';
import { EventTaggingBloc } from '../event_tagging_bloc';
import { EventsNotifier, EventsRepository } from '../events_repository';
import type { EventTag } from '../model/event_tag';
import { RecordedEvent } from '../model/recorded_event';
import { EventGridCard, EventTaggingScope, EventTagsSection } from './event_page_parts';
import { EventTabs } from './event_tabs';
import { isTapOutsideFields, popRoute, releaseFocus } from './event_edit_page';
import { cssColor } from '../../ui/theme';

/**
 * The same two props serve the page and the in-car body. `tags` are the starting tags: they seed
 * the bloc and the placeholder card, both built once per mount, so a later change of this prop
 * reaches neither.
 */
export interface EventTaggingPageProps {
  eventId: string;
  tags: readonly EventTag[];
}

/** Asks for the event's details without waiting: the repository's copy is refreshed behind the page. */
function refreshDetails(eventId: string): void {
  void locator.get(EventsRepository).getEventDetails(eventId);
}

/**
 * Reads the recording state on the first build and on every change of the notifier; the latest
 * read that says "recording" runs `onRecording` once.
 */
function useRecordingStart(notifier: ProviderNotifierLike, onRecording: () => void): void {
  // The caller passes a new closure on each render. Keeping the newest in a ref lets the effect
  // below call it without listing it as a dependency, which would query the recording state again
  // after every render.
  const latest = useRef(onRecording);
  latest.current = onRecording;
  // The count carries no meaning of its own; a new value makes the query effect run again. The
  // updater form means two changes before one render add 2 and lead to a single new query.
  const [changes, setChanges] = useState(0);
  useEffect(() => {
    const changed = () => setChanges((n) => n + 1);
    notifier.addListener(changed);
    return () => notifier.removeListener(changed);
  }, [notifier]);
  // Numbers the queries, so that an answer can tell whether a newer query has started since. With
  // `live` it drops late answers: if query 1 answers after query 2 began, `mine` is 1 and
  // `seq.current` is 2, and nothing happens.
  const seq = useRef(0);
  useEffect(() => {
    let live = true;
    const mine = ++seq.current;
    void queryRecording(notifier).then((recording) => {
      // Anything other than a plain `true` counts as not recording. `live` is tested again inside
      // the timer, because the page can unmount between the answer and the timer. Each later
      // change that still reads `true` calls back again, so the callback has to tolerate repeats.
      if (!live || mine !== seq.current || recording !== true) return;
      // After the frame that the answer belongs to, as a post-frame callback would.
      clock().setTimeout(() => live && latest.current(), 0);
    });
    return () => {
      live = false;
    };
  }, [notifier, changes]);
}

export function EventTaggingPage(props: EventTaggingPageProps): ReactNode {
  const t = useTexts(eventPageTexts);
  const nav = useNavigator();
  const route = useRoute();
  const notifier = useProvided(RecordingStateNotifier) as unknown as ProviderNotifierLike;
  // The initializer runs on mount and the setter is dropped, so one bloc serves the page for its
  // whole life and edits survive re-renders.
  const [bloc] = useState(() =>
    EventTaggingBloc.forNewRecording(
      props.eventId,
      props.tags,
      locator.get(EventsRepository),
      locator.get(TagDefinitionsProviderToken),
      locator.get(EventNotificationBloc),
    ),
  );
  // The effect does nothing on mount; the inner arrow is its cleanup, which closes the bloc when
  // the page goes away.
  useEffect(() => () => void bloc.close(), [bloc]);

  // Shared by Done and the back key. The `isActive` test turns a second tap or key press on a
  // route already gone into a no-op, so that the route beneath is not popped as well.
  const closeWithDetails = () => {
    if (!route.isActive) return;
    refreshDetails(props.eventId);
    popRoute(nav, route);
  };

  // There is no dependency array on purpose to note: the subscription is renewed after each
  // render, so the handler sees the current `route`, `nav` and event id. Adding an empty array
  // would freeze those of the first render.
  useEffect(() => {
    const sub = AppLifecycleEvents.backPresses().subscribe({
      // `isCurrent` is stricter than the `isActive` test in `closeWithDetails`: a back press while
      // another route lies on top must not close this page underneath it.
      next: () => route.isCurrent && closeWithDetails(),
      error: () => undefined,
    });
    // The claim lives exactly as long as the subscription above; both are given up together in the
    // cleanup.
    const release = claimBackKey(route);
    return () => {
      release();
      sub.unsubscribe();
    };
  });

  // Unlike Done, this path does not refresh the details. The toast comes after the pop and is
  // given the navigator, so it does not depend on this page staying mounted. The early return
  // covers a page already closed by hand and a navigator with nothing to go back to.
  useRecordingStart(notifier, () => {
    if (!route.isActive || !nav.canPop()) return;
    popRoute(nav, route);
    if (locator.isRegistered(ToastService)) showToast(locator.get(ToastService), nav, t.newRecordingStarted);
  });

  const isMdc = AppConfig.instance.flavor === EnvironmentType.mdc;
  return (
    <div
      className="event-tagging-page"
      data-event-id={props.eventId}
      style={{ height: '100%' }}
      onClick={(e) => isTapOutsideFields(e.target) && releaseFocus()}
    >
      <Scaffold
        page="EventTaggingPage"
        appBar={
          <AppBar
            title={t.editEvent}
            automaticallyImplyLeading={false}
            actions={[
              <button
                key="done"
                type="button"
                className="app-pressable"
                data-key="EventTaggingDone"
                onClick={closeWithDetails}
                style={{
                  border: 'none',
                  background: 'transparent',
                  color: cssColor(AppColors.white),
                  cursor: 'pointer',
                  marginRight: 10,
                  alignSelf: 'center',
                  fontSize: 16,
                  fontFamily: 'inherit',
                }}
              >
                {t.done}
              </button>,
            ]}
          />
        }
        body={
          <EventTaggingScope bloc={bloc}>
            {isMdc ? (
              <EventEditHeaderMdc eventId={props.eventId} tags={props.tags} />
            ) : (
              <EventTaggingContent />
            )}
          </EventTaggingScope>
        }
      />
    </div>
  );
}

/** The standard body: "Recording complete" above the tags panel. */
export function EventTaggingContent(): ReactNode {
  // Takes no props: the tags section below gets no event or bloc from here, so this body belongs
  // inside the `EventTaggingScope` that the page puts around it.
  const t = useTexts(eventPageTexts);
  return (
    <div className="event-tagging-content" style={{ paddingTop: 50 }}>
      <div data-key="RecordingCompleteHeader" style={{ padding: '0 15px' }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <Glyph codePoint={0xe816} size={80} color={AppColors.black} />
          <div style={{ width: 25, flex: 'none' }} />
          <div
            style={{
              ...textCss(textStyles.title),
              fontSize: 35,
              fontWeight: 500,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {t.recordingComplete}
          </div>
        </div>
        <div style={{ height: 40 }} />
        <div style={textCss(textStyles.paragraph)}>{t.setTheTags}</div>
      </div>
      <div style={{ height: 25 }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <div style={{ width: '100%' }}>
          <EventTagsSection readOnly={false} />
        </div>
      </div>
    </div>
  );
}

/** The stand-in event of the in-car card until the list holds the new recording. */
export function placeholderEvent(tags: readonly EventTag[], now = DateTime.fromMillisecondsSinceEpoch(clock().now())): RecordedEvent {
  // Fields other than the start time and tags stay as in `RecordedEvent.empty`. The default `now`
  // is evaluated per call from the app's clock, and a caller can pass a fixed time instead.
  return new RecordedEvent({ ...RecordedEvent.empty.fields, startTime: now, tags });
}

/** The in-car flavor's body: the event's card beside the "Tags" and "Upload Settings" tabs. */
export function EventEditHeaderMdc(props: EventTaggingPageProps): ReactNode {
  const t = useTexts(eventPageTexts);
  // Null until a first list arrives; the card shows the placeholder meanwhile.
  const [list, setList] = useState<RecordedEvent[] | null>(null);
  useEffect(() => {
    // With no notifier registered the list stays null and the placeholder remains on the card.
    if (!locator.isRegistered(EventsNotifier)) return;
    const events = locator.get(EventsNotifier);
    let live = true;
    let seq = 0;
    const onChange = () => {
      // Fetches may finish out of order. If two changes start fetches 1 and 2 and 2 answers first,
      // the late answer of 1 finds `seq` at 2 and is dropped, so an older list cannot replace a
      // newer one.
      const mine = ++seq;
      void events.fetchEventList().then((l) => live && mine === seq && setList(l));
    };
    events.addListener(onChange);
    return () => {
      live = false;
      events.removeListener(onChange);
    };
  }, []);
  // If several entries share the id, the last one is taken. With no match the index is -1, which
  // reads as undefined and falls through to the placeholder.
  const matches = list?.filter((e) => e.id === props.eventId) ?? [];
  // Held in state so that the placeholder's start time stays that of the first render instead of
  // moving with each one.
  const [fallback] = useState(() => placeholderEvent(props.tags));
  const event = matches[matches.length - 1] ?? fallback;
  return (
    <div className="event-edit-header-mdc" style={{ display: 'flex', height: '100%' }}>
      <div
        style={{
          flex: 1,
          background: cssColorWithOpacity(AppColors.black, 0.26),
          padding: 8,
          boxSizing: 'border-box',
        }}
      >
        <EventGridCard event={event} />
      </div>
      <div style={{ flex: 3, minWidth: 0 }}>
        <EventTabs
          dataKey="EventTaggingTabs"
          tabs={[
            {
              title: t.tags,
              page: () => (
                <div style={{ paddingTop: 25 }}>
                  <EventTagsSection readOnly={false} />
                </div>
              ),
            },
            {
              title: t.uploadSettings,
              page: () => (
                <div style={{ display: 'flex', justifyContent: 'center', padding: 24, fontWeight: 700 }}>
                  Lorem ipsum
                </div>
              ),
            },
          ]}
        />
      </div>
    </div>
  );
}
