// The event edit page (`event_edit_screen`): one event page at a time in a horizontal pager,
// with the previous and next arrows (in the title bar in landscape, over the preview in
// portrait), the close and Done actions, the up-front details load of a selection, and the
// page closing itself when the camera connection is established again.

import { claimBackKey } from '../../ui/navigation/back_key_claims';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppConfig, EnvironmentType } from '../../app/app_config';
import { locator } from '../../app/foundation/locator';
import type { DateTime } from '../../app/foundation/date_time';
import { fireAndForget, logVerbose } from '../../app/log';
import { AnalyticsService } from '../../app/analytics/analytics_service';
import { EventEditTransitionOccurredEvent } from '../../app/analytics/telemetry';
import { ConfigurableFeatures } from '../../app/features/configurable_features';
import { AppLifecycleEvents } from '../../platform/plugins/app_lifecycle';
import {
  CameraConnectedState,
  CameraConnectionBloc,
} from '../../camera_link/connection/camera_connection_bloc';
import { AppColors, AppPageFrame, Glyph, IconButton, cssColor } from '../../ui/controls';
import { useTexts } from '../../ui/l10n/localizations_scope';
import { eventPageTexts } from '../../ui/l10n/texts/event_pages';
import { eventTexts } from '../../ui/l10n/texts/events';
import { useNavigator, useRoute } from '../../ui/navigation/navigator_view';
import type { AppRoute, StackNavigator } from '../../ui/navigation/navigator';
import { KeyboardVisibilityChangeNotifier } from '../../ui/keyboard_visibility_notifier';
import { useListenable } from '../../ui/providers';
import { EventsRepository } from '../events_repository';
import type { RecordedEvent } from '../model/recorded_event';
import { EventEditResult } from '../../ui/route_arguments';
import { eventTimeText, useCameraTimezoneOffset } from './event_time';
import { EventVideoView, eventPreviewFactoryFor, type ClipPlayerServices } from './event_video_view';
import { featureOn } from '../../ui/feature_flags';

/**
 * Shows a list of events as full-width pages in a natively scrolling strip, and keeps the arrows,
 * the players and the title bar in step with it. The scroll position is the source of truth:
 * arrows only animate it, and the scroll handler turns it into the current page and the arrow
 * flags whenever the nearest page changes. The current page decides which pages are built and
 * which one is told it is shown. Close, Done, the system back and a new camera connection all
 * leave through popRoute, and only Done on a selection passes a result.
 */
export const PAGE_MOVE_MS = 300;

/** The arrows' flags for a (fractional) pager position. */
export function arrowFlags(page: number, count: number): { hasPrevious: boolean; hasNext: boolean } {
  // Rounding picks the nearest page. With 3 events, position 1.4 becomes 1 and has both
  // neighbours; 1.6 becomes 2, which is not below 2, so there is no next. An empty list gives
  // neither.
  const rounded = Math.round(page);
  return { hasPrevious: rounded >= 1, hasNext: rounded < count - 1 };
}

/** The curve cubic (0.25, 0.1, 0.25, 1.0): progress for a time fraction t. */
export function easeCurve(t: number): number {
  const [x1, y1, x2, y2] = [0.25, 0.1, 0.25, 1.0];
  // One coordinate of the curve at parameter s. The end points are fixed at 0 and 1, so only the
  // two control values are passed in.
  const bezier = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  // The curve gives time and progress both as functions of s, so the s belonging to time t has to
  // be searched for. Halving works because the time coordinate rises with s; 30 rounds narrow the
  // interval to 2^-30.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  // Reads the progress at the s just found. For t = 0.5, s is about 0.70 and the progress about
  // 0.80.
  return bezier(y1, y2, (lo + hi) / 2);
}

/** "Created on " and the start time on the camera's clock, with the skeletons "yMd" and "Hm". */
export function createdOnText(prefix: string, time: DateTime, offsetMinutes: number, locale: string): string {
  return `${prefix}${eventTimeText(time, offsetMinutes, locale)}`;
}

/** Pops `route` (and anything pushed above it) from its navigator. */
export function popRoute(nav: StackNavigator, route: AppRoute, result?: unknown): void {
  // Several closers can fire for the same page, for example Done and then a new connection. Once
  // the route is no longer active, a later call does nothing and so cannot pop the page below.
  if (!route.isActive) return;
  nav.popUntil((r) => r === route);
  // Checked after clearing what lies above, so the result goes to this route and not to another
  // one.
  if (route.isCurrent) nav.pop(result);
}

function useLandscape(): boolean {
  // A square window counts as portrait, because the comparison is strict.
  const read = () => window.innerWidth > window.innerHeight;
  const [landscape, setLandscape] = useState(read);
  useEffect(() => {
    const onResize = () => setLandscape(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return landscape;
}

/** Whether the on-screen keyboard shows (never, where the route provides no notifier). */
function useKeyboardVisible(): boolean {
  // Looked up once, on the first render, so the component keeps the same notifier for as long as
  // it is mounted.
  const [notifier] = useState(() =>
    locator.isRegistered(KeyboardVisibilityChangeNotifier)
      ? locator.get(KeyboardVisibilityChangeNotifier)
      : undefined,
  );
  // Hooks must run on every render, so a missing notifier is replaced by an object that does
  // nothing instead of skipping the call.
  useListenable(notifier ?? NO_KEYBOARD);
  return notifier?.isVisible ?? false;
}
/**
 * Kept at module level so that every render passes the same object.
 */
const NO_KEYBOARD = { addListener: () => undefined, removeListener: () => undefined };

/** Takes the focus from the focused field (closing the on-screen keyboard) on phones. */
export function hideKeyboard(): void {
  if (!AppConfig.instance.isPhone) return;
  releaseFocus();
}

/** Takes the focus from the focused field. */
export function releaseFocus(): void {
  // The first check allows a call where there is no document. The body is left out below because
  // it is the active element when no field has the focus.
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/**
 * A tap outside any field: a tap on a field (or inside the focused one) belongs to the field,
 * as a gesture the field wins, and must not take its focus again.
 */
export function isTapOutsideFields(target: EventTarget | null): boolean {
  // A missing target, or one that is not an element, counts as outside.
  if (!(target instanceof Element)) return true;
  // Searches upwards too, so a tap on something nested in an editable area still belongs to that
  // area.
  if (target.closest('input, textarea, select, [contenteditable="true"]')) return false;
  const active = document.activeElement;
  // Contains is also true for the focused element itself.
  return !(active instanceof Element && active !== document.body && active.contains(target));
}

/** Closes the page when the camera connection is (re-)established, and on the system back. */
function usePageClosers(onBack: () => void): void {
  const nav = useNavigator();
  const route = useRoute();
  const latest = useRef(onBack);
  // Renewed on every render, so the subscription below calls the newest callback without having to
  // subscribe again.
  latest.current = onBack;
  useEffect(() => {
    const subs = [
      AppLifecycleEvents.backPresses().subscribe({
        // While another route lies on top of this one, the back press is not handled here.
        next: () => route.isCurrent && latest.current(),
        error: () => undefined,
      }),
    ];
    if (locator.isRegistered(CameraConnectionBloc)) {
      // Only a connected state closes the page; other states pass by. Where no connection bloc is
      // registered, the page simply goes without this closer.
      subs.push(
        locator.get(CameraConnectionBloc).stream.subscribe((s) => {
          if (s instanceof CameraConnectedState) popRoute(nav, route);
        }),
      );
    }
    // Held for as long as the effect lives. The cleanup gives the claim back together with the
    // subscriptions, so nothing can call into a page that is gone.
    const release = claimBackKey(route);
    return () => {
      release();
      subs.forEach((s) => s.unsubscribe());
    };
  }, [nav, route]);
}

function TextAction(props: {
  label: string;
  size: number;
  bold?: boolean;
  dataKey: string;
  onPressed: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="app-pressable"
      data-key={props.dataKey}
      onClick={props.onPressed}
      style={{
        border: 'none',
        background: 'transparent',
        color: cssColor(AppColors.white),
        cursor: 'pointer',
        padding: '8px 10px',
        fontSize: props.size,
        fontWeight: props.bold ? 700 : 400,
        fontFamily: 'inherit',
      }}
    >
      {props.label}
    </button>
  );
}

/** The title-bar arrows (landscape only). */
function EventPagerArrows(props: {
  landscape: boolean;
  hasPrevious: boolean;
  hasNext: boolean;
  showPrevious: () => void;
  showNext: () => void;
}): ReactNode {
  // With no neighbour on either side, or in portrait, an empty element stands in for the arrows.
  if (!props.landscape || !(props.hasPrevious || props.hasNext))
    return <div className="event-pager-arrows" />;
  // At the first or last event the missing direction is drawn grey and without a handler, so the
  // other arrow keeps its place.
  const grey = AppColors.switchTrackOff;
  return (
    <div className="event-pager-arrows" style={{ display: 'flex', gap: 20 }}>
      <div style={{ width: 40, display: 'flex', justifyContent: 'center' }}>
        <IconButton
          codePoint={0xe812}
          dataKey="LeftTitleArrow"
          label="Previous event"
          color={props.hasPrevious ? AppColors.white : grey}
          onPressed={props.hasPrevious ? props.showPrevious : undefined}
        />
      </div>
      <div style={{ width: 40, display: 'flex', justifyContent: 'center' }}>
        <IconButton
          codePoint={0xe814}
          dataKey="RightTitleArrow"
          label="Next event"
          color={props.hasNext ? AppColors.white : grey}
          onPressed={props.hasNext ? props.showNext : undefined}
        />
      </div>
    </div>
  );
}

function OverlayArrow(props: { side: 'left' | 'right'; top: number; onPressed: () => void }): ReactNode {
  // The side picks the glyph, the label and the test key, and it also serves as the name of the
  // CSS property that holds the 3 pixel distance.
  const left = props.side === 'left';
  return (
    <div
      style={{
        position: 'absolute',
        top: props.top,
        [props.side]: 3,
        width: 30,
        height: 30,
        borderRadius: 15,
        background: cssColor(AppColors.captionVeil),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 2,
      }}
    >
      <button
        type="button"
        className="app-pressable"
        data-key={left ? 'LeftPlayerArrow' : 'RightPlayerArrow'}
        data-glyph={left ? '0xE812' : '0xE814'}
        aria-label={left ? 'Previous event' : 'Next event'}
        onClick={props.onPressed}
        style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', display: 'flex' }}
      >
        <Glyph codePoint={left ? 0xe812 : 0xe814} size={15} color={AppColors.white} />
      </button>
    </div>
  );
}

export interface EventEditPageProps {
  events: readonly RecordedEvent[];
  /**
   * May lie outside the list; the page moves it to the nearest valid index.
   */
  initialIndex: number;
  openedFromThumbnail: boolean;
  isSelection: boolean;
  /** The clip player's services (tests); the locator's otherwise. */
  services?: ClipPlayerServices;
}

export function EventEditPage(props: EventEditPageProps): ReactNode {
  const t = useTexts(eventPageTexts);
  const listTexts = useTexts(eventTexts);
  const nav = useNavigator();
  const route = useRoute();
  const count = props.events.length;
  // Keeps the index inside the list: with 3 events, 7 becomes 2 and -1 becomes 0. An empty list
  // gives 0, so code that reads the event at this index must expect none.
  const initial = Math.min(Math.max(props.initialIndex, 0), Math.max(count - 1, 0));
  const [flags, setFlags] = useState(() => arrowFlags(initial, count));
  const [current, setCurrent] = useState(initial);
  // Only the setter is used. Counting up forces a render once the details have arrived, so the
  // pages read the events again.
  const [, setDetailsLoaded] = useState(0);
  const pagerRef = useRef<HTMLDivElement>(null);
  const animation = useRef<number | undefined>(undefined);
  // A ref and not state, so that scroll events arriving before the next render already compare
  // with the newest page.
  const lastRounded = useRef(initial);
  const mounted = useRef(true);
  const landscape = useLandscape();
  const keyboardVisible = useKeyboardVisible();
  const config = AppConfig.instance;
  // Chosen once per mount, so every render and every page gets the same factory.
  const [preview] = useState(() => eventPreviewFactoryFor(config));

  usePageClosers(() => popRoute(nav, route));

  useEffect(() => {
    // Set again here, not just at creation, because React's strict mode runs the cleanup and then
    // the effect a second time with the same ref.
    mounted.current = true;
    if (props.isSelection) {
      // Details of every selected event up front; the pages show what they hold, whatever the answer.
      void locator
        .get(EventsRepository)
        .getDetailsForEvents(props.events.map((e) => e.id))
        .then(() => mounted.current && setDetailsLoaded((n) => n + 1));
    }
    // Stops an unfinished page move, and keeps a late details answer from setting state on an
    // unmounted page.
    return () => {
      mounted.current = false;
      if (animation.current !== undefined) cancelAnimationFrame(animation.current);
    };
  }, []);

  // The pager opens on the initial page.
  useLayoutEffect(() => {
    // Runs before the first paint, so the strip does not flash its first page. At a width of 390,
    // index 2 starts at 780.
    const el = pagerRef.current;
    if (el) el.scrollLeft = initial * el.clientWidth;
  }, []);

  // A strip that has no width yet counts as page 0, which avoids dividing by zero.
  const pageOf = (el: HTMLDivElement) => (el.clientWidth > 0 ? el.scrollLeft / el.clientWidth : 0);

  // Sets the flags and the current page together, so the arrows and the set of built pages change
  // in the same render.
  const onPageChanged = (page: number) => {
    logVerbose(`refreshing arrows ${page}`);
    setFlags(arrowFlags(page, count));
    setCurrent(Math.round(page));
  };

  const onScroll = () => {
    const el = pagerRef.current;
    if (!el) return;
    const page = pageOf(el);
    const rounded = Math.round(page);
    // Scroll events arrive many times per swipe, but state changes only when the nearest page
    // does. At a width of 400, 190 is still page 0 and 200 rounds to page 1.
    if (rounded !== lastRounded.current) {
      lastRounded.current = rounded;
      onPageChanged(page);
    }
  };

  // Writes scrollLeft frame by frame. The scroll events this causes go through onScroll like those
  // of a swipe, so the current page is not set here.
  const animateTo = (target: number) => {
    const el = pagerRef.current;
    if (!el) return;
    const from = el.scrollLeft;
    const to = target * el.clientWidth;
    const started = performance.now();
    // Mandatory snapping would pull the strip to a page edge between frames, so it is off during
    // the move and comes back in the last step.
    el.style.scrollSnapType = 'none';
    const step = () => {
      // Capped at 1, so a late frame ends the move at the target instead of beyond it.
      const f = Math.min(1, (performance.now() - started) / PAGE_MOVE_MS);
      el.scrollLeft = from + (to - from) * easeCurve(f);
      if (f < 1) animation.current = requestAnimationFrame(step);
      else {
        animation.current = undefined;
        el.style.scrollSnapType = 'x mandatory';
      }
    };
    // Two running moves would both write the scroll position. The new one takes over from wherever
    // the strip is now.
    if (animation.current !== undefined) cancelAnimationFrame(animation.current);
    animation.current = requestAnimationFrame(step);
  };

  const move = (delta: number) => {
    hideKeyboard();
    const el = pagerRef.current;
    // Takes the live position, since the state follows the strip. A second press before the
    // halfway point therefore aims at the same page again.
    const page = el ? pageOf(el) : current;
    // Limited to the list: on the last of 3 pages, one step forward stays at index 2.
    animateTo(Math.min(Math.max(Math.round(page) + delta, 0), count - 1));
    // Services passed in come before the locator, and without either the move still happens, just
    // unlogged.
    const analytics =
      props.services?.analytics ??
      (locator.isRegistered(AnalyticsService) ? locator.get(AnalyticsService) : undefined);
    if (analytics)
      fireAndForget('Analytics event', analytics.logEvent(new EventEditTransitionOccurredEvent()));
  };
  const showNext = () => move(1);
  const showPrevious = () => move(-1);

  const isMdc = config.flavor === EnvironmentType.mdc;
  const offset = useCameraTimezoneOffset();
  let title: ReactNode;
  // Tested before the selection case, so this flavor shows the event's title for a selection as
  // well. It reads the initial index, so the title stays the same while paging.
  if (isMdc) {
    const e = props.events[initial];
    title = (
      <div
        className="event-edit-title"
        style={{
          display: 'flex',
          flexDirection: 'column',
          color: cssColor(AppColors.white),
          lineHeight: 1.2,
        }}
      >
        <span>{e?.category || listTexts.uncategorized.toUpperCase()}</span>
        <span style={{ fontSize: 14, fontWeight: 400 }}>
          {e ? createdOnText(t.createdOn, e.startTime, offset, config.locale.toString()) : ''}
        </span>
      </div>
    );
  } else if (props.isSelection) {
    title = t.selectedEvents(count);
  } else {
    title = t.editEvent;
  }

  const close = () => popRoute(nav, route);
  // Done on a selection returns a result that tells the opener to leave selection mode. In the
  // other case it does the same as close, and the title-bar arrows stand before it.
  const actions = props.isSelection
    ? [
        <TextAction
          key="done"
          dataKey="EventEditDone"
          label={t.done}
          size={16}
          bold
          onPressed={() => popRoute(nav, route, new EventEditResult(true))}
        />,
      ]
    : [
        <EventPagerArrows
          key="arrows"
          landscape={landscape}
          hasPrevious={flags.hasPrevious}
          hasNext={flags.hasNext}
          showPrevious={showPrevious}
          showNext={showNext}
        />,
        <div key="gap" style={{ width: 70 }} />,
        <TextAction key="done" dataKey="EventEditDone" label={t.done} size={20} onPressed={close} />,
      ];

  // In portrait the arrows lie over the preview and give way to the on-screen keyboard, except on
  // Windows.
  const overlayShown = !landscape && (config.isWindows || !keyboardVisible);
  const width = typeof window === 'undefined' ? 390 : window.innerWidth;
  // Starts from half the height of a 16:9 picture as wide as the window. For 400 pixels that is
  // 225 / 2 = 112.5, less 30 gives 82.5, or 142.5 with the revamped player.
  const arrowTop = (width * 9) / 16 / 2 - 30 + (featureOn(ConfigurableFeatures.revampedVideoPlayer) ? 60 : 0);

  // Every event gets a full-width slot, even when nothing is built in it, because the page number
  // is worked out from the scroll distance. Content exists only for the current page and its
  // direct neighbours: at page 2 these are 1, 2 and 3. A page leaving that range is unmounted and
  // starts afresh when it returns. The index in the key keeps slots apart when an event appears
  // twice.
  const body = (
    <div
      className="event-edit-body"
      onClick={(e) => isTapOutsideFields(e.target) && hideKeyboard()}
      style={{ position: 'relative', height: '100%', paddingTop: 'env(safe-area-inset-top)' }}
    >
      <div
        ref={pagerRef}
        className="event-pager"
        data-key="EventPager"
        data-page-index={current}
        onScroll={onScroll}
        style={{
          display: 'flex',
          height: '100%',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {props.events.map((event, i) => (
          <div
            key={`${event.uniqueId}/${event.id}/${i}`}
            className="event-pager-page"
            data-index={i}
            style={{
              flex: '0 0 100%',
              width: '100%',
              height: '100%',
              scrollSnapAlign: 'start',
              overflowY: 'auto',
            }}
          >
            {Math.abs(i - current) <= 1 ? (
              <PagerPage event={event} index={i}>
                <EventVideoView
                  event={event}
                  openedFromThumbnail={props.openedFromThumbnail}
                  previewFactory={preview}
                  services={props.services}
                  shown={i === current}
                />
              </PagerPage>
            ) : null}
          </div>
        ))}
      </div>
      {overlayShown && flags.hasPrevious && (
        <OverlayArrow side="left" top={arrowTop} onPressed={showPrevious} />
      )}
      {overlayShown && flags.hasNext && <OverlayArrow side="right" top={arrowTop} onPressed={showNext} />}
    </div>
  );

  return (
    <AppPageFrame
      page="EventEditPage"
      title={title}
      leading={
        <IconButton
          codePoint={isMdc ? 0xe803 : 0xe805}
          size={38}
          color={AppColors.white}
          dataKey="EventEditClose"
          label="Close"
          onPressed={close}
        />
      }
      actions={actions}
      body={body}
    />
  );
}

/** One page of the pager, built when it comes near the viewport. */
function PagerPage(props: { event: RecordedEvent; index: number; children: ReactNode }): ReactNode {
  // A ref survives re-renders, so the line is logged once per mount. A page that was dropped and
  // built again logs it again.
  const logged = useRef(false);
  if (!logged.current) {
    logged.current = true;
    logVerbose(`running builder for event: ${props.event.id}`);
  }
  return <>{props.children}</>;
}
