// Event list benchmark: 10,000 events of the older line through the list read (the camera's
// pages decoded and parsed), the list's order and grouping (Node), then the real list screen in
// Chromium: time from the list read's start to the first screen drawn with its thumbnails (the
// read and its parsing included), and frame times while the grid scrolls. Goals: the first
// screen under 100 ms, frames at p95 within 16.7 ms; reported as ratios to those goals.

import { resolve } from 'node:path';
import { build } from 'vite';
import { uiLibrary } from '../tools/ui_library';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness';
import { createHost } from '../host/host';
import { startServer } from '../host/server';
import { SimWorld } from '../sim/world';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { NodeRead } from './event_list_node';
import { row, type BenchRow } from './table';
import { median, percentile } from './stats';

const EVENTS = 10_000;
const FIXTURE_DIR = resolve('test-results/events-fixture');
const FIRST_SCREEN_GOAL_MS = 100;
const FIRST_SCREEN_PAGES = 5;
const FRAME_GOAL_MS = 1000 / 60;

/**
 * Node processes the read is timed in, the figures the median of their bests: one process runs
 * the same read faster or slower than the next on this machine (about 42 against 65-75 ms, the
 * slower more often).
 */
const NODE_PROCESSES = 5;

function nodeFigures(): BenchRow {
  const each: NodeRead[] = [];
  for (let i = 0; i < NODE_PROCESSES; i++)
    each.push(
      JSON.parse(
        execFileSync(
          process.execPath,
          ['--import', 'tsx', fileURLToPath(new URL('./event_list_node.ts', import.meta.url))],
          {
            encoding: 'utf8',
          },
        ),
      ) as NodeRead,
    );
  const parse = median(each.map((e) => e.parse));
  const view = median(each.map((e) => e.view));
  const total = parse + view;
  return row(
    `event list ${EVENTS}, list read (pages decoded and parsed), sort and group (Node, ${NODE_PROCESSES} processes)`,
    `read ${parse.toFixed(1)} ms (processes ${each.map((e) => e.parse.toFixed(1)).join(', ')}) + sort and group ${view.toFixed(1)} ms; / frame ${(total / FRAME_GOAL_MS).toFixed(3)}`,
    `within the first screen's ${FIRST_SCREEN_GOAL_MS} ms`,
    total < FIRST_SCREEN_GOAL_MS,
  );
}

export async function eventListBench(): Promise<BenchRow[]> {
  const rows = [nodeFigures()];
  await build({
    configFile: false,
    root: resolve('e2e/fixtures/events'),
    base: './',
    logLevel: 'warn',
    plugins: [uiLibrary()],
    build: { outDir: FIXTURE_DIR, emptyOutDir: true },
  });
  const world = await SimWorld.start({ cameras: [] });
  const host = await createHost({ world, profile: { platform: 'android' } });
  const server = await startServer(host, { distDir: FIXTURE_DIR });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    // Each first screen is measured in a page of its own (a fresh page compiles the list's code
    // anew, as a newly opened app does); the row reports the median of those pages.
    const openPage = async () => {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.goto(server.url);
      await page.waitForFunction(() => document.body.dataset['ready'] === 'true', undefined, {
        timeout: 20000,
      });
      // A first, small list loads and compiles the code, as the app has done before its events tab shows.
      await page.evaluate(() => window.eventsFixture.mount(100));
      const firstScreen = await page.evaluate((n) => window.eventsFixture.mount(n), EVENTS);
      return { page, firstScreen };
    };
    const screens: number[] = [];
    for (let i = 0; i < FIRST_SCREEN_PAGES - 1; i++) {
      const { page, firstScreen } = await openPage();
      screens.push(firstScreen);
      await page.close();
    }
    const { page, firstScreen: last } = await openPage();
    screens.push(last);
    screens.sort((a, b) => a - b);
    const firstScreen = percentile(screens, 50);
    await page.evaluate(() => window.eventsFixture.scroll(500)); // warm-up
    const frames = await page.evaluate(() => window.eventsFixture.scroll(4000));
    const p50 = percentile(frames, 50);
    const p95 = percentile(frames, 95);
    rows.push(
      row(
        `event list ${EVENTS}, list read -> first screen, parse included (Chromium)`,
        `median ${firstScreen.toFixed(1)} ms of ${screens.length} pages (${screens[0]!.toFixed(1)}-${screens.at(-1)!.toFixed(1)}); / goal ${(firstScreen / FIRST_SCREEN_GOAL_MS).toFixed(3)}`,
        `< ${FIRST_SCREEN_GOAL_MS} ms`,
        firstScreen < FIRST_SCREEN_GOAL_MS,
      ),
      // Headless Chromium's frames are vsync-bound at 16.7 ms; a frame missed shows as 33 ms.
      row(
        `event list ${EVENTS}, grid scrolling (${frames.length} frames)`,
        `p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms; p95 / 16.7 ms ${(p95 / FRAME_GOAL_MS).toFixed(3)}`,
        'p95 at one 60 Hz frame (none missed)',
        p95 < 2 * FRAME_GOAL_MS,
      ),
    );
  } finally {
    await browser.close();
    await server.close();
    await host.close();
    await world.stop();
  }
  return rows;
}
