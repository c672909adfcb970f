// The browser-test rig of the older line's live player: the fixture page that runs the real
// player code (built once by Vite), a host playing an Android phone with the older-line
// flavor, a world with one older-line camera, and Chromium.

import { copyFileSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import { uiLibrary } from '../tools/ui_library';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from './harness';
import { createHost, type Host } from '../host/host';
import { startServer, type RunningServer } from '../host/server';
import { SimWorld } from '../sim/world';
import { t4xx } from '../sim/cameras/t4xx';
import type { T4xxRest } from '../sim/rest/t4xx_rest';

const FIXTURE_DIR = resolve('test-results/native-live-fixture');
const TALLOWMERE = 'com.zezedazovidorarid.camera.tallowmere';

export async function buildNativeLiveFixture(): Promise<string> {
  await build({
    configFile: false,
    root: resolve('e2e/fixtures/native_live'),
    base: './',
    logLevel: 'warn',
    plugins: [uiLibrary()],
    build: { outDir: FIXTURE_DIR, emptyOutDir: true, minify: false },
  });
  // The player library, beside the page as the app ships it.
  const shaka = resolve(FIXTURE_DIR, 'assets/shaka');
  mkdirSync(shaka, { recursive: true });
  copyFileSync(
    resolve('node_modules/shaka-player/dist/shaka-player.compiled.js'),
    resolve(shaka, 'shaka-player.compiled.js'),
  );
  return FIXTURE_DIR;
}

export interface NativeLiveRig {
  world: SimWorld;
  rest: T4xxRest;
  host: Host;
  server: RunningServer;
  browser: Browser;
  page: Page;
  /** Starts the camera's live stream, as a live start does, and gives its address. */
  startStream(): string;
  stop(): Promise<void>;
}

export async function startNativeLiveRig(): Promise<NativeLiveRig> {
  const camera = t4xx();
  const world = await SimWorld.start({ cameras: [camera] });
  const rest = camera.component<T4xxRest>('rest')!;
  const host = await createHost({ world, profile: { platform: 'android', appId: TALLOWMERE } });
  const server = await startServer(host, { distDir: FIXTURE_DIR });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(server.url);
  await page.waitForFunction(() => document.body.dataset['ready'] !== undefined, undefined, {
    timeout: 20000,
  });
  if ((await page.evaluate(() => document.body.dataset['ready'])) !== 'true')
    throw new Error(`The fixture did not start: ${await page.evaluate(() => document.body.textContent)}`);
  return {
    world,
    rest,
    host,
    server,
    browser,
    page,
    startStream() {
      rest.live.start();
      return `${rest.apiAddress}/live/stream.m3u8`;
    },
    stop: async () => {
      await browser.close();
      await server.close();
      await host.close();
      await world.stop();
      if (errors.length) throw new Error(`The page reported errors: ${errors.join('; ')}`);
    },
  };
}
