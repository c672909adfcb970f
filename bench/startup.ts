// Start-up to the first page in Chromium, and what the first page loads. A fresh device over
// the default world (no pairing, so the first route of a first start is the first page); each
// sample reloads with the browser's cache off, so every script is fetched and compiled again,
// as on a first start. Measured from the navigation's start to the first route page on screen.
// The bytes are everything fetched until that page has drawn its content (the page, its
// scripts, the assets start-up reads; decoded sizes, the host serves them uncompressed) and,
// among them, the scripts, which are then told apart by package and folder from their source
// maps. One more start, with the browser's JavaScript coverage on, tells how much of each ran
// during start-up and the first page: what start-up itself needs of what it loads (the code of
// every service it builds and of the page it draws runs in part; what did not run at all was
// loaded for later).

import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import type { PlatformName } from '../host/profile';
import { reload, shownRouteTimes, startRoad } from '../e2e/testing/road';
import { scriptContents, scriptRun, type ChunkCoverage } from './bundle_contents';
import { median } from './stats';

const RUNS = 5;
/**
 * Browsers the start-up is timed in, the figure the median of their medians: one browser's
 * process runs the same start faster or slower than the next on this machine.
 */
const BROWSERS = 3;

export interface StartupFigures {
  platform: PlatformName;
  /** Median milliseconds from navigation start to the first page (of each browser's median). */
  firstPageMs: number;
  /** Each browser's median. */
  eachBrowserMs: number[];
  /** Bytes fetched before the first page drew its content. */
  firstPageBytes: number;
  /** The scripts among them. */
  firstPageScriptBytes: number;
  /** The chunk files those scripts are (names in dist/assets). */
  scripts: string[];
  /** What the scripts hold by package and folder, largest first. */
  contents: Array<[group: string, bytes: number]>;
  /** The bytes of each group that ran during start-up and the first page. */
  ran: Map<string, number>;
}

interface Loaded {
  name: string;
  start: number;
  bytes: number;
  script: boolean;
}

/** Whether the current route's page has drawn something (its own chunk may come later). */
function firstPageDrawn(): number | false {
  const el = document.querySelector('.route-page[data-current="true"]');
  return el && el.querySelector('[data-key], button, img, svg, h1, p') ? performance.now() : false;
}

/** A start with JavaScript coverage on: the bytes of each group that ran until the first page. */
async function coverageOfFirstPage(page: Page): Promise<Map<string, number>> {
  await page.coverage.startJSCoverage({ resetOnNavigation: true });
  await reload(page);
  await page.waitForFunction(firstPageDrawn);
  const coverage = await page.coverage.stopJSCoverage();
  const chunks: ChunkCoverage[] = [];
  for (const c of coverage) {
    const file = join('dist/assets', basename(new URL(c.url).pathname));
    if (!existsSync(file)) continue;
    chunks.push({ file, ranges: c.functions.flatMap((f) => f.ranges) });
  }
  return scriptRun(chunks);
}

interface OneBrowser {
  firstPageMs: number;
  loaded: Loaded[];
  drawnAt: number;
  ran?: Map<string, number>;
}

/** The median start-up of `RUNS` reloads in one browser, and what the last of them loaded. */
async function inOneBrowser(platform: PlatformName, coverage: boolean): Promise<OneBrowser> {
  const app = await startRoad({ flavor: 'tallowmere', platform });
  try {
    const cdp = await app.page.context().newCDPSession(app.page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const times: number[] = [];
    let loaded: Loaded[] = [];
    let drawnAt = 0;
    for (let i = 0; i < RUNS + 1; i++) {
      await reload(app.page);
      const first = (await shownRouteTimes(app.page))[0]!;
      // The first page is there once its route draws something (its own chunk may come later).
      drawnAt = (await app.page.waitForFunction(firstPageDrawn).then((h) => h.jsonValue())) as number;
      loaded = await app.page.evaluate((): Loaded[] => {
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
    }
    const ran = coverage ? await coverageOfFirstPage(app.page) : undefined;
    return { firstPageMs: median(times), loaded, drawnAt, ran };
  } finally {
    await app.stop();
  }
}

export async function startupBench(platform: PlatformName): Promise<StartupFigures> {
  const browsers: OneBrowser[] = [];
  for (let i = 0; i < BROWSERS; i++) browsers.push(await inOneBrowser(platform, i === BROWSERS - 1));
  const { loaded, drawnAt, ran } = browsers.at(-1)!;
  const beforeFirst = loaded.filter((l) => l.start <= drawnAt);
  const scriptsLoaded = beforeFirst.filter((l) => l.script);
  const scripts = scriptsLoaded.map((l) => basename(new URL(l.name).pathname));
  return {
    platform,
    firstPageMs: median(browsers.map((b) => b.firstPageMs)),
    eachBrowserMs: browsers.map((b) => b.firstPageMs),
    firstPageBytes: beforeFirst.reduce((n, l) => n + l.bytes, 0),
    firstPageScriptBytes: scriptsLoaded.reduce((n, l) => n + l.bytes, 0),
    scripts,
    contents: scriptContents('dist/assets', scripts),
    ran: ran!,
  };
}
