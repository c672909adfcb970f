// What a first look at the event list takes from one "/events" page: each record's id,
// recording, start and duration, read by the same readers as the whole record (a record they
// refuse fails the read). A long list's pages are looked at by a scan of their text that
// builds only those four members: building every record's whole tree first costs several
// times more. Where the scan cannot be sure that it reads the page as the JSON reader would,
// the page is parsed instead.

import { DateTime } from '../../app/foundation/date_time';
import { uniqueIdOf } from './event_parsers';
import {
  asList,
  asObject,
  asText,
  decodeJson,
  isoDateTime,
  utcMillisecondsOf,
  type JsonObject,
} from './json_read';

export interface PageLook {
  readonly ids: string[];
  readonly uniqueIds: string[];
  readonly startTimes: DateTime[];
  /** Milliseconds, as the read's events will hold them. */
  readonly durations: number[];
}

/** The look at a page's records as the JSON reader gives them; throws where a record does not read. */
export function readPageLook(data: readonly unknown[]): PageLook {
  const look: PageLook = { ids: [], uniqueIds: [], startTimes: [], durations: [] };
  for (const item of data) addRecord(look, asObject(item, 'event'));
  return look;
}

function addRecord(look: PageLook, o: JsonObject): void {
  const id = asText(o.id, 'id');
  const start = isoDateTime(o.startTime, 'startTime');
  look.ids.push(id);
  look.uniqueIds.push(uniqueIdOf(o, id));
  look.startTimes.push(start);
  look.durations.push(isoDateTime(o.stopTime, 'stopTime').difference(start));
}

/** The look at a page's text: scanned where the scan is sure, else parsed; throws where a record does not read. */
export function lookAtPage(bytes: Uint8Array, text: string): PageLook {
  return scanPageLook(bytes, text) ?? readPageLook(asList(asObject(decodeJson(text), 'page').data, 'data'));
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** The wanted members of a record, as numbered while scanning. */
const ID = 1;
const RECORDING = 2;
const START = 3;
const STOP = 4;

/** The wanted member named by the `length` characters at `from`, 0 for any other. */
function wantedAt(s: string, from: number, length: number): number {
  switch (length) {
    case 2:
      return s.startsWith('id', from) ? ID : 0;
    case 8:
      return s.startsWith('stopTime', from) ? STOP : 0;
    case 9:
      return s.startsWith('startTime', from) ? START : 0;
    case 14:
      return s.startsWith('recording_uuid', from) ? RECORDING : 0;
    default:
      return 0;
  }
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/**
 * The look at a page (its bytes and their text), in one pass over the bytes that builds only the four members of each
 * record. Exact for every page that is JSON; undefined where it cannot be sure that the JSON
 * reader reads the page so: no top-level object with a "data" list, a record that is not an
 * object, one of the four members missing, escaped or not a text (a recording may be null), a
 * top-level or record member's name written with escapes, the text ending early, a character
 * beyond ASCII. Members named
 * twice count by their last value, as the reader keeps them. It does not check that the text is
 * JSON: that is left to the records' read, which parses every page and fails the list read
 * where one is not. Throws where a start or stop does not read as a date.
 */
export function scanPageLook(b: Uint8Array, s: string): PageLook | undefined {
  // A page of ASCII alone: a byte's place in the bytes is its character's in the text.
  const n = b.length;
  if (s.length !== n) return undefined;
  let i = 0;
  while (i < n && isSpace(b[i]!)) i++;
  if (b[i] !== 0x7b) return undefined;
  let depth = 0;
  /** At depth 1 or 3 (an object), the next text is a member's name. */
  let nameNext = false;
  /** The top-level member being read is "data". */
  let dataMember = false;
  /** Inside the "data" list. */
  let inList = false;
  /** The wanted member whose value comes next, at depth 3. */
  let wanted = 0;
  let ids: string[] | undefined;
  let recordings: (string | null | undefined)[] = [];
  /** Where each record's start and stop lie in the page: from, to, from, to. */
  let times: number[] = [];
  let id: string | undefined;
  let recording: string | null | undefined;
  let start = -1;
  let startEnd = -1;
  let stop = -1;
  let stopEnd = -1;
  for (; i < n; i++) {
    const c = b[i]!;
    if (c === QUOTE) {
      const from = i + 1;
      let escaped = false;
      for (i = from; i < n; i++) {
        const d = b[i]!;
        if (d === QUOTE) break;
        if (d === BACKSLASH) {
          escaped = true;
          i++;
        }
      }
      if (i >= n) return undefined;
      if (nameNext && (depth === 1 || depth === 3)) {
        if (escaped) return undefined;
        if (depth === 1) dataMember = i - from === 4 && s.startsWith('data', from);
        else wanted = wantedAt(s, from, i - from);
        nameNext = false;
      } else if (depth === 3 && wanted !== 0) {
        if (escaped) return undefined;
        if (wanted === ID) id = s.slice(from, i);
        else if (wanted === RECORDING) recording = s.slice(from, i);
        else if (wanted === START) {
          start = from;
          startEnd = i;
        } else {
          stop = from;
          stopEnd = i;
        }
        wanted = 0;
      } else if (depth === 1 && dataMember) return undefined;
      else if (depth === 2 && inList) return undefined;
      continue;
    }
    switch (c) {
      case 0x7b: // {
      case 0x5b: // [
        if (depth === 1 && dataMember) {
          if (c !== 0x5b) return undefined;
          inList = true;
          ids = [];
          recordings = [];
          times = [];
        } else if (depth === 2 && inList) {
          if (c !== 0x7b) return undefined;
          id = recording = undefined;
          start = stop = -1;
        } else if (depth === 3 && wanted !== 0) return undefined;
        depth++;
        nameNext = c === 0x7b && (depth === 1 || depth === 3);
        break;
      case 0x7d: // }
      case 0x5d: // ]
        depth--;
        if (depth === 2 && inList) {
          if (id === undefined || start < 0 || stop < 0) return undefined;
          ids!.push(id);
          recordings.push(recording);
          times.push(start, startEnd, stop, stopEnd);
        } else if (depth === 1 && inList) {
          inList = false;
          dataMember = false;
        } else if (depth === 0) {
          for (i++; i < n; i++) if (!isSpace(b[i]!)) return undefined;
          return ids ? lookOf(b, s, ids, recordings, times) : undefined;
        }
        break;
      case 0x2c: // ,
        if (depth === 1) {
          nameNext = true;
          dataMember = false;
        } else if (depth === 3) nameNext = true;
        break;
      case 0x20:
      case 0x09:
      case 0x0a:
      case 0x0d:
      case 0x3a: // :
        break;
      default:
        // A number or a literal.
        if (depth === 1 && dataMember) return undefined;
        if (depth === 2 && inList) return undefined;
        if (depth === 3 && wanted !== 0) {
          if (wanted !== RECORDING || !s.startsWith('null', i)) return undefined;
          recording = null;
          wanted = 0;
          i += 3;
        }
    }
  }
  return undefined;
}

function lookOf(
  b: Uint8Array,
  s: string,
  ids: string[],
  recordings: readonly (string | null | undefined)[],
  times: readonly number[],
): PageLook {
  const look: PageLook = { ids, uniqueIds: [], startTimes: [], durations: [] };
  for (let k = 0; k < ids.length; k++) {
    const t = 4 * k;
    // The form cameras send is read from the bytes; any other through the text's reader.
    const startMs = utcMillisecondsOf(b, times[t]!, times[t + 1]!);
    const stopMs = utcMillisecondsOf(b, times[t + 2]!, times[t + 3]!);
    look.uniqueIds.push(recordings[k] ?? ids[k]!);
    if (startMs !== undefined && stopMs !== undefined) {
      look.startTimes.push(DateTime.utc(startMs));
      look.durations.push(stopMs - startMs);
    } else {
      const start = isoDateTime(s.slice(times[t]!, times[t + 1]!), 'startTime');
      look.startTimes.push(start);
      look.durations.push(isoDateTime(s.slice(times[t + 2]!, times[t + 3]!), 'stopTime').difference(start));
    }
  }
  return look;
}
