// Seek requests of the clip players: each request cancels a pending one, and only 200 ms after
// the last one is the seek carried out, limited to the clip's end.

import { clock, type TimerHandle } from '../foundation/clock';

export const SEEK_DEBOUNCE_MS = 200;

export class SeekDebouncer {
  private timer: TimerHandle | undefined;

  /** `seek` gets the position (ms) already limited to the clip's duration. */
  constructor(private readonly seek: (positionMs: number) => void) {}

  request(positionMs: number, durationMs: number): void {
    clock().clearTimeout(this.timer);
    this.timer = clock().setTimeout(() => {
      this.timer = undefined;
      this.seek(Math.min(positionMs, durationMs));
    }, SEEK_DEBOUNCE_MS);
  }

  cancel(): void {
    clock().clearTimeout(this.timer);
    this.timer = undefined;
  }
}
