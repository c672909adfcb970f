// The pictures of an event: the thumbnail loaded from the camera (with the session headers,
// through the thumbnail cache, shown from a data address or a Blob URL that the UI image cache
// keeps, and revokes when it drops a Blob URL), the placeholder of the KD flavors, and the 16:9
// tile with its badges.

import { useLayoutEffect, useState, type ReactNode } from 'react';
import { locator } from '../../app/foundation/locator';
import { AppImageCache } from '../../app/images/app_image_cache';
import { ThumbnailCacheManager } from '../../app/images/thumbnail_cache_manager';
import { logDebug } from '../../app/log';
import { AppColors, CircularProgress, Glyph, cssColor } from '../../ui/controls';
import { formatEventDuration, type EventGroupPosition } from './event_formatting';

export type ThumbnailState = { kind: 'loading' } | { kind: 'loaded'; src: string } | { kind: 'failed' };

/** Whether a picture was seen to be undrawable (the camera sent bytes no decoder reads). */
const undrawable = new Set<string>();

/**
 * Starts loading the pictures the first screen is about to show, before its cards are drawn:
 * the downloads overlap the drawing, and a picture already in hand is drawn with its card. A
 * card that mounts meanwhile joins the same download (the thumbnail cache shares it); a
 * failure is left for the card's own load to meet and report.
 */
export function preloadThumbnails(urls: readonly string[]): void {
  if (!locator.isRegistered(AppImageCache) || !locator.isRegistered(ThumbnailCacheManager)) return;
  const images = locator.get(AppImageCache);
  for (const url of urls) {
    if (!url || undrawable.has(url) || images.get(url)) continue;
    loadThumbnail(url).catch(() => undefined);
  }
}

async function loadThumbnail(url: string): Promise<string> {
  const images = locator.get(AppImageCache);
  const hit = images.get(url);
  if (hit) return hit;
  const bytes = await locator.get(ThumbnailCacheManager).getFile(url);
  const again = images.get(url);
  if (again) return again;
  const src = pictureAddress(bytes);
  images.put(url, src, bytes.byteLength);
  return src;
}

/** Signatures of the picture formats a thumbnail comes in, and their media types. */
const PICTURE_TYPES: readonly (readonly [readonly number[], string])[] = [
  [[0xff, 0xd8, 0xff], 'image/jpeg'],
  [[0x89, 0x50, 0x4e, 0x47], 'image/png'],
  [[0x47, 0x49, 0x46, 0x38], 'image/gif'],
];
const BASE64 = new TextEncoder().encode('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/');
const ascii = new TextDecoder('latin1');

/** The bytes in base64. */
function base64(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = BASE64[v >> 18]!;
    out[o++] = BASE64[(v >> 12) & 63]!;
    out[o++] = BASE64[(v >> 6) & 63]!;
    out[o++] = BASE64[v & 63]!;
  }
  if (i < n) {
    const v = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8);
    out[o++] = BASE64[v >> 18]!;
    out[o++] = BASE64[(v >> 12) & 63]!;
    out[o++] = i + 1 < n ? BASE64[(v >> 6) & 63]! : 0x3d;
    out[o] = 0x3d;
  }
  return ascii.decode(out);
}

/**
 * The address a picture is drawn from. A known format is written into a data address: a Blob
 * URL asks the browser's blob store twice (the Blob, then its address), about a millisecond a
 * picture that a first screen of pictures pays before it paints. Other bytes keep a Blob URL,
 * so that the browser still tries them and reports what it cannot draw.
 */
export function pictureAddress(bytes: Uint8Array): string {
  const type = PICTURE_TYPES.find(([sig]) => sig.every((b, i) => bytes[i] === b))?.[1];
  if (!type) return URL.createObjectURL(new Blob([bytes as BlobPart]));
  return `data:${type};base64,${base64(bytes)}`;
}

/** The picture at `url`, loaded once per address. */
export function useThumbnail(url: string): ThumbnailState & { onDrawFailed: () => void } {
  const [state, setState] = useState<ThumbnailState>(() => {
    const hit = url && locator.isRegistered(AppImageCache) ? locator.get(AppImageCache).get(url) : undefined;
    if (undrawable.has(url)) return { kind: 'failed' };
    return hit ? { kind: 'loaded', src: hit } : { kind: 'loading' };
  });
  // Asked for as the card is committed: a passive effect would wait for the next frame first.
  useLayoutEffect(() => {
    let live = true;
    if (undrawable.has(url)) {
      setState({ kind: 'failed' });
      return;
    }
    if (!url) {
      setState({ kind: 'failed' });
      return;
    }
    loadThumbnail(url).then(
      (src) => live && setState({ kind: 'loaded', src }),
      (e: unknown) => {
        logDebug(`Thumbnail could not be loaded: ${String(e)}`);
        if (live) setState({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [url]);
  return {
    ...state,
    onDrawFailed: () => {
      undrawable.add(url);
      setState({ kind: 'failed' });
    },
  };
}

/** The white "broken picture" glyph of a thumbnail that could not be loaded. */
function BrokenPicture(props: { size?: number }): ReactNode {
  return <Glyph codePoint={0xe237} font="MaterialIcons" size={props.size ?? 24} color={AppColors.white} />;
}

/** `EventThumbnailImage`: the picture stretched over its box, or progress, or the failure glyph. */
export function EventThumbnailImage(props: { url: string }): ReactNode {
  const t = useThumbnail(props.url);
  if (t.kind === 'loading') {
    return (
      <div className="event-thumbnail-image" data-state="loading" style={centred}>
        <CircularProgress size={50} strokeWidth={4} />
      </div>
    );
  }
  if (t.kind === 'failed') {
    return (
      <div
        className="event-thumbnail-image"
        data-state="failed"
        style={{ ...centred, background: cssColor(AppColors.black) }}
      >
        <BrokenPicture size={40} />
      </div>
    );
  }
  return (
    <img
      className="event-thumbnail-image"
      data-state="loaded"
      alt=""
      src={t.src}
      onError={t.onDrawFailed}
      style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
    />
  );
}

const centred = {
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

export interface EventTileProps {
  position: EventGroupPosition;
  /** Milliseconds. */
  duration: number;
  picture: ReactNode;
  onOpen?: () => void;
  /** 0xAARRGGBB. */
  background: number;
}

/** `EventTile`: the 16:9 box with the picture, the position badge and the duration badge. */
export function EventTile(props: EventTileProps): ReactNode {
  return (
    <div
      className="event-tile"
      onClick={(e) => {
        if (!props.onOpen) return;
        e.stopPropagation();
        props.onOpen();
      }}
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: '16 / 9',
        background: cssColor(props.background),
        overflow: 'hidden',
        cursor: props.onOpen ? 'pointer' : undefined,
      }}
    >
      <div style={{ position: 'absolute', inset: 0, ...centred }}>{props.picture}</div>
      {props.position.count > 1 ? (
        <span
          className="event-position-badge"
          data-key="EventPositionBadge"
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            padding: '4px 6px',
            background: cssColor(AppColors.brand),
            color: cssColor(AppColors.white),
            fontWeight: 500,
            fontSize: 14,
          }}
        >
          {props.position.index}/{props.position.count}
        </span>
      ) : null}
      <EventDurationBadge duration={props.duration} />
    </div>
  );
}

/** `EventDurationBadge`: the clock glyph and the duration on translucent black. */
export function EventDurationBadge(props: { duration: number }): ReactNode {
  return (
    <span
      className="event-duration-badge"
      style={{
        position: 'absolute',
        right: 0,
        bottom: 0,
        padding: '7px 10px',
        background: cssColor(AppColors.captionVeil),
        color: cssColor(AppColors.white),
        fontWeight: 500,
        fontSize: 14,
        display: 'flex',
        alignItems: 'center',
        gap: 3,
      }}
    >
      <Glyph codePoint={0xe82a} size={13} color={AppColors.white} />
      <span className="event-duration">{formatEventDuration(props.duration)}</span>
    </span>
  );
}

/** `EventThumbnail`: the camera's picture in a tile on black. */
export function EventThumbnail(
  props: Omit<EventTileProps, 'picture' | 'background'> & { url: string },
): ReactNode {
  const t = useThumbnail(props.url);
  let picture: ReactNode;
  if (t.kind === 'loading') picture = <CircularProgress size={36} strokeWidth={4} />;
  else if (t.kind === 'failed') picture = <BrokenPicture />;
  else
    picture = (
      <img
        alt=""
        src={t.src}
        onError={t.onDrawFailed}
        style={{ width: '100%', height: '100%', objectFit: 'fill', imageRendering: 'auto', display: 'block' }}
      />
    );
  return (
    <div className="event-thumbnail" data-state={t.kind} style={{ width: '100%' }}>
      <EventTile
        position={props.position}
        duration={props.duration}
        onOpen={props.onOpen}
        background={AppColors.black}
        picture={picture}
      />
    </div>
  );
}

/** `EventPlaceholderTile`: the KD flavors' tile, a glyph on dark blue (no picture is fetched). */
export function EventPlaceholderTile(props: Omit<EventTileProps, 'picture' | 'background'>): ReactNode {
  return (
    <div className="event-placeholder-tile" style={{ width: '100%' }}>
      <EventTile
        position={props.position}
        duration={props.duration}
        onOpen={props.onOpen}
        background={AppColors.tileBlue}
        picture={<Glyph codePoint={0xe84b} size={60} color={AppColors.white} />}
      />
    </div>
  );
}
