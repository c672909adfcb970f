// The browser-test rig of the clip player: the fixture page that runs the real player code
// (built once by Vite), a host playing a phone, a world with one older-line camera whose events
// serve the committed clips behind its session, and Chromium.

import { copyFileSync, mkdirSync } from 'node:fs';
import * as net from 'node:net';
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
    plugins: [uiLibrary()],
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
export async function startClipRig(
  platform: 'android' | 'ios' | 'windows' = 'android',
  locale = 'en-US',
): Promise<ClipRig> {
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
  const host = await createHost({ world, profile: { platform, locale } });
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

async function until<T>(what: string, read: () => Promise<T>, ok: (v: T) => boolean, ms = 15000): Promise<T> {
  const deadline = Date.now() + ms;
  let last = await read();
  while (!ok(last)) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}: ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 100));
    last = await read();
  }
  return last;
}

/**
 * Lets the playing clip run to its end (a tap on the timeline just before it), then taps the
 * picture: answers the play button's glyph at the end and where the clip plays from after the
 * tap (ms).
 */
export async function replayFromEnd(rig: ClipRig): Promise<{ glyphAtEnd: string | null; playingAt: number }> {
  const box = (await rig.page.locator('[data-key="VideoTimelineScrubber"]').boundingBox())!;
  await rig.page.mouse.click(box.x + box.width * 0.96, box.y + box.height / 2);
  await until('the end', () => rig.state(), (s) => s.isFinished === true && !s.isPlaying);
  const button = rig.page.locator('[data-route="event_edit_screen"] [data-key="VideoPlayButton"]');
  const glyphAtEnd = await button.locator('[data-glyph]').first().getAttribute('data-glyph');
  await rig.page.click('[data-route="event_edit_screen"] [data-key="VideoTapArea"]');
  const again = await until('playing again', () => rig.state(), (s) => s.isPlaying && s.position > 0);
  return { glyphAtEnd, playingAt: again.position };
}

/**
 * What is wrong with the timeline labels drawn in the page: a label that leaves the drawing
 * or that the handle covers, with the handle at the start and at the end of the clip.
 */
export async function timelineLabelFaults(rig: ClipRig, route: string): Promise<string[]> {
  const faults: string[] = [];
  const drawing = rig.page.locator(`[data-route="${route}"] [data-key="VideoTimelinePainter"]`);
  for (const at of ['start', 'end'] as const) {
    const state = await rig.state();
    await rig.page.evaluate(
      (ms) => (window.fixture as { seekTo: (ms: number) => Promise<void> }).seekTo(ms),
      at === 'start' ? 0 : state['duration'] as number,
    );
    await until('the handle moved', () => drawing.getAttribute('data-handle'), (x) => x !== null && (at === 'start' ? Number(x) < 30 : Number(x) > 100));
    faults.push(
      ...(await drawing.evaluate((svg: SVGSVGElement, where: string) => {
        const out: string[] = [];
        const w = svg.width.baseVal.value;
        const h = svg.height.baseVal.value;
        const handle = (svg.querySelector('[data-part="handle"]') as SVGGraphicsElement).getBBox();
        const ctx = document.createElement('canvas').getContext('2d')!;
        for (const t of svg.querySelectorAll('text')) {
          // The glyphs' own box: across as laid out, up and down as the font draws them.
          const b = t.getBBox();
          const cs = getComputedStyle(t);
          ctx.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
          ctx.textBaseline = 'hanging';
          const m = ctx.measureText(t.textContent ?? '');
          const y = Number(t.getAttribute('y'));
          const ink = {
            x: b.x,
            right: b.x + b.width,
            y: y - m.actualBoundingBoxAscent,
            bottom: y + m.actualBoundingBoxDescent,
          };
          if (ink.x < 0 || ink.right > w || ink.bottom > h) out.push(`${t.textContent} leaves the drawing`);
          const overlaps =
            ink.x < handle.x + handle.width && ink.right > handle.x && ink.y < handle.y + handle.height;
          if (overlaps) out.push(`${t.textContent} is covered by the handle at the ${where}`);
        }
        return out;
      }, at)),
    );
  }
  return faults;
}
