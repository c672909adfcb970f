// Where the items of a long list or masonry grid stand, computed only as far down as the
// screen needs: each item goes to the column that is shortest so far, with its measured height
// once it was drawn and an estimate before. Items below the last one placed are not placed at
// all; the total height counts them at the estimate. A list of ten thousand events then costs
// what its first screen holds, not a pass over all of them on every measurement.

export interface MasonryItem {
  index: number;
  start: number;
  size: number;
  lane: number;
}

export class MasonryLayout {
  private readonly starts: Float64Array;
  private readonly sizes: Float64Array;
  private readonly lanesOf: Int32Array;
  /** Items [0, placed) have their places. */
  private placed = 0;
  /** The bottom of each column after the placed items; -1 while a column is empty. */
  private readonly laneEnds: number[];

  constructor(
    readonly count: number,
    readonly lanes: number,
    readonly gap: number,
    readonly estimate: number,
    /** The measured height of an item, when it has one. */
    private readonly measured: (index: number) => number | undefined,
  ) {
    this.starts = new Float64Array(count);
    this.sizes = new Float64Array(count);
    this.lanesOf = new Int32Array(count);
    this.laneEnds = new Array<number>(lanes).fill(-1);
  }

  /** The places of the items from `index` on are computed again (a height there changed). */
  invalidateFrom(index: number): void {
    if (index >= this.placed) return;
    this.placed = Math.max(0, index);
    this.laneEnds.fill(-1);
    // The columns' bottoms before `index`: the last item of each column above it.
    let missing = this.lanes;
    for (let i = this.placed - 1; i >= 0 && missing > 0; i--) {
      const lane = this.lanesOf[i]!;
      if (this.laneEnds[lane] === -1) {
        this.laneEnds[lane] = this.starts[i]! + this.sizes[i]!;
        missing--;
      }
    }
  }

  /** Places items until one starts at or below `bottom` (or none is left). */
  private placeUntil(bottom: number): void {
    while (this.placed < this.count && this.nextStart() <= bottom) this.placeNext();
  }

  private placeAll(upTo: number): void {
    while (this.placed <= upTo && this.placed < this.count) this.placeNext();
  }

  private shortestLane(): number {
    let best = 0;
    for (let l = 1; l < this.lanes; l++) if (this.laneEnds[l]! < this.laneEnds[best]!) best = l;
    return best;
  }

  private nextStart(): number {
    const end = this.laneEnds[this.shortestLane()]!;
    return end < 0 ? 0 : end + this.gap;
  }

  private placeNext(): void {
    const i = this.placed;
    const lane = this.shortestLane();
    const end = this.laneEnds[lane]!;
    const start = end < 0 ? 0 : end + this.gap;
    const size = this.measured(i) ?? this.estimate;
    this.starts[i] = start;
    this.sizes[i] = size;
    this.lanesOf[i] = lane;
    this.laneEnds[lane] = start + size;
    this.placed++;
  }

  /** The place of item `index` (placing the items above it when needed). */
  item(index: number): MasonryItem {
    this.placeAll(index);
    return { index, start: this.starts[index]!, size: this.sizes[index]!, lane: this.lanesOf[index]! };
  }

  /**
   * The height of everything: the tallest column of the placed items, or, while items are left,
   * the columns' mean plus the rest at the estimate when that is more.
   */
  totalSize(): number {
    let max = 0;
    let sum = 0;
    for (const end of this.laneEnds) {
      max = Math.max(max, end);
      sum += Math.max(0, end);
    }
    const left = this.count - this.placed;
    if (left === 0) return max;
    const rest = sum / this.lanes + (left * (this.estimate + this.gap)) / this.lanes;
    return Math.max(max, rest);
  }

  /**
   * The items that meet [top, bottom), in index order, with `overscan` more items before and
   * after. Starts grow with the index (each item goes where the shortest column ends), so the
   * items that start above `bottom` are a prefix of the list.
   */
  range(top: number, bottom: number, overscan: number): MasonryItem[] {
    if (this.count === 0) return [];
    this.placeUntil(bottom);
    // The last placed item that starts above `bottom`.
    let last = this.lowerBound(bottom, this.placed) - 1;
    // The first item that starts at or below `top`; items above it may still reach down into view.
    let first = this.lowerBound(top, last + 1);
    // Walk up each column until one of its items ends above `top`.
    const done = new Set<number>();
    for (let j = first - 1; j >= 0 && done.size < this.lanes; j--) {
      const lane = this.lanesOf[j]!;
      if (done.has(lane)) continue;
      if (this.starts[j]! + this.sizes[j]! <= top) done.add(lane);
      else first = j;
    }
    first = Math.max(0, first - overscan);
    last = Math.min(this.count - 1, Math.max(last, 0) + overscan);
    this.placeAll(last);
    const out: MasonryItem[] = [];
    for (let i = first; i <= last; i++)
      out.push({ index: i, start: this.starts[i]!, size: this.sizes[i]!, lane: this.lanesOf[i]! });
    return out;
  }

  /** The first placed index below `end` whose start is at or below `y`. */
  private lowerBound(y: number, end: number): number {
    let lo = 0;
    let hi = end;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.starts[mid]! < y) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
