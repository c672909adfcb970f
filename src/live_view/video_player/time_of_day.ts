// The time of day of a clip's frame, as the player's labels show it. Clip times arrive already
// shifted into the camera's time zone, so their UTC fields are the camera's wall clock.

export type TimePattern = 'Hm' | 'Hms';

const two = (n: number) => String(n).padStart(2, '0');

/** "14:03" / "14:03:08" (English), "14 h 03" / "14 h 03 min 08 s" (French), 24-hour. */
export function formatTimeOfDay(time: Date, pattern: TimePattern, locale: string): string {
  const h = two(time.getUTCHours());
  const m = two(time.getUTCMinutes());
  const s = two(time.getUTCSeconds());
  if (locale.toLowerCase().startsWith('fr'))
    return pattern === 'Hm' ? `${h} h ${m}` : `${h} h ${m} min ${s} s`;
  return pattern === 'Hm' ? `${h}:${m}` : `${h}:${m}:${s}`;
}

/** The wall-clock time of the frame at `positionMs` of a clip that starts at `start`. */
export function frameTime(start: Date, positionMs: number): Date {
  return new Date(start.getTime() + Math.trunc(positionMs));
}
