// One recorded event as the list and the grid draw it: the tile (thumbnail or placeholder, by
// flavor), the texts beside or under it, and the selection mark in selection mode.

import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { formatDateTime, type DateTime } from '../../app/foundation/date_time';
import { AppConfig } from '../../app/app_config';
import { isLogged, logDebug } from '../../app/log';
import { AppColors, Glyph, cssColor, textCss, textStyles } from '../../ui/controls';
import type { EventTexts } from '../../ui/l10n/texts/events';
import type { RecordedEvent } from '../model/recorded_event';
import { formatByteSize, type EventGroupPosition } from './event_formatting';
import { EventPlaceholderTile, EventThumbnail, preloadThumbnails } from './event_thumbnail';
import { eventTimeInCameraZone } from './event_time';

export interface EventTileRequest {
  duration: number;
  onOpen?: () => void;
  thumbnailUrl: string;
  position: EventGroupPosition;
}

export interface EventInfoRequest {
  categoryText: string;
  maxLines?: number;
  sizeText: string;
  date: DateTime;
}

/** How a flavor draws an event's tile and texts. */
export interface EventTileStyle {
  tile(r: EventTileRequest): ReactNode;
  infoColumn(r: EventInfoRequest): ReactNode;
  /** Starts loading what the tiles of these events, about to be drawn, will show. */
  preload(events: readonly RecordedEvent[]): void;
}

/** The camera's thumbnail; the texts show category, date and size. */
export class ThumbnailTileStyle implements EventTileStyle {
  static readonly typeName = 'ThumbnailTileStyle';
  tile(r: EventTileRequest): ReactNode {
    return (
      <EventThumbnail url={r.thumbnailUrl} duration={r.duration} position={r.position} onOpen={r.onOpen} />
    );
  }
  preload(events: readonly RecordedEvent[]): void {
    preloadThumbnails(events.map((e) => e.thumbnailUrl));
  }
  infoColumn(r: EventInfoRequest): ReactNode {
    return (
      <EventInfoColumn
        categoryText={r.categoryText}
        maxLines={r.maxLines}
        sizeText={r.sizeText}
        date={r.date}
      />
    );
  }
}

/** The KD flavors: a placeholder tile; the texts show the date only. */
export class PlaceholderTileStyle implements EventTileStyle {
  static readonly typeName = 'PlaceholderTileStyle';
  tile(r: EventTileRequest): ReactNode {
    return <EventPlaceholderTile duration={r.duration} position={r.position} onOpen={r.onOpen} />;
  }
  infoColumn(r: EventInfoRequest): ReactNode {
    return <EventInfoColumn date={r.date} />;
  }
  preload(): void {
    // A placeholder has nothing to load.
  }
}

/** The tile style of a flavor. */
export function tileStyleFor(config: Pick<AppConfig, 'isKdFlavor'>): EventTileStyle {
  return config.isKdFlavor ? new PlaceholderTileStyle() : new ThumbnailTileStyle();
}

const CATEGORY_FADE = 'linear-gradient(to bottom, black 60%, transparent)';

/** `EventInfoColumn`: category (optionally cut to a line limit, fading out), date and size. */
export function EventInfoColumn(props: {
  categoryText?: string;
  date: DateTime;
  sizeText?: string;
  maxLines?: number;
}): ReactNode {
  const locale = AppConfig.instance.locale.toString();
  const limited = props.maxLines !== undefined;
  // The fade shows only where the text is cut: set on the element as it is measured, before
  // the first paint, rather than drawn a second time.
  const category = useRef<HTMLSpanElement | null>(null);
  useLayoutEffect(() => {
    const el = category.current;
    if (!el) return;
    el.style.maskImage = limited && el.scrollHeight > el.clientHeight + 1 ? CATEGORY_FADE : '';
  }, [limited, props.categoryText, props.maxLines]);
  return (
    <div
      className="event-info-column"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}
    >
      {props.categoryText !== undefined ? (
        <span
          ref={category}
          className="event-category"
          style={{
            ...textCss(textStyles.title),
            overflowWrap: 'anywhere',
            ...(limited
              ? {
                  display: '-webkit-box',
                  WebkitLineClamp: props.maxLines,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }
              : {}),
          }}
        >
          {props.categoryText}
        </span>
      ) : null}
      <span className="event-date" style={textCss(textStyles.body)}>
        {formatDateTime(props.date, 'yMdHm', locale)}
      </span>
      {props.sizeText ? (
        <span className="event-size" style={textCss(textStyles.body)}>
          {props.sizeText}
        </span>
      ) : null}
    </div>
  );
}

/** `EventSelectionMark`: the round mark over a tile in selection mode. */
export function EventSelectionMark(props: {
  isSelected: boolean;
  gridMode: boolean;
  onTap?: () => void;
}): ReactNode {
  return (
    <span
      className="event-selection-mark"
      data-key="EventSelectionMark"
      data-selected={props.isSelected}
      onClick={(e) => {
        e.stopPropagation();
        props.onTap?.();
      }}
      style={{
        position: 'absolute',
        top: 5,
        ...(props.gridMode ? { left: 5 } : { right: 5 }),
        width: 28,
        height: 28,
        borderRadius: '50%',
        border: '1px solid white',
        // Filled so the mark reads on any picture.
        background: cssColor(props.isSelected ? AppColors.white : AppColors.unselectedTint),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        zIndex: 1,
      }}
    >
      <Glyph codePoint={0xe827} size={26} color={props.isSelected ? AppColors.white : AppColors.dialogRule} />
      {props.isSelected ? (
        <Glyph codePoint={0xe824} size={26} color={AppColors.brand} style={{ position: 'absolute' }} />
      ) : null}
    </span>
  );
}

export interface EventCardProps {
  id: string;
  position: EventGroupPosition;
  duration: number;
  categoryText: string;
  startTime: DateTime;
  sizeText: string;
  onOpen: () => void;
  thumbnailUrl: string;
  gridMode: boolean;
  selectionMode: boolean;
  isSelected: boolean;
  onTap?: () => void;
  tileStyle: EventTileStyle;
  /** The camera's time-zone offset in minutes. */
  timezoneOffset: number;
}

/** `EventCard`: list form (texts beside the tile) or grid form (texts under it). */
export function EventCard(props: EventCardProps): ReactNode {
  const tile = (
    <div style={{ position: 'relative' }}>
      {props.tileStyle.tile({
        duration: props.duration,
        onOpen: props.onOpen,
        thumbnailUrl: props.thumbnailUrl,
        position: props.position,
      })}
      {props.selectionMode ? (
        <EventSelectionMark isSelected={props.isSelected} gridMode={props.gridMode} onTap={props.onTap} />
      ) : null}
    </div>
  );
  const info = props.tileStyle.infoColumn({
    categoryText: props.categoryText,
    maxLines: props.gridMode ? 2 : undefined,
    sizeText: props.sizeText,
    date: eventTimeInCameraZone(props.startTime, props.timezoneOffset),
  });
  return (
    <div
      className="event-card"
      data-key={props.id}
      data-selected={props.selectionMode ? props.isSelected : undefined}
      onClick={props.onTap}
      style={{
        padding: props.gridMode ? 5 : 10,
        cursor: props.onTap ? 'pointer' : undefined,
        background: cssColor(AppColors.white),
      }}
    >
      {props.gridMode ? (
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          {tile}
          <div style={{ border: `1px solid ${cssColor(AppColors.dialogRule)}`, padding: '5px 0 5px 12px' }}>
            {info}
          </div>
        </div>
      ) : (
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <div style={{ flex: '1 1 0', minWidth: 0, marginRight: 8 }}>{info}</div>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>{tile}</div>
        </div>
      )}
    </div>
  );
}

/** `buildEventCard`: the card of `event`; its picture opens the event unless selecting. */
export function buildEventCard(
  texts: Pick<EventTexts, 'uncategorized'>,
  event: RecordedEvent,
  o: {
    tileStyle: EventTileStyle;
    gridMode: boolean;
    isSelected: boolean;
    selectionMode: boolean;
    onTap?: () => void;
    onOpen?: (event: RecordedEvent) => void;
    position: EventGroupPosition;
    timezoneOffset: number;
  },
): ReactNode {
  // The text form is built only when the line is kept.
  if (isLogged('debug')) logDebug(event.toString());
  return (
    <EventCard
      key={event.id}
      id={event.id}
      position={o.position}
      duration={event.duration}
      categoryText={event.category || texts.uncategorized.toUpperCase()}
      startTime={event.startTime}
      sizeText={formatByteSize(event.sizeOnDisk)}
      onOpen={() => {
        if (o.selectionMode || !o.onOpen) return;
        o.onOpen(event);
      }}
      thumbnailUrl={event.thumbnailUrl}
      gridMode={o.gridMode}
      selectionMode={o.selectionMode}
      isSelected={o.isSelected}
      onTap={o.onTap}
      tileStyle={o.tileStyle}
      timezoneOffset={o.timezoneOffset}
    />
  );
}
