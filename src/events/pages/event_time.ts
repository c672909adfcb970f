// An event's times as every screen shows them: the camera's clock, that is the time the camera
// recorded plus the time-zone offset it reports, written by the one date formatter. The offset
// follows the camera-state provider, so a screen drawn before the camera told its zone redraws
// when it does.

import { useSyncExternalStore } from 'react';
import { DateTime, formatDateTime, type DateTimeSkeleton } from '../../app/foundation/date_time';
import { locator } from '../../app/foundation/locator';
import type { UpdateListener } from '../../app/hubs/update_hub';
import { TimezoneSource, type AnyCameraRepository } from '../../camera_api/tokens';

const MINUTE_MS = 60_000;

/** The time plus the camera's time-zone offset (minutes), keeping its UTC flag. */
export function eventTimeInCameraZone(time: DateTime, offsetMinutes: number): DateTime {
  return time.add((Number.isFinite(offsetMinutes) ? offsetMinutes : 0) * MINUTE_MS);
}

/** An event's time as the screens write it: on the camera's clock, in `locale`. */
export function eventTimeText(
  time: DateTime,
  offsetMinutes: number,
  locale: string,
  skeleton: DateTimeSkeleton = 'yMdHm',
): string {
  return formatDateTime(eventTimeInCameraZone(time, offsetMinutes), skeleton, locale);
}

/** The clip's wall-clock start and end on the camera's clock. */
export function clipTimes(
  startTime: DateTime,
  durationMs: number,
  offsetMinutes: number,
): { startTime: DateTime; endTime: DateTime } {
  const start = eventTimeInCameraZone(startTime, offsetMinutes);
  return { startTime: start, endTime: start.add(durationMs) };
}

function provider(): AnyCameraRepository | undefined {
  return locator.isRegistered(TimezoneSource) ? locator.get(TimezoneSource) : undefined;
}

function subscribe(onChange: () => void): () => void {
  const p = provider();
  if (!p) return () => undefined;
  // The provider tells its listeners before it holds the new status: read it once the walk is over.
  const listener: UpdateListener = { onUpdate: () => queueMicrotask(onChange) };
  p.addListener(listener);
  return () => p.removeListener(listener);
}

function currentOffset(): number {
  return provider()?.status.timezone ?? 0;
}

/** The camera's time-zone offset in minutes (zero while it has reported none), kept current. */
export function useCameraTimezoneOffset(): number {
  return useSyncExternalStore(subscribe, currentOffset, currentOffset);
}
