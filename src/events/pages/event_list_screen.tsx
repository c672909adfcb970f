// The events tab's content: the camera's recorded events, greatest id first and grouped by
// recording, under a header that counts the recordings and sums their durations; a two-column
// masonry grid or a list (both virtualised: only what is on screen is in the DOM), a pull to
// re-read the list from the camera, and, with multi-tagging, a selection of events opened
// together in the edit page.

import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { locator } from '../../app/foundation/locator';
import { logDebug, logVerbose, logWarning, fireAndForget } from '../../app/log';
import { AnalyticsService } from '../../app/analytics/analytics_service';
import { ScreenView } from '../../app/analytics/telemetry';
import { ConfigurableFeatures } from '../../app/features/configurable_features';
import {
  AppColors,
  CircularProgress,
  EventListActionButton,
  Glyph,
  IconButton,
  cssColor,
  textCss,
  textStyles,
} from '../../ui/controls';
import { useTexts } from '../../ui/l10n/localizations_scope';
import { eventTexts } from '../../ui/l10n/texts/events';
import { useNavigator } from '../../ui/navigation/navigator_view';
import { RouteNames } from '../../ui/route_names';
import { EventEditArguments } from '../../ui/route_arguments';
import { EventsNotifier, EventsRepository } from '../events_repository';
import type { RecordedEvent } from '../model/recorded_event';
import { buildEventCard, type EventTileStyle } from './event_card';
import { useCameraTimezoneOffset } from './event_time';
import { buildEventListView, buildPreviewView, eventCountText, type EventListView } from './event_formatting';
import type { EventListPreview } from '../../camera_api/events/events_api';
import { PullToRefresh } from './pull_to_refresh';
import { useMasonry } from './use_masonry';
import { featureOn } from '../../ui/feature_flags';
import { shadows } from '../../ui/theme';

const GRID_VIEW = 'event_grid';
const LIST_VIEW = 'event_list';
const FADE_MS = 250;

export interface EventListScreenProps {
  onScreenView?: (view: ScreenView) => void;
  tileStyle: EventTileStyle;
}

type ListResult = { done: false; list: null } | { done: true; list: RecordedEvent[] | null };

type ListState = { result: ListResult; view: EventListView | null };

function reportScreen(view: ScreenView): void {
  if (!locator.isRegistered(AnalyticsService)) return;
  fireAndForget('setCurrentScreen', locator.get(AnalyticsService).setCurrentScreen(view));
}

/** Sorts and groups a completed read's list (an empty one when the read gave none): one build. */
function buildView(list: RecordedEvent[] | null): EventListView {
  const v = buildEventListView(list ?? []);
  logDebug(`-- REFRESHING event list ${list?.length ?? 0} --`);
  logDebug(`Durations: ${v.totalDuration}`);
  return v;
}

/**
 * Follows `EventsNotifier`: every notification starts a new read; the latest read's list is
 * shown. Each completed read is built into the displayed order at once, and `onView` hears of
 * it before the screen draws it. While nothing is shown yet, a first look at a long list being
 * read is shown in the order the list will take, until the read completes (with its list, or
 * with the failure that a record which does not read gives).
 */
function useEventList(onView: (view: EventListView) => void): ListState {
  const notifier = locator.get(EventsNotifier);
  const [version, setVersion] = useState(0);
  const [state, setState] = useState<ListState>({ result: { done: false, list: null }, view: null });
  const onViewRef = useRef(onView);
  onViewRef.current = onView;
  const latest = useRef(0);
  /** Something (a list, a first look, the failure) is on screen. */
  const shown = useRef(false);
  // Both as the screen is committed, not after its first paint: the read starts a frame sooner.
  useLayoutEffect(() => {
    const fn = () => setVersion((v) => v + 1);
    notifier.addListener(fn);
    return () => notifier.removeListener(fn);
  }, [notifier]);
  useLayoutEffect(() => {
    const ticket = ++latest.current;
    // The first look's first screen is the read list's: its pictures are asked for once.
    let looked = false;
    const onPreview = (preview: EventListPreview) => {
      if (ticket !== latest.current || shown.current) return;
      const view = buildPreviewView(preview);
      looked = true;
      shown.current = true;
      onViewRef.current(view);
      setState({ result: { done: false, list: null }, view });
    };
    notifier.fetchEventList(onPreview).then(
      (list) => {
        if (ticket !== latest.current) return;
        const view = buildView(list);
        if (!looked) onViewRef.current(view);
        shown.current = true;
        setState({ result: { done: true, list }, view });
      },
      () => {
        if (ticket !== latest.current) return;
        shown.current = true;
        setState({ result: { done: true, list: null }, view: buildView(null) });
      },
    );
  }, [notifier, version]);
  return state;
}

/** `EventListScreen`: the body of the home screen's events tab. */
export function EventListScreen(props: EventListScreenProps): ReactNode {
  const t = useTexts(eventTexts);
  const navigator = useNavigator();
  const multiTagging = featureOn(ConfigurableFeatures.multiTagging);
  const [selectionMode, setSelectionMode] = useState(false);
  const [gridMode, setGridModeState] = useState(true);
  const [selected, setSelected] = useState<RecordedEvent[]>([]);
  const [actionBarHidden, setActionBarHidden] = useState(true);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const gridRef = useRef(gridMode);
  gridRef.current = gridMode;
  // The pictures of the first screen start loading as soon as its events are known.
  const { result, view } = useEventList((v) => {
    const first: RecordedEvent[] = [];
    for (let i = 0; i < Math.min(v.length, firstScreenCount(gridRef.current)); i++) {
      const e = v.eventAt(i);
      if (e) first.push(e);
    }
    props.tileStyle.preload(first);
  });
  const timezoneOffset = useCameraTimezoneOffset();

  const currentScreenView = (grid: boolean) => new ScreenView(grid ? GRID_VIEW : LIST_VIEW);

  const setGridMode = (grid: boolean) => {
    if (grid === gridRef.current) return;
    gridRef.current = grid;
    setGridModeState(grid);
    const v = currentScreenView(grid);
    props.onScreenView?.(v);
    reportScreen(v);
  };

  const clearSelection = () => mounted.current && setSelected([]);
  const selectionRef = useRef(selectionMode);
  selectionRef.current = selectionMode;
  const toggleSelectionMode = () => {
    if (!mounted.current) return;
    const on = !selectionRef.current;
    selectionRef.current = on;
    setSelectionMode(on);
    if (!on) setSelected([]);
  };

  const openEventEdit = (
    event: RecordedEvent,
    o: { isSelection?: boolean; openedFromThumbnail: boolean },
    from: RecordedEvent[],
  ) => {
    // A first look lasts until the list is read, a moment: the edit page needs the list.
    if (!o.isSelection && view && view.displayed === null) return;
    const list = o.isSelection ? from : (view?.displayed ?? []);
    const index = list.findIndex((e) => e.equals(event));
    if (index < 0) logWarning(`Failed to lookup index of event: ${event.id}}`);
    void navigator
      .pushNamed(
        RouteNames.eventEditScreen,
        new EventEditArguments(list, index, o.openedFromThumbnail, o.isSelection ?? false),
      )
      .then((popped) => {
        if (!mounted.current) return;
        reportScreen(currentScreenView(gridRef.current));
        if (popped !== undefined && popped !== null) toggleSelectionMode();
      });
  };

  const onEventTap = (event: RecordedEvent) => {
    if (selectionMode) {
      setActionBarHidden(false);
      setSelected((s) =>
        s.some((e) => e.id === event.id) ? s.filter((e) => e.id !== event.id) : [...s, event],
      );
    } else {
      openEventEdit(event, { openedFromThumbnail: false }, selected);
    }
  };

  // The bar fades out over 250 ms once the selection is empty, then leaves the layout.
  const hasSelection = selected.length > 0;
  useEffect(() => {
    if (hasSelection) return;
    const timer = setTimeout(() => mounted.current && setActionBarHidden(true), FADE_MS);
    return () => clearTimeout(timer);
  }, [hasSelection]);

  const countText = view ? eventCountText(view, t) : eventCountText(buildEventListView([]), t);

  return (
    <div
      className="event-list-screen"
      data-page="EventListScreen"
      data-grid-mode={gridMode}
      data-selection-mode={selectionMode}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        background: cssColor(AppColors.white),
      }}
    >
      <EventListHeader
        countText={countText}
        multiTagging={multiTagging}
        selectionMode={selectionMode}
        gridMode={gridMode}
        onToggleSelection={toggleSelectionMode}
        onGridMode={setGridMode}
      />
      <EventListBody
        view={view}
        failed={result.done && result.list === null}
        gridMode={gridMode}
        renderItem={(i, v) => {
          logVerbose(`building event for index: ${i}`);
          const e = v.eventAt(i);
          // A record of a first look that does not read: the read fails as a whole shortly.
          if (!e) return null;
          return buildEventCard(t, e, {
            tileStyle: props.tileStyle,
            gridMode,
            isSelected: selected.some((s) => s.id === e.id),
            selectionMode,
            onTap: () => onEventTap(e),
            onOpen: selectionMode
              ? undefined
              : (ev) => openEventEdit(ev, { openedFromThumbnail: true }, selected),
            position: v.positionAt(i),
            timezoneOffset,
          });
        }}
      >
        {!actionBarHidden ? (
          <EventSelectionBar
            hasSelection={hasSelection}
            onClear={clearSelection}
            onEdit={() => {
              const first = selected[0];
              if (first) openEventEdit(first, { isSelection: true, openedFromThumbnail: false }, selected);
            }}
          />
        ) : null}
      </EventListBody>
    </div>
  );
}

/** `EventListHeader`: the count and the selection, grid and list buttons. */
export function EventListHeader(props: {
  countText: string;
  multiTagging: boolean;
  selectionMode: boolean;
  gridMode: boolean;
  onToggleSelection: () => void;
  onGridMode: (grid: boolean) => void;
}): ReactNode {
  const colour = (on: boolean) => (on ? AppColors.brand : AppColors.darkGrey);
  return (
    <div
      className="event-list-header"
      style={{
        display: 'flex',
        alignItems: 'center',
        background: cssColor(AppColors.white),
        boxShadow: shadows.bar,
        padding: '0 4px 0 15px',
        minHeight: 56,
        position: 'relative',
        zIndex: 1,
      }}
    >
      <span
        data-key="EventsCount"
        aria-label="Events Counter"
        style={{ flex: 1, minWidth: 0, ...textCss(textStyles.title) }}
      >
        {props.countText}
      </span>
      {props.multiTagging ? (
        <IconButton
          codePoint={0xe819}
          dataKey="MultipleSelectButton"
          label="Multiple Select Button"
          color={colour(props.selectionMode)}
          onPressed={props.onToggleSelection}
        />
      ) : (
        <span style={{ width: 0 }} />
      )}
      <IconButton
        codePoint={0xe80b}
        dataKey="GridModeButton"
        label="Grid Mode Button"
        color={colour(props.gridMode)}
        onPressed={() => props.onGridMode(true)}
      />
      <IconButton
        codePoint={0xe875}
        dataKey="ListModeButton"
        label="List Mode Button"
        color={colour(!props.gridMode)}
        onPressed={() => props.onGridMode(false)}
      />
    </div>
  );
}

/** `EventSelectionBar`: "Clear" and "Edit Events", enabled only with a selection, fading with it. */
export function EventSelectionBar(props: {
  hasSelection: boolean;
  onClear: () => void;
  onEdit: () => void;
}): ReactNode {
  const t = useTexts(eventTexts);
  return (
    <div
      className="event-selection-bar"
      data-key="EventSelectionBar"
      style={{
        position: 'absolute',
        right: 5,
        bottom: 10,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        opacity: props.hasSelection ? 1 : 0,
        transition: `opacity ${FADE_MS}ms`,
        zIndex: 3,
      }}
    >
      <EventListActionButton
        dataKey="ClearSelectionButton"
        icon={<Glyph codePoint={0xe805} size={30} color={AppColors.black} />}
        label={t.clear}
        background={AppColors.lightGrey}
        border={AppColors.lightGrey}
        labelColor={AppColors.black}
        onTap={props.hasSelection ? props.onClear : undefined}
      />
      <EventListActionButton
        dataKey="EditEventsButton"
        icon={<Glyph codePoint={0xe819} color={AppColors.white} />}
        label={t.editEvents}
        background={AppColors.brand}
        border={AppColors.white}
        labelColor={AppColors.white}
        onTap={props.hasSelection ? props.onEdit : undefined}
      />
    </div>
  );
}

function EventListBody(props: {
  view: EventListView | null;
  failed: boolean;
  gridMode: boolean;
  renderItem: (index: number, view: EventListView) => ReactNode;
  children?: ReactNode;
}): ReactNode {
  const t = useTexts(eventTexts);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const onRefresh = useCallback(() => locator.get(EventsRepository).onRefresh(), []);
  let content: ReactNode;
  if (props.view && props.view.length > 0) {
    content = (
      <VirtualEvents
        key={props.gridMode ? 'grid' : 'list'}
        view={props.view}
        gridMode={props.gridMode}
        scrollRef={scrollRef}
        renderItem={props.renderItem}
      />
    );
  } else if (props.view || props.failed) {
    const lines = props.failed ? [t.failedToLoadEvents] : [t.noRecordedEvents, t.onTheConnectedDevice];
    content = (
      <div ref={scrollRef} className="event-list-message" style={{ flex: 1, overflowY: 'auto' }}>
        <div style={{ minHeight: 'calc(100% + 1px)', textAlign: 'center', paddingTop: 40 }}>
          {lines.map((l) => (
            <div key={l} style={{ ...textCss(textStyles.title), color: cssColor(AppColors.secondaryText) }}>
              {l}
            </div>
          ))}
        </div>
      </div>
    );
  } else {
    content = (
      <div
        ref={scrollRef}
        style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CircularProgress size={40} />
      </div>
    );
  }
  return (
    <PullToRefresh onRefresh={onRefresh} scrollRef={scrollRef}>
      {content}
      {props.view && props.view.length > 0 ? props.children : null}
    </PullToRefresh>
  );
}

const GRID_GAP = 4;
const OVERSCAN = 4;

function windowSize(): { width: number; height: number } {
  return typeof window !== 'undefined'
    ? { width: window.innerWidth, height: window.innerHeight }
    : { width: 390, height: 844 };
}

/** The height an item is taken to have until it is measured. */
function estimatedItemHeight(width: number, gridMode: boolean): number {
  return gridMode ? ((width / 2) * 9) / 16 + 80 : ((width / 2 - 20) * 9) / 16 + 21;
}

/**
 * How many items the first screen draws, by the estimate: the rows the window holds. The rows
 * above and below the view are drawn once the first screen has been painted.
 */
function firstScreenCount(gridMode: boolean): number {
  const { width, height } = windowSize();
  const rows = Math.ceil(height / estimatedItemHeight(width, gridMode));
  return rows * (gridMode ? 2 : 1);
}

/**
 * False until the browser is idle after the first screen was painted: the rows around the
 * view are drawn then, in an update that gives way to frames.
 */
function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let idle: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = () => startTransition(() => setPainted(true));
    const frame = requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(done, { timeout: 250 });
      else timer = setTimeout(done, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (idle !== undefined) cancelIdleCallback(idle);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return painted;
}

/**
 * One item's card; drawn again only when the list, the item or the screen's state changed, not
 * when items merely moved (a measurement, a scroll).
 */
const ItemContent = memo(function ItemContent(props: {
  render: (index: number, view: EventListView) => ReactNode;
  index: number;
  view: EventListView;
}): ReactNode {
  return props.render(props.index, props.view);
});

function VirtualEvents(props: {
  view: EventListView;
  gridMode: boolean;
  scrollRef: React.RefObject<HTMLDivElement | null>;
  renderItem: (index: number, view: EventListView) => ReactNode;
}): ReactNode {
  const { view, gridMode } = props;
  const width = props.scrollRef.current?.clientWidth ?? windowSize().width;
  const painted = useAfterFirstPaint();
  const masonry = useMasonry({
    count: view.length,
    lanes: gridMode ? 2 : 1,
    gap: gridMode ? GRID_GAP : 0,
    estimate: estimatedItemHeight(width, gridMode),
    overscan: painted ? OVERSCAN : 0,
    keyOf: (i) => view.idAt(i),
    data: view,
    scrollRef: props.scrollRef,
    // The first screen's cards are drawn in the first pass, before the scroll box has its size;
    // the window bounds the box.
    initialHeight: windowSize().height,
  });
  return (
    <div
      ref={props.scrollRef}
      className="event-list-scroll"
      data-key={gridMode ? 'EventsGridView' : 'EventsListView'}
      // A keyboard reaches the list and scrolls it with the arrow keys.
      tabIndex={0}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        position: 'relative',
        overscrollBehavior: 'contain',
      }}
    >
      <div
        style={{
          position: 'relative',
          width: '100%',
          height: Math.max(masonry.totalSize, 0),
          minHeight: 'calc(100% + 1px)',
        }}
      >
        {masonry.items.map((item) => (
          <div
            key={view.idAt(item.index)}
            data-index={item.index}
            ref={masonry.measureRef}
            className="event-list-item"
            style={{
              position: 'absolute',
              top: 0,
              transform: `translateY(${item.start}px)`,
              ...(gridMode
                ? {
                    width: `calc(50% - ${GRID_GAP / 2}px)`,
                    left: item.lane === 0 ? 0 : `calc(50% + ${GRID_GAP / 2}px)`,
                  }
                : { left: 0, width: '100%', borderBottom: `1px solid ${cssColor(AppColors.divider)}` }),
            }}
          >
            <ItemContent render={props.renderItem} index={item.index} view={view} />
          </div>
        ))}
      </div>
    </div>
  );
}
