// The screen tour: drives the built app in Chromium over the host and the default simulated
// world and saves a PNG of every page and dialog of `tourStops`, for each platform, flavor and
// locale asked, with an index page. A development tool: it asserts nothing.
//
//   npm run screens [-- --platform ios] [--app-id ID] [--locale fr-CA] [--out DIR] [--parallel N]
//
// Default: all three platforms, one flavor of each camera line, en and fr-CA, into screens/.

import * as fs from 'node:fs';
import * as path from 'node:path';
import { createRequire } from 'node:module';
import { chromium, type Page } from 'playwright-core';
import type { PlatformName } from '../../host/profile';
import { findChromium } from '../harness';
import { startGalleryServer } from '../gallery/server';
import { launchTourApp, lineOf, tourReady, type TourApp } from './paired_app';
import { tourStops, type TourStop } from './stops';

const FLAVORS = {
  'older line (tallowmere)': 'com.zezedazovidorarid.camera.tallowmere',
  'KD710 line (kdtallowmere)': 'com.zezedazovidorarid.camera.kdtallowmere',
} as const;

interface Options {
  platforms: PlatformName[];
  appIds: string[];
  locales: string[];
  out: string;
  /** Sessions run side by side (each an app in a Chromium of its own). */
  parallel: number;
}

function parseArgs(argv: string[]): Options {
  const o: Options = {
    platforms: ['android', 'ios', 'windows'],
    appIds: Object.values(FLAVORS),
    locales: ['en-US', 'fr-CA'],
    out: 'screens',
    parallel: 4,
  };
  for (let i = 0; i < argv.length; i++) {
    const need = () => {
      const v = argv[++i];
      if (!v) throw new Error(`${argv[i - 1]} needs a value`);
      return v;
    };
    switch (argv[i]) {
      case '--platform':
        o.platforms = need().split(',') as PlatformName[];
        break;
      case '--app-id':
        o.appIds = need().split(',');
        break;
      case '--locale':
        o.locales = need().split(',');
        break;
      case '--out':
        o.out = need();
        break;
      case '--parallel':
        o.parallel = Math.max(1, Number(need()) || 1);
        break;
      default:
        throw new Error(`Unknown option ${argv[i]}`);
    }
  }
  return o;
}

interface Violation {
  id: string;
  impact: string;
  help: string;
  /** Where, with the colours for a contrast finding. */
  nodes: string[];
}

interface Shot {
  run: string;
  stop: string;
  file?: string;
  note?: string;
  violations?: Violation[];
}

const flavorOf = (appId: string) => appId.split('.').pop()!;

const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Runs axe-core on the page as it stands: what a screen reader or a keyboard user meets. */
async function accessibility(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations.map((v) => ({
      id: v.id,
      impact: String(v.impact ?? ''),
      help: v.help,
      nodes: v.nodes.map((n) => {
        const data = n.any.find((c) => c.id === 'color-contrast')?.data as
          { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
        const where = n.target.join(' ');
        return data?.fgColor ? `${where} (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio})` : where;
      }),
    }));
  });
  return results;
}

async function waitForStill(app: TourApp): Promise<void> {
  await app.page.waitForFunction(() => [...document.images].every((i) => i.complete), undefined, {
    timeout: 10000,
  });
  // Let transitions (app-bar colour, switches) settle.
  await app.page.waitForTimeout(350);
}

/** A picture of a connected page shows it over a live link: no overlay page lies over it. */
async function noOverlay(app: TourApp): Promise<void> {
  const overlay = app.page.locator('.navigator-overlay [data-overlay]');
  await overlay
    .first()
    .waitFor({ state: 'detached', timeout: 20000 })
    .catch(async () => {
      const type = await overlay.first().getAttribute('data-overlay');
      throw new Error(`the ${type} overlay lies over the page`);
    });
}

type Session = 'fresh' | 'paired' | 'olderRecord';

interface Run {
  platform: PlatformName;
  appId: string;
  locale: string;
  name: string;
}

async function shootSession(
  r: Run,
  start: Session,
  stops: TourStop[],
  dir: string,
  log: (line: string) => void,
): Promise<Shot[]> {
  const shots: Shot[] = [];
  let app: TourApp;
  try {
    app = await launchTourApp({
      profile: {
        platform: r.platform,
        appId: r.appId,
        locale: r.locale,
        // A PC's window, as the desktop journeys size it.
        ...(r.platform === 'windows' ? { screen: { width: 1024, height: 700 } } : {}),
      },
      start,
    });
  } catch (e) {
    const note = `failed: the ${start} start did not reach its page: ${firstLine(e)}`;
    log(`  ${r.name} (${start}): ${note}`);
    return stops.map((s) => ({ run: r.name, stop: s.name, note }));
  }
  try {
    await tourReady(app);
    for (const stop of stops) {
      try {
        const [first] = await app.tour.popToFirst();
        // A connected run starts on the home screen: its stops use that one, as an officer
        // would, rather than a second home screen over it.
        if (stop.route && stop.route !== first) {
          const args = typeof stop.arguments === 'function' ? stop.arguments(app) : stop.arguments;
          await app.tour.pushNamed(stop.route, args);
          await app.page
            .locator(`.route-page[data-current="true"][data-route="${stop.route}"]`)
            .waitFor({ timeout: 10000 });
        }
        await stop.prepare?.(app.page, app);
        if (start !== 'fresh' && !stop.overlay) await noOverlay(app);
        await waitForStill(app);
        const file = `${r.name}/${stop.name}.png`;
        await app.page.screenshot({ path: path.join(dir, file) });
        const violations = await accessibility(app.page);
        shots.push({ run: r.name, stop: stop.name, file, violations });
        const serious = violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
        log(`  ${file}${serious.length ? ` (${serious.map((v) => v.id).join(', ')})` : ''}`);
        await stop.after?.(app.page, app);
      } catch (e) {
        // What the page showed when the stop gave up, to see why.
        await app.page
          .screenshot({ path: path.join(dir, `${r.name}/${stop.name}.failed.png`) })
          .catch(() => undefined);
        shots.push({ run: r.name, stop: stop.name, note: `failed: ${firstLine(e)}` });
        log(`  ${r.name}/${stop.name}: failed (${firstLine(e)})`);
      }
    }
  } finally {
    await app.stop().catch((e) => log(`  ${r.name}: the page reported errors: ${String(e).slice(0, 300)}`));
  }
  return shots;
}

const firstLine = (e: unknown) => (e instanceof Error ? e.message : String(e)).split('\n')[0]!;

/** The stops of one run, by the session each needs, in tour order. */
function sessionsOf(r: Run): Array<{ start: Session; stops: TourStop[] }> {
  const line = lineOf(r.appId);
  const here = tourStops.filter(
    (s) => (!s.platforms || s.platforms.includes(r.platform)) && (!s.lines || s.lines.includes(line)),
  );
  // The PC's dock holds a camera of the older line: a KD flavor there has none to connect to.
  const pairs = !(r.platform === 'windows' && line === 'kd710');
  return [
    { start: 'fresh' as const, stops: here.filter((s) => !s.connected && !s.olderRecord) },
    { start: 'paired' as const, stops: pairs ? here.filter((s) => s.connected) : [] },
    { start: 'olderRecord' as const, stops: here.filter((s) => s.olderRecord) },
  ].filter((x) => x.stops.length > 0);
}

/** Runs `jobs` with at most `width` at a time; the answers keep the jobs' order. */
async function pooled<T>(jobs: Array<() => Promise<T>>, width: number): Promise<T[]> {
  const out: T[] = new Array(jobs.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, jobs.length) }, async () => {
      while (next < jobs.length) {
        const i = next++;
        out[i] = await jobs[i]!();
      }
    }),
  );
  return out;
}

async function shootGallery(platforms: PlatformName[], dir: string): Promise<Shot[]> {
  const server = await startGalleryServer();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  const shots: Shot[] = [];
  try {
    for (const platform of platforms) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.goto(server.url(platform));
      await page.locator('[data-picture]').first().waitFor({ timeout: 30000 });
      await page.waitForFunction(() => [...document.images].every((i) => i.complete));
      const file = `gallery/${platform}.png`;
      await page.screenshot({ path: path.join(dir, file), fullPage: true });
      shots.push({ run: 'gallery', stop: platform, file });
      console.log(`  ${file}`);
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return shots;
}

const SEVERE = new Set(['critical', 'serious']);

function indexHtml(shots: Shot[]): string {
  const runs = [...new Set(shots.map((s) => s.run))];
  const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
  const findings = (s: Shot) =>
    s.violations?.length
      ? `<ul class="axe">${s.violations
          .map(
            (v) =>
              `<li class="${SEVERE.has(v.impact) ? 'severe' : ''}"><b>${esc(v.impact)}</b> ${esc(v.id)}: ${esc(v.help)}<br><small>${v.nodes.map(esc).join('<br>')}</small></li>`,
          )
          .join('')}</ul>`
      : '';
  const sections = runs.map((run) => {
    const cells = shots
      .filter((s) => s.run === run)
      .map((s) =>
        s.file
          ? `<figure><a href="${esc(s.file)}"><img src="${esc(s.file)}" loading="lazy"></a><figcaption>${esc(s.stop)}</figcaption>${findings(s)}</figure>`
          : `<figure class="missing"><div>${esc(s.note ?? '')}</div><figcaption>${esc(s.stop)}</figcaption></figure>`,
      )
      .join('\n');
    return `<h2>${esc(run)}</h2>\n<div class="grid">${cells}</div>`;
  });
  const failed = shots.filter((s) => !s.file).length;
  const severe = shots.flatMap((s) => (s.violations ?? []).filter((v) => SEVERE.has(v.impact)));
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Screen tour</title>
<style>
body { font-family: sans-serif; margin: 16px; background: #f4f4f4; }
.grid { display: flex; flex-wrap: wrap; gap: 16px; }
figure { margin: 0; width: 195px; }
figure img { width: 195px; border: 1px solid #ccc; background: white; }
figure.missing div { width: 195px; height: 120px; border: 1px dashed #c00; font-size: 11px; overflow: hidden; }
figcaption { font-size: 12px; text-align: center; }
ul.axe { font-size: 10px; padding-left: 14px; margin: 4px 0; overflow-wrap: anywhere; }
ul.axe li.severe { color: #a00; }
</style></head><body>
<h1>Screen tour</h1>
<p>${shots.filter((s) => s.file).length} stops taken, ${failed} failed; accessibility (axe-core): ${severe.length} critical or serious findings.</p>
${sections.join('\n')}
</body></html>
`;
}

async function main(): Promise<void> {
  const o = parseArgs(process.argv.slice(2));
  const dir = path.resolve(o.out);
  fs.rmSync(dir, { recursive: true, force: true });
  const began = Date.now();
  const runs: Run[] = o.platforms.flatMap((platform) =>
    o.appIds.flatMap((appId) =>
      o.locales.map((locale) => ({
        platform,
        appId,
        locale,
        name: `${platform}-${flavorOf(appId)}-${locale}`,
      })),
    ),
  );
  for (const r of runs) fs.mkdirSync(path.join(dir, r.name), { recursive: true });
  // Each session is an app of its own on a device of its own: they run side by side.
  const jobs = runs.flatMap((r) =>
    sessionsOf(r).map((x) => () => shootSession(r, x.start, x.stops, dir, (line) => console.log(line))),
  );
  const bySession = await pooled(jobs, o.parallel);
  // The index keeps the tour's order within each run, whichever session took the picture.
  const order = (name: string) => tourStops.findIndex((s) => s.name === name);
  const shots: Shot[] = runs.flatMap((r) =>
    bySession
      .flat()
      .filter((s) => s.run === r.name)
      .sort((a, b) => order(a.stop) - order(b.stop)),
  );
  fs.mkdirSync(path.join(dir, 'gallery'), { recursive: true });
  console.log('gallery');
  shots.push(...(await shootGallery(o.platforms, dir)));
  fs.writeFileSync(path.join(dir, 'index.html'), indexHtml(shots));
  fs.writeFileSync(path.join(dir, 'stops.json'), JSON.stringify(shots, null, 1));
  const failed = shots.filter((s) => !s.file);
  const severe = shots.filter((s) => s.violations?.some((v) => SEVERE.has(v.impact)));
  console.log(
    `${shots.length - failed.length} screens, ${failed.length} failed, ${severe.length} with critical or serious ` +
      `accessibility findings, in ${Math.round((Date.now() - began) / 1000)} s: ${path.join(dir, 'index.html')}`,
  );
  if (failed.length) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
