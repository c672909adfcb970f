// What a set of built scripts holds, package by package and folder by folder: every byte of a
// chunk is put down to the source its source map names for it (a package of node_modules, or
// the app's folder two levels down, such as "src/camera_link/ble"); bytes the map names no
// source for (the bundler's own glue) count as "(bundler)". The map marks where each source's
// text starts, not every line of a multi-line string, so a line that starts unmarked goes on
// with the source of the line before.

import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The fields of one mapping segment (generated column and the rest relative). */
function decodeSegment(segment: string): number[] {
  const out: number[] = [];
  let shift = 0;
  let value = 0;
  for (const c of segment) {
    const d = DIGIT.get(c);
    if (d === undefined) throw new Error(`source map: bad character ${c}`);
    value += (d & 31) << shift;
    if (d & 32) {
      shift += 5;
    } else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      shift = 0;
      value = 0;
    }
  }
  return out;
}

/** The group a source path belongs to: its package, or its folder of the repository. */
export function sourceGroup(source: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (pkg) return pkg[1]!;
  const parts = source
    .replace(/^(\.\.\/)+/, '')
    .replace(/^\.\//, '')
    .split('/');
  return parts.slice(0, Math.min(3, parts.length - 1)).join('/') || parts[0]!;
}

/**
 * Walks one chunk: hands every piece of its text to `visit` with its group and its offset in
 * the chunk's text (the offsets a browser's coverage reports).
 */
function walkChunk(file: string, visit: (group: string, text: string, offset: number) => void): void {
  const code = readFileSync(file, 'utf8');
  if (!existsSync(`${file}.map`)) {
    visit(`(${basename(file)}, no source map)`, code, 0);
    return;
  }
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { sources: string[]; mappings: string };
  const groupOf = (s: number) => (s < 0 ? '(bundler)' : sourceGroup(map.sources[s]!));
  const lines = code.split('\n');
  const mapped = map.mappings.split(';');
  let source = 0;
  // What the text at the start of a line belongs to: a multi-line string or template goes on
  // from the segment that opened it on an earlier line, which the map does not repeat.
  let carried = -1;
  let lineStart = 0;
  for (let li = 0; li < lines.length; li++) {
    const line = lines[li]!;
    const points: Array<[column: number, source: number]> = [];
    let column = 0;
    for (const seg of (mapped[li] ?? '').split(',')) {
      if (!seg) continue;
      const f = decodeSegment(seg);
      column += f[0]!;
      if (f.length > 1) {
        source += f[1]!;
        points.push([column, source]);
      } else points.push([column, -1]);
    }
    if (points.length === 0 || points[0]![0] > 0)
      visit(groupOf(carried), line.slice(0, points[0]?.[0]), lineStart);
    for (let i = 0; i < points.length; i++) {
      const [from, s] = points[i]!;
      const to = i + 1 < points.length ? points[i + 1]![0] : line.length;
      visit(groupOf(s), line.slice(from, to), lineStart + from);
    }
    if (points.length > 0) carried = points[points.length - 1]![1];
    if (li < lines.length - 1) visit(groupOf(carried), '\n', lineStart + line.length);
    lineStart += line.length + 1;
  }
}

/** Bytes of one chunk by group, from its source map beside it. */
export function chunkContents(file: string): Map<string, number> {
  const by = new Map<string, number>();
  walkChunk(file, (g, text) => by.set(g, (by.get(g) ?? 0) + Buffer.byteLength(text)));
  return by;
}

/** The ranges of a chunk's text that ran, as a browser's coverage reports them (nested ranges last). */
export interface ChunkCoverage {
  file: string;
  ranges: ReadonlyArray<{ startOffset: number; endOffset: number; count: number }>;
}

/** Bytes of one chunk by group that ran, from its coverage. */
export function chunkRun(coverage: ChunkCoverage): Map<string, number> {
  const ran = new Uint8Array(readFileSync(coverage.file, 'utf8').length).fill(1);
  for (const r of coverage.ranges) ran.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
  const by = new Map<string, number>();
  walkChunk(coverage.file, (g, text, offset) => {
    let run = '';
    for (let i = 0; i < text.length; i++) if (ran[offset + i]) run += text[i];
    if (run) by.set(g, (by.get(g) ?? 0) + Buffer.byteLength(run));
  });
  return by;
}

/** The groups of the given chunks of `dir`, largest first. */
export function scriptContents(dir: string, files: readonly string[]): Array<[group: string, bytes: number]> {
  const total = new Map<string, number>();
  for (const f of files)
    for (const [k, n] of chunkContents(join(dir, f))) total.set(k, (total.get(k) ?? 0) + n);
  return [...total].sort((a, b) => b[1] - a[1]);
}

/** The bytes of the given chunks' groups that ran, by group. */
export function scriptRun(coverage: readonly ChunkCoverage[]): Map<string, number> {
  const total = new Map<string, number>();
  for (const c of coverage) for (const [k, n] of chunkRun(c)) total.set(k, (total.get(k) ?? 0) + n);
  return total;
}
