// The browser-test rig of the KD710 live player: the fixture page that runs the real player
// code (built once by Vite), a host playing an Android phone with the KD flavor, a world with
// one KD710 camera, and Chromium.

import { resolve } from 'node:path';
import { build } from 'vite';
import { uiLibrary } from '../tools/ui_library';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from './harness';
import { createHost, type Host } from '../host/host';
import { startServer, type RunningServer } from '../host/server';
import { SimWorld } from '../sim/world';
import { kd710 } from '../sim/cameras/kd710';
import type { Kd710Rest } from '../sim/rest/kd710_rest';

const FIXTURE_DIR = resolve('test-results/live-fixture');
const KD = 'com.zezedazovidorarid.camera.kdsidekeel';

/** Builds the fixture page (the real player code) once for these tests. */
export async function buildLiveFixture(): Promise<string> {
  await build({
    configFile: false,
    root: resolve('e2e/fixtures/live'),
    base: './',
    logLevel: 'warn',
    plugins: [uiLibrary()],
    build: { outDir: FIXTURE_DIR, emptyOutDir: true, minify: false },
  });
  return FIXTURE_DIR;
}

export interface LiveRig {
  world: SimWorld;
  rest: Kd710Rest;
  host: Host;
  server: RunningServer;
  browser: Browser;
  page: Page;
  /** A live socket address with a fresh single-use token the camera accepts. */
  address(): string;
  stop(): Promise<void>;
}

export async function startLiveRig(): Promise<LiveRig> {
  const camera = kd710();
  const world = await SimWorld.start({ cameras: [camera] });
  const rest = camera.component<Kd710Rest>('rest')!;
  const host = await createHost({ world, profile: { platform: 'android', appId: KD } });
  const server = await startServer(host, { distDir: FIXTURE_DIR });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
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
  let n = 0;
  return {
    world,
    rest,
    host,
    server,
    browser,
    page,
    address() {
      const token = `e2e+/${++n}=`;
      rest.rest.tokens.add(token);
      return `ws://192.168.0.1/ws/live?token=${encodeURIComponent(token)}&version=2&v=H264&want_audio=false`;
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
