// The browser-test rig of the clip player: the fixture page that runs the real player code
// (built once by Vite), a host playing a phone, a world with one older-line camera whose events
// serve the committed clips behind its session, and Chromium.

import { copyFileSync, mkdirSync } from 'node:fs';
import * as net from 'node:net';
import { resolve } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from './harness';
import { createHost, type Host } from '../host/host';
import { startServer, type RunningServer } from '../host/server';
import { SimWorld } from '../sim/world';
import { t4xx } from '../sim/cameras/t4xx';
import type { T4xxRest } from '../sim/rest/t4xx_rest';
import { eventsOf } from '../sim/rest/events_data';
import {
  REQUEST_PIPE_NAME,
  transferService,
  type SimTransferService,
} from '../sim/transfer/transfer_service';
import { pipeSocketPath } from '../sim/pipes';

const FIXTURE_DIR = resolve('test-results/clip-fixture');

let built: Promise<string> | undefined;

/** Builds the fixture page (the real player code) once per process. */
export function buildClipFixture(): Promise<string> {
  built ??= build({
    configFile: false,
    root: resolve('e2e/fixtures/clip'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: FIXTURE_DIR, emptyOutDir: true, minify: false },
  }).then(() => {
    // The desktop web player's page and its library, where the app ships them.
    const shaka = resolve(FIXTURE_DIR, 'assets/shaka');
    mkdirSync(shaka, { recursive: true });
    copyFileSync(resolve('assets/shaka/player.html'), resolve(shaka, 'player.html'));
    copyFileSync(
      resolve('node_modules/shaka-player/dist/shaka-player.compiled.js'),
      resolve(shaka, 'shaka-player.compiled.js'),
    );
    return FIXTURE_DIR;
  });
  return built;
}

export interface ClipRig {
  world: SimWorld;
  rest: T4xxRest;
  host: Host;
  server: RunningServer;
  browser: Browser;
  page: Page;
  /** The session token the camera accepts. */
  token: string;
  /** A clip address of the camera's first event ("stream.mpd" or "stream.m3u8"). */
  clip(file: 'stream.mpd' | 'stream.m3u8'): string;
  /** The transfer service with the camera in its dock (windows). */
  service?: SimTransferService;
  /** Opens a clip in the page's player with the camera's session. */
  open(
    url: string,
    opts?: { kind?: 'revamped' | 'classic' | 'web'; headers?: Record<string, string>; autoPlay?: boolean },
  ): Promise<string>;
  state(): Promise<
    Record<string, unknown> & { position: number; isInitialized: boolean; isPlaying: boolean; volume: number }
  >;
  sample(): Promise<number[] | undefined>;
  stop(): Promise<void>;
}

/** Asks the transfer service, as the app does, to switch the docked camera into its app mode. */
async function requestAppMode(world: SimWorld, service: SimTransferService): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const s = net.connect(pipeSocketPath(world, REQUEST_PIPE_NAME), () =>
      s.end(JSON.stringify({ RequestedDeviceStates: [{ Name: service.deviceName, DeviceState: 'tmMode' }] })),
    );
    s.on('error', reject);
    s.on('close', () => resolve());
  });
  const until = Date.now() + 10000;
  while (service.phase !== 'appMode') {
    if (Date.now() > until) throw new Error(`The docked camera did not reach its app mode: ${service.phase}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * On windows the camera sits in the transfer service's dock, switched into its app mode: its
 * network answers only then.
 */
export async function startClipRig(platform: 'android' | 'ios' | 'windows' = 'android'): Promise<ClipRig> {
  await buildClipFixture();
  const camera = t4xx();
  const service = platform === 'windows' ? transferService({ camera, switchDelayMs: 100 }) : undefined;
  const world = await SimWorld.start({ cameras: [camera], parts: service ? [service] : [] });
  if (service) {
    service.dock();
    await requestAppMode(world, service);
  }
  const rest = camera.component<T4xxRest>('rest')!;
  rest.rest.requireAuth = true;
  const token = 'clip-session-token';
  rest.rest.tokens.add(token);
  const host = await createHost({ world, profile: { platform } });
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
  const page = await browser.newPage({ viewport: host.profile.screen });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(server.url);
  await page.waitForFunction(() => document.body.dataset['ready'] !== undefined, undefined, {
    timeout: 20000,
  });
  if ((await page.evaluate(() => document.body.dataset['ready'])) !== 'true')
    throw new Error(`The fixture did not start: ${await page.evaluate(() => document.body.textContent)}`);
  const eventId = eventsOf(camera).events[0]!.id;
  const rig: ClipRig = {
    world,
    rest,
    host,
    server,
    browser,
    page,
    token,
    service,
    clip: (file) => `${rest.apiAddress}/events/${encodeURIComponent(eventId)}/${file}`,
    open: (url, opts = {}) =>
      page.evaluate(
        ([u, h, o, k, a]) =>
          (window.fixture as { open: (...x: unknown[]) => Promise<string> }).open(u, h, o, k, a),
        [
          url,
          opts.headers ?? { Authorization: token },
          rest.apiAddress,
          opts.kind ?? 'revamped',
          opts.autoPlay ?? true,
        ] as const,
      ),
    state: () => page.evaluate(() => (window.fixture as { state: () => never }).state()),
    sample: () => page.evaluate(() => (window.fixture as { sample: () => number[] | undefined }).sample()),
    stop: async () => {
      await browser.close();
      await server.close();
      await host.close();
      await world.stop();
      if (errors.length) throw new Error(`The page reported errors: ${errors.join('; ')}`);
    },
  };
  return rig;
}

/** How far apart two picture samples are (mean absolute difference). */
export function sampleDistance(a: number[], b: number[]): number {
  let d = 0;
  for (let i = 0; i < a.length; i++) d += Math.abs(a[i]! - b[i]!);
  return d / a.length;
}
