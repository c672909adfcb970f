// Start-up to the first page in Chromium, and what the first page loads. A fresh device of
// the default flavor over the default world (no pairing, so the landing page is the first
// page); each sample reloads with the browser's cache off, so every script is fetched and
// compiled again, as on a first start. Measured from the navigation's start to the first
// route page on screen. The bytes are everything fetched until then (the page, its scripts,
// the assets start-up reads; decoded sizes, the host serves them uncompressed) and, among
// them, the scripts.

import { reload, shownRouteTimes, startRoad } from '../e2e/testing/road';

const RUNS = 5;

export interface StartupFigures {
  /** Median milliseconds from navigation start to the first page. */
  firstPageMs: number;
  /** Bytes fetched before the first page showed. */
  firstPageBytes: number;
  /** The scripts among them. */
  firstPageScriptBytes: number;
}

interface Loaded {
  name: string;
  start: number;
  bytes: number;
  script: boolean;
}

export async function startupBench(): Promise<StartupFigures> {
  const app = await startRoad({ flavor: 'tallowmere' });
  try {
    const cdp = await app.page.context().newCDPSession(app.page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const times: number[] = [];
    let firstPageBytes = 0;
    let firstPageScriptBytes = 0;
    for (let i = 0; i < RUNS + 1; i++) {
      await reload(app.page);
      const first = (await shownRouteTimes(app.page))[0]!;
      const loaded = await app.page.evaluate((): Loaded[] => {
        const nav = performance.getEntriesByType('navigation') as PerformanceResourceTiming[];
        const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        return [...nav, ...res].map((e) => ({
          name: e.name,
          start: e.startTime,
          bytes: e.decodedBodySize,
          script: e.initiatorType === 'script' || /\.m?js(\?|$)/.test(e.name),
        }));
      });
      if (i === 0) continue; // warm-up: the server's first reads and the browser's start
      times.push(first);
      const beforeFirst = loaded.filter((l) => l.start <= first);
      firstPageBytes = beforeFirst.reduce((n, l) => n + l.bytes, 0);
      firstPageScriptBytes = beforeFirst.filter((l) => l.script).reduce((n, l) => n + l.bytes, 0);
    }
    times.sort((a, b) => a - b);
    return { firstPageMs: times[Math.floor(times.length / 2)]!, firstPageBytes, firstPageScriptBytes };
  } finally {
    await app.stop();
  }
}
