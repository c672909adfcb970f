// The screen tour: drives the built app in Chromium over the host and the default simulated
// world and saves a PNG of every page and dialog of `tourStops`, for each platform, flavor and
// locale asked, with an index page. A development tool: it asserts nothing.
//
//   npm run screens [-- --platform ios] [--app-id ID] [--locale fr-CA] [--out DIR]
//
// Default: all three platforms, one flavor of each camera line, en and fr-CA, into screens/.

import * as fs from 'node:fs';
import * as path from 'node:path';
import { chromium } from 'playwright-core';
import type { PlatformName } from '../../host/profile';
import { findChromium } from '../harness';
import { startGalleryServer } from '../gallery/server';
import { launchTourApp, tourReady, type TourApp } from './paired_app';
import { tourStops, type TourStop } from './stops';

const FLAVORS = {
  'older line (tallowmere)': 'com.zezedazovidorarid.camera.tallowmere',
  'KD710 line (kdtallowmere)': 'com.zezedazovidorarid.camera.kdtallowmere',
} as const;
const OLDER_LINE_APP_IDS = new Set<string>([FLAVORS['older line (tallowmere)']]);

interface Options {
  platforms: PlatformName[];
  appIds: string[];
  locales: string[];
  out: string;
}

function parseArgs(argv: string[]): Options {
  const o: Options = {
    platforms: ['android', 'ios', 'windows'],
    appIds: Object.values(FLAVORS),
    locales: ['en-US', 'fr-CA'],
    out: 'screens',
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
      default:
        throw new Error(`Unknown option ${argv[i]}`);
    }
  }
  return o;
}

interface Shot {
  run: string;
  stop: string;
  file?: string;
  note?: string;
}

const flavorOf = (appId: string) => appId.split('.').pop()!;

async function waitForStill(app: TourApp): Promise<void> {
  await app.page.waitForFunction(() => [...document.images].every((i) => i.complete), undefined, {
    timeout: 10000,
  });
  // Let transitions (app-bar colour, switches) settle.
  await app.page.waitForTimeout(350);
}

async function shootRun(
  o: { platform: PlatformName; appId: string; locale: string; connected: boolean },
  stops: TourStop[],
  dir: string,
  run: string,
): Promise<Shot[]> {
  const shots: Shot[] = [];
  const app = await launchTourApp({
    profile: { platform: o.platform, appId: o.appId, locale: o.locale },
    pairedWithT4xx: o.connected,
  });
  try {
    await tourReady(app);
    if (o.connected) {
      const end = Date.now() + 45000;
      while (!app.joinedT4xx() && Date.now() < end) await new Promise((r) => setTimeout(r, 200));
    }
    for (const stop of stops) {
      try {
        await app.tour.popToFirst();
        if (stop.route) {
          await app.tour.pushNamed(stop.route, stop.arguments);
          await app.page
            .locator(`.route-page[data-current="true"][data-route="${stop.route}"]`)
            .waitFor({ timeout: 10000 });
        }
        await stop.prepare?.(app.page, app);
        await waitForStill(app);
        const file = `${run}/${stop.name}.png`;
        await app.page.screenshot({ path: path.join(dir, file) });
        shots.push({ run, stop: stop.name, file });
        console.log(`  ${file}`);
      } catch (e) {
        shots.push({
          run,
          stop: stop.name,
          note: `failed: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`,
        });
        console.log(`  ${run}/${stop.name}: failed (${String(e).split('\n')[0]})`);
      }
    }
  } finally {
    await app
      .stop()
      .catch((e) => console.log(`  ${run}: the page reported errors: ${String(e).slice(0, 300)}`));
  }
  return shots;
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

function indexHtml(shots: Shot[]): string {
  const runs = [...new Set(shots.map((s) => s.run))];
  const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
  const sections = runs.map((run) => {
    const cells = shots
      .filter((s) => s.run === run)
      .map((s) =>
        s.file
          ? `<figure><a href="${esc(s.file)}"><img src="${esc(s.file)}" loading="lazy"></a><figcaption>${esc(s.stop)}</figcaption></figure>`
          : `<figure class="missing"><div>${esc(s.note ?? '')}</div><figcaption>${esc(s.stop)}</figcaption></figure>`,
      )
      .join('\n');
    return `<h2>${esc(run)}</h2>\n<div class="grid">${cells}</div>`;
  });
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Screen tour</title>
<style>
body { font-family: sans-serif; margin: 16px; background: #f4f4f4; }
.grid { display: flex; flex-wrap: wrap; gap: 16px; }
figure { margin: 0; width: 195px; }
figure img { width: 195px; border: 1px solid #ccc; background: white; }
figure.missing div { width: 195px; height: 120px; border: 1px dashed #c00; font-size: 11px; overflow: hidden; }
figcaption { font-size: 12px; text-align: center; }
</style></head><body>
<h1>Screen tour</h1>
${sections.join('\n')}
</body></html>
`;
}

async function main(): Promise<void> {
  const o = parseArgs(process.argv.slice(2));
  const dir = path.resolve(o.out);
  fs.rmSync(dir, { recursive: true, force: true });
  const shots: Shot[] = [];
  for (const platform of o.platforms) {
    for (const appId of o.appIds) {
      for (const locale of o.locales) {
        const run = `${platform}-${flavorOf(appId)}-${locale}`;
        fs.mkdirSync(path.join(dir, run), { recursive: true });
        console.log(run);
        const here = tourStops.filter((s) => !s.platforms || s.platforms.includes(platform));
        const plain = here.filter((s) => !s.connected);
        const connected = here.filter((s) => s.connected);
        shots.push(...(await shootRun({ platform, appId, locale, connected: false }, plain, dir, run)));
        if (connected.length === 0) continue;
        if (OLDER_LINE_APP_IDS.has(appId)) {
          shots.push(...(await shootRun({ platform, appId, locale, connected: true }, connected, dir, run)));
        } else {
          for (const s of connected)
            shots.push({ run, stop: s.name, note: 'needs a connected older-line camera' });
        }
      }
    }
  }
  fs.mkdirSync(path.join(dir, 'gallery'), { recursive: true });
  console.log('gallery');
  shots.push(...(await shootGallery(o.platforms, dir)));
  fs.writeFileSync(path.join(dir, 'index.html'), indexHtml(shots));
  console.log(`${shots.filter((s) => s.file).length} screens in ${path.join(dir, 'index.html')}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
