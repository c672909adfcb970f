// Keeping a live video a fixed distance behind the camera: the stream's own hold-back behind its
// live edge, the same on every join.
//
// The live edge is where the camera's encoder is now. A low-latency camera publishes each part
// the moment its last frame is encoded, and hints at the next one in its playlist; the player
// asks for a hinted part before it exists, and the camera answers the moment it is published.
// So the end of a hinted part plus the time since its answer came is the encoder's clock, late
// only by the delivery. The edge is the best of the recent such readings (the one delivered
// fastest); parts that were there already when asked for (the player fetching its way up to the
// edge, or catching up after a hiccup) say nothing of where the edge is.
//
// The player library's own live sync reckons the edge once, from the first playlist, as if its
// newest part (and the part it only hints at) had been finished that very moment; how old that
// part really was depends on when in the camera's part cadence the player happened to join (up
// to one part), and so did the distance the video then kept, run after run. It also stops
// correcting as soon as the distance is back inside the tolerance, so the video stayed at
// either end of it. Here the video is corrected only once it is further than the tolerance from
// the target, and then all the way back to the target itself.

/** Playback rates while catching up and while falling back. */
export const CATCH_UP_RATE = 1.1;
export const FALL_BACK_RATE = 0.9;
/** Readings of the edge kept (about two seconds of low-latency parts). */
const EDGE_READINGS = 20;
/**
 * Readings before the edge counts as known (half a second of parts): the first ones, while the
 * page is busy starting the picture, come late.
 */
const EDGE_KNOWN_AFTER = 5;

/**
 * The stream's hold-back from a live playlist (seconds): its part hold-back when it serves
 * parts (a low-latency player plays from those), else its hold-back, else three target
 * durations; undefined for a playlist that says none of these (a multivariant playlist).
 */
export function playlistHoldBack(playlist: string): number | undefined {
  const attribute = (name: string) => {
    const m = new RegExp(`^#EXT-X-SERVER-CONTROL:(?:.*,)?${name}=([0-9.]+)`, 'm').exec(playlist);
    const v = m ? Number(m[1]) : Number.NaN;
    return Number.isFinite(v) && v >= 0 ? v : undefined;
  };
  if (/^#EXT-X-PART-INF:/m.test(playlist)) {
    const part = attribute('PART-HOLD-BACK');
    if (part !== undefined) return part;
  }
  const whole = attribute('HOLD-BACK');
  if (whole !== undefined) return whole;
  const target = /^#EXT-X-TARGETDURATION:([0-9.]+)/m.exec(playlist);
  return target ? 3 * Number(target[1]) : undefined;
}

/** The camera's live edge, in the video's time, read from the hinted parts as they arrive. */
export class LiveEdgeClock {
  /** Per reading: the video time the edge was at, at page time `at` (ms). */
  private readings: Array<{ edge: number; at: number }> = [];

  /** A part the camera only hinted at when it was asked for, ending at `end`, came at `at` (ms). */
  hintedPartArrived(end: number, at: number): void {
    this.readings.push({ edge: end, at });
    if (this.readings.length > EDGE_READINGS) this.readings.shift();
  }

  /** Whether enough hinted parts came for the edge to be known to a few milliseconds. */
  get known(): boolean {
    return this.readings.length >= EDGE_KNOWN_AFTER;
  }

  /** The edge at page time `at` (ms), or undefined until a hinted part came. */
  edgeAt(at: number): number | undefined {
    let edge: number | undefined;
    for (const r of this.readings) {
      const e = r.edge + (at - r.at) / 1000;
      if (edge === undefined || e > edge) edge = e;
    }
    return edge;
  }
}

/**
 * The rate to play at for a distance behind the edge. On joining, faster or slower towards
 * `target` until the distance reaches it with the edge known; from then on 1 while within
 * `tolerance` of it, and once further, faster or slower until it is back at the target itself.
 */
export class LiveSyncRate {
  /** 1 catching up, -1 falling back, 0 holding; undefined until the first reading. */
  private correcting: 0 | 1 | -1 | undefined;
  private reached = false;

  constructor(private readonly tolerance: number) {}

  /** Whether the distance has reached the target since joining. */
  get settled(): boolean {
    return this.reached;
  }

  rateFor(behind: number, target: number, edgeKnown = true): number {
    if (!this.reached) {
      const towards = behind > target ? 1 : behind < target ? -1 : 0;
      // At (or just past) the target: held there once the edge is known; until then the
      // target moves as the edge is learnt, and the video follows it.
      const there = towards === 0 || (this.correcting !== undefined && towards !== this.correcting);
      if (there && edgeKnown) {
        this.reached = true;
        this.correcting = 0;
      } else this.correcting = towards;
    } else if (this.correcting === 0) {
      if (behind > target + this.tolerance) this.correcting = 1;
      else if (behind < target - this.tolerance) this.correcting = -1;
    } else if (this.correcting === 1 ? behind <= target : behind >= target) this.correcting = 0;
    return this.correcting === 1 ? CATCH_UP_RATE : this.correcting === -1 ? FALL_BACK_RATE : 1;
  }
}
