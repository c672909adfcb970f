// The one table `npm run bench` prints: each benchmark's figure beside its goal.

export interface BenchRow {
  benchmark: string;
  /** The measured figure, as read by a person (units included). */
  figure: string;
  /** The goal in words, with the same units. */
  goal: string;
  /** Whether the figure meets the goal. */
  met: boolean;
}

export function row(benchmark: string, figure: string, goal: string, met: boolean): BenchRow {
  return { benchmark, figure, goal, met };
}

/** The rows as a plain-text table with aligned columns. */
export function formatTable(rows: readonly BenchRow[]): string {
  const head = ['benchmark', 'figure', 'goal', 'met'];
  const cells = rows.map((r) => [r.benchmark, r.figure, r.goal, r.met ? 'yes' : 'NO']);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) =>
    c
      .map((x, i) => x.padEnd(widths[i]!))
      .join(' | ')
      .trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...cells.map(line)].join('\n');
}
