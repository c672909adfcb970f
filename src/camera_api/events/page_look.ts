// What a first look at the event list takes from one "/events" page: each record's id,
// recording, start and duration, read by the same readers as the whole record (a record they
// refuse fails the read). A long list's pages are looked at by a scan of their bytes that
// finds only those four members (page_scan.wat, a tight byte loop run as WebAssembly: as
// script, the first pages ran before the engine had compiled the loop, and a list's pages cost
// several times more). Where the scan cannot be sure that it reads the page as the JSON reader
// would, the page is parsed instead.

import { DateTime } from '../../app/foundation/date_time';
import { uniqueIdOf } from './event_parsers';
import { PAGE_SCAN_WASM } from './page_scan_wasm';
import { asList, asObject, asText, decodeJson, isoDateTime, type JsonObject } from './json_read';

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

/**
 * The look at a page: scanned where the scan is sure, else parsed from its text (asked for
 * only then); throws where a record does not read.
 */
export function lookAtPage(bytes: Uint8Array, text: () => string): PageLook {
  return scanPageLook(bytes) ?? readPageLook(asList(asObject(decodeJson(text()), 'page').data, 'data'));
}

interface PageScanner {
  readonly memory: WebAssembly.Memory;
  scan(n: number, out: number): number;
}

let scanner: PageScanner | null | undefined;

/** The scanner, compiled at its first page (a module of about 2 KB); null without WebAssembly. */
function pageScanner(): PageScanner | null {
  if (scanner === undefined) {
    try {
      const binary = Uint8Array.from(atob(PAGE_SCAN_WASM), (c) => c.charCodeAt(0));
      const exports = new WebAssembly.Instance(new WebAssembly.Module(binary)).exports;
      scanner = { memory: exports.memory as WebAssembly.Memory, scan: exports.scan as PageScanner['scan'] };
    } catch {
      scanner = null;
    }
  }
  return scanner;
}

/** Each record's places (eight i32, then two f64), as the scanner writes them. */
const PLACE_BYTES = 48;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The text of a JSON text's bytes without escapes; undefined where they are not UTF-8. */
function textOf(b: Uint8Array, from: number, to: number): string | undefined {
  try {
    return utf8.decode(b.subarray(from, to));
  } catch {
    return undefined;
  }
}

/**
 * The look at a page's bytes, from one pass over them (page_scan.wat) that finds only the four
 * members of each record; the texts between the quotes are skipped whole. Exact for every page
 * that is JSON; undefined where it cannot be sure that the JSON reader reads the page so: no
 * top-level object with a "data" list, a record that is not an object, one of the four members
 * missing, escaped or not a text (a recording may be null), a top-level or record member's name
 * written with escapes, the text ending early, one of the four not UTF-8, no WebAssembly.
 * Members named twice count by their last value, as the reader keeps them. It does not check
 * that the text is JSON (nor UTF-8 outside the four): that is left to the records' read, which
 * parses every page and fails the list read where one is not. Throws where a start or stop does
 * not read as a date.
 */
export function scanPageLook(b: Uint8Array): PageLook | undefined {
  const scan = pageScanner();
  if (!scan) return undefined;
  const n = b.length;
  // The page at 0; after it the places and the texts, each of them with room enough.
  const out = (n + 7) & ~7;
  const room = (n >> 4) + 1;
  const need = out + 8 + room * PLACE_BYTES + n + 2 * room;
  const have = scan.memory.buffer.byteLength;
  if (have < need) {
    try {
      scan.memory.grow(Math.ceil((need - have) / 65536));
    } catch {
      return undefined; // a page too large for the scanner's memory is parsed
    }
  }
  const memory = scan.memory.buffer;
  new Uint8Array(memory).set(b);
  const count = scan.scan(n, out);
  if (count < 0) return undefined;
  const places = new Int32Array(memory, out + 8, (count * PLACE_BYTES) / 4);
  const times = new Float64Array(memory, out + 8, (count * PLACE_BYTES) / 8);
  const textsFrom = out + 8 + room * PLACE_BYTES;
  const texts = textsOf(
    new Uint8Array(memory, textsFrom, new Int32Array(memory, out, 1)[0]! - textsFrom),
    count,
  );
  return texts && lookOf(b, count, places, times, texts);
}

/** Each record's id and recording, from the texts the scanner gathered; undefined where not UTF-8. */
function textsOf(gathered: Uint8Array, count: number): string[] | undefined {
  let texts: string[];
  try {
    texts = utf8.decode(gathered).split('\0');
  } catch {
    return undefined;
  }
  // A zero byte inside an id (which no JSON text holds) would shift them: the page is parsed.
  return texts.length === 2 * count + 1 ? texts : undefined;
}

function lookOf(
  b: Uint8Array,
  count: number,
  places: Int32Array,
  times: Float64Array,
  texts: readonly string[],
): PageLook | undefined {
  const look: PageLook = { ids: [], uniqueIds: [], startTimes: [], durations: [] };
  for (let k = 0; k < count; k++) {
    const at = k * (PLACE_BYTES / 4);
    const id = texts[2 * k]!;
    look.ids.push(id);
    look.uniqueIds.push(places[at + 2]! < 0 ? id : texts[2 * k + 1]!);
    const startMs = times[k * (PLACE_BYTES / 8) + 4]!;
    const stopMs = times[k * (PLACE_BYTES / 8) + 5]!;
    if (startMs === startMs && stopMs === stopMs) {
      look.startTimes.push(DateTime.utc(startMs));
      look.durations.push(stopMs - startMs);
    } else {
      // Any other form through the text's reader.
      const startText = textOf(b, places[at + 4]!, places[at + 5]!);
      const stopText = textOf(b, places[at + 6]!, places[at + 7]!);
      if (startText === undefined || stopText === undefined) return undefined;
      const start = isoDateTime(startText, 'startTime');
      look.startTimes.push(start);
      look.durations.push(isoDateTime(stopText, 'stopTime').difference(start));
    }
  }
  return look;
}
