// The desktop web player page in Chromium: loaded into a frame of the app's page as the web
// view loads it, it plays the sim's DASH clip and speaks its JSON messages both ways.

import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { join, normalize } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from './harness';
import { uiLibrary } from '../tools/ui_library';

/**
 * Taken from the working directory, so the tests must run from the repository root.
 */
const MEDIA = 'sim/media/clip_dash';
let app: RunningApp;
let media: Server;
let mediaOrigin = '';
/**
 * Gets one entry per request, preflights included, and is not emptied between tests. A request
 * without the header is stored as '', which is what the first test compares against.
 */
const seenAuthorization: string[] = [];
const seenUrls: string[] = [];

beforeAll(async () => {
  // The camera's clip server stand-in (the web view fetches the stream itself).
  media = createServer(async (req, res) => {
    seenAuthorization.push(String(req.headers.authorization ?? ''));
    seenUrls.push(req.url ?? '');
    // Keeps the path alone and makes it relative, so that it can be joined to MEDIA:
    // `/clip.mpd?event=1` becomes `clip.mpd`.
    const name = normalize(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/+/, '');
    // The app's page has another origin than this server, so the browser hands over an answer only
    // with these headers. A request carrying an authorization header is preceded by an OPTIONS
    // request, answered below without touching a file.
    const headers = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'authorization' };
    if (req.method === 'OPTIONS') return void res.writeHead(204, headers).end();
    try {
      const body = await readFile(join(MEDIA, name));
      res.writeHead(200, {
        ...headers,
        'content-type': name.endsWith('.mpd') ? 'application/dash+xml' : 'video/mp4',
      });
      res.end(body);
    } catch {
      // A 404 carries the same headers, so the page sees the status and not a cross-origin
      // failure.
      res.writeHead(404, headers).end();
    }
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // address is therefore read after this wait.
  await new Promise<void>((r) => media.listen(0, '127.0.0.1', () => r()));
  const a = media.address();
  mediaOrigin = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
  app = await launchApp({ profile: { platform: 'windows' } });
});

afterAll(async () => {
  // Either variable may still be unset when `beforeAll` failed, hence the `?.`. The app goes first
  // because the server's close calls back only when its connections have ended, and the app's page
  // opens them.
  await app?.stop();
  await new Promise<void>((r) => media?.close(() => r()));
});

describe('the web player page', () => {
  it('plays the clip, answers play, seek and volume, and reports its state and buffer', async () => {
    // The `&` and the space test the encoding: put into the player's address as it stands, `&t=a
    // b` would be cut off from the `url` parameter, and the state's `url` below would not equal
    // this text.
    const stream = `${mediaOrigin}/clip.mpd?event=1&t=a b`;
    await app.page.evaluate(
      ({ stream }) => {
        const w = window as unknown as { got: any[]; post: (m: unknown) => void };
        w.got = [];
        const frame = document.createElement('iframe');
        frame.id = 'player';
        document.body.appendChild(frame);
        // Other windows can post to this page too, so both the source and the origin are compared
        // before a message is parsed and kept.
        window.addEventListener('message', (e) => {
          if (e.source === frame.contentWindow && e.origin === location.origin)
            w.got.push(JSON.parse(e.data));
        });
        w.post = (m) => frame.contentWindow!.postMessage(JSON.stringify(m), location.origin);
        // Where the page fetches the stream (in the app, the clip proxy's address for it).
        frame.addEventListener('load', () => w.post({ request: 'load', source: `${stream}&via=proxy` }), {
          once: true,
        });
        // Set last, when both listeners are in place. The load listener fires once and sends the
        // `load` request; added after the frame was appended, it is not used up by the empty
        // document the frame starts with.
        frame.src = `/assets/shaka/player.html?url=${encodeURIComponent(stream)}`;
      },
      { stream },
    );
    // The newest message that holds a player state, since buffer reports arrive in the same list.
    // It is undefined until a state has come, so the polls read it with `?.`.
    const last = () =>
      app.page.evaluate(() => {
        const got = (window as unknown as { got: any[] }).got;
        return got.filter((m) => m.playerState).at(-1)?.playerState;
      });
    await expect.poll(async () => (await last())?.initialized, { timeout: 20000 }).toBe(true);
    const first = await last();
    expect(first.url).toBe(stream);
    // The page counts in seconds; the app's player further down counts in milliseconds, so there
    // the same length is checked against 7000.
    expect(first.duration).toBeGreaterThan(7);
    expect(first.hasError).toBe(false);
    // The page holds no session: it fetched the address it was given, with no header of its own.
    expect(seenUrls.some((u) => u.includes('via=proxy'))).toBe(true);
    expect(seenAuthorization.every((h) => h === '')).toBe(true);

    await app.page.evaluate(() => {
      const w = window as unknown as { post: (m: unknown) => void };
      // Volume and time are sent as texts while the state reports numbers: '0.0' must come back as
      // 0.
      w.post({ request: 'changeVolume', volume: '0.0' });
      w.post({ request: 'play' });
    });
    await expect.poll(async () => (await last())?.position, { timeout: 15000 }).toBeGreaterThan(0.5);
    expect((await last()).volume).toBe(0);
    await app.page.evaluate(() =>
      (window as unknown as { post: (m: unknown) => void }).post({ request: 'seek', time: '6.000000' }),
    );
    await expect.poll(async () => (await last())?.position, { timeout: 15000 }).toBeGreaterThanOrEqual(6);
    // Empty buffer lists are filtered out, so the first segment read below exists once any buffer
    // was reported.
    const buffered = await app.page.evaluate(
      () =>
        (window as unknown as { got: any[] }).got.filter((m) => m.bufferedSegments?.length).at(-1)
          ?.bufferedSegments,
    );
    expect(buffered[0].end).toBeGreaterThan(buffered[0].start);
  });

  // Builds on the test before it: the player frame, the `got` list and the running playback are
  // all left over from there.
  it('takes requests only from the frame that embeds it', async () => {
    const paused = await app.page.evaluate(async () => {
      const frame = document.getElementById('player') as HTMLIFrameElement;
      // Appended after the player, so `parent.frames[0]` still means the player. The empty frame
      // shares the page's origin, so the origin cannot tell the two senders apart; the message's
      // source can.
      const other = document.createElement('iframe');
      document.body.appendChild(other);
      // A message that does not come from the embedding page is ignored.
      (other.contentWindow as Window & typeof globalThis).eval(
        `parent.frames[0].postMessage(JSON.stringify({ request: 'pause' }), '*')`,
      );
      // That nothing happens cannot be polled for, so the test gives a wrongly obeyed pause time
      // to show in the newest state.
      await new Promise((r) => setTimeout(r, 700));
      const got = (window as unknown as { got: any[] }).got;
      return !got.filter((m) => m.playerState).at(-1).playerState.isPlaying || frame === null;
    });
    expect(paused).toBe(false);
  });
});

describe('the app web player over the page', () => {
  it('initialises, plays on its own, seeks and disposes through the shared web view', async () => {
    const { build } = await import('vite');
    // The bundle goes into a folder of its own under `dist/`, from where the app's page imports it
    // as `/e2e-web-player/entry.js`; `emptyOutDir` thus clears that folder and leaves the built
    // page alone.
    await build({
      configFile: false,
      logLevel: 'silent',
      // The player's view is an element of the page's UI library, bundled with it here; a
      // library build leaves the mode to the page.
      plugins: [uiLibrary()],
      define: { 'process.env.NODE_ENV': JSON.stringify('production') },
      build: {
        lib: { entry: 'e2e/fixtures/web_player_entry.ts', formats: ['es'], fileName: () => 'entry.js' },
        outDir: 'dist/e2e-web-player',
        emptyOutDir: true,
        minify: false,
      },
    });
    const stream = `${mediaOrigin}/clip.mpd`;
    // A text, so the test runner leaves the page's own dynamic import alone.
    const result = await app.page.evaluate(`(async () => {
      const m = await import('/e2e-web-player/entry.js');
      const p = m.startPlayer(${JSON.stringify(stream)}, { Authorization: 'Bearer t0ken' });
      window.player = p;
      return p.ready;
    })()`);
    expect(result).toBe('ready');
    // No play request is sent here: playback has to start by itself once the player is ready.
    await expect
      .poll(() => app.page.evaluate(() => (window as any).player.cubit.state.isPlaying), { timeout: 15000 })
      .toBe(true);
    await app.page.evaluate(() => (window as any).player.cubit.seekTo(5000));
    await expect
      .poll(() => app.page.evaluate(() => (window as any).player.cubit.state.position), { timeout: 15000 })
      .toBeGreaterThanOrEqual(5000);
    expect(await app.page.evaluate(() => (window as any).player.cubit.state.duration)).toBeGreaterThan(7000);
    await app.page.evaluate(() => (window as any).player.cubit.dispose());
    // Leaving for `about:blank` unloads the player's page, and with it the playback.
    await expect.poll(() => app.page.evaluate(() => (window as any).player.frame.src)).toBe('about:blank');
  });
});
