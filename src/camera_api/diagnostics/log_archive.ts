// The ZIP of the app's own log files and its name.

import type { Zippable } from 'fflate';
import type { EnvironmentType } from '../../app/flavor';
import { productName } from '../../app/flavor';

export interface LogFile {
  name: string;
  bytes: Uint8Array;
  modified: Date;
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** Local extended ISO 8601 with milliseconds, no zone: "2024-03-05T14:07:09.123". */
export function localIsoWithMillis(d: Date): string {
  const date = `${String(d.getFullYear()).padStart(4, '0')}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
  const time = `${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
  return `${date}T${time}`;
}

/** "<product name in lower case without blanks>-logs-<local ISO time>.zip". */
export function logArchiveName(flavor: EnvironmentType, at: Date): string {
  return `${productName(flavor).toLowerCase().replace(/\s+/g, '')}-logs-${localIsoWithMillis(at)}.zip`;
}

/** Whether a directory entry is one of the app's log files. */
export function isLogFile(path: string): boolean {
  return path.endsWith('.log');
}

/**
 * One ZIP entry per file, under its own name with its last-modified time, no folders. Built with
 * the library's asynchronous form, off the page's thread, so the screen stays responsive.
 */
export async function buildLogArchive(files: readonly LogFile[]): Promise<Uint8Array> {
  const entries: Zippable = {};
  for (const f of files) entries[f.name] = [f.bytes, { mtime: f.modified }];
  // The ZIP library is needed only by an export, so it is loaded on the first one.
  const { zip } = await import('fflate');
  return new Promise((resolve, reject) =>
    zip(entries, (error, data) => (error ? reject(error) : resolve(data))),
  );
}

/** The ZIP writer of the log export: one archive of the given files per call. */
export class LogZipWriter {
  static readonly typeName = 'LogZipWriter';
  write(files: readonly LogFile[]): Promise<Uint8Array> {
    return buildLogArchive(files);
  }
}
