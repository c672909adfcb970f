// What the benchmarks take of their samples.

/** The sample `p` percent of the way up the samples (given in any order); NaN for none. */
export function percentile(xs: readonly number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? Number.NaN;
}

export function median(xs: readonly number[]): number {
  return percentile(xs, 50);
}
