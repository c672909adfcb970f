// The time of day of a clip's frame, as the player's labels show it. Clip times arrive already
// on the camera's clock; the date formatter writes them.

import type { DateTime } from '../../app/foundation/date_time';

/** The wall-clock time of the frame at `positionMs` of a clip that starts at `start`. */
export function frameTime(start: DateTime, positionMs: number): DateTime {
  return start.add(Math.trunc(positionMs));
}
