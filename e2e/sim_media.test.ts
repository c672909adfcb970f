// The committed clip and live HLS media play through Media Source Extensions in Chromium: the
// init segment and the media segments of each are accepted and buffered as the playlists and
// the manifest name them. (The KD710 live stream is played by the live player's own test.)

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from './harness';
import { mediaPaths } from '../sim/media/media';

let browser: Browser | undefined;
afterAll(async () => {
  await browser?.close();
});

/** The files of an fMP4 HLS playlist, the map first, in playlist order. */
function hlsFiles(dir: string, playlist: string): string[] {
  const lines = readFileSync(join(dir, playlist), 'utf8').split('\n');
  const map = /URI="([^"]+)"/.exec(lines.find((l) => l.startsWith('#EXT-X-MAP'))!)![1]!;
  return [map, ...lines.filter((l) => l && !l.startsWith('#'))];
}

describe('sim media', () => {
  it.each([
    [
      'the live HLS source',
      mediaPaths.liveHlsDir,
      hlsFiles(mediaPaths.liveHlsDir, 'source.m3u8'),
      'video/mp4; codecs="avc1.4d401e"',
      9.5,
    ],
    [
      'the HLS clip',
      mediaPaths.clipHlsDir,
      hlsFiles(mediaPaths.clipHlsDir, 'clip.m3u8'),
      'video/mp4; codecs="avc1.4d401e, mp4a.40.2"',
      7.5,
    ],
    [
      'the DASH clip (video)',
      mediaPaths.clipDashDir,
      ['init_0.mp4', 'seg_0_001.m4s', 'seg_0_002.m4s', 'seg_0_003.m4s', 'seg_0_004.m4s'],
      'video/mp4; codecs="avc1.4d401e"',
      7.5,
    ],
    [
      'the DASH clip (audio)',
      mediaPaths.clipDashDir,
      ['init_1.mp4', 'seg_1_001.m4s', 'seg_1_002.m4s', 'seg_1_003.m4s', 'seg_1_004.m4s', 'seg_1_005.m4s'],
      'audio/mp4; codecs="mp4a.40.2"',
      7.5,
    ],
  ])('%s buffers in a MediaSource', async (_name, dir, files, type, seconds) => {
    browser ??= await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu'],
    });
    const page = await browser.newPage();
    const parts = files.map((f) => readFileSync(join(dir, f)).toString('base64'));
    const buffered = await page.evaluate(
      async ({ parts, type }) => {
        if (!MediaSource.isTypeSupported(type)) return `unsupported ${type}`;
        const ms = new MediaSource();
        const video = document.createElement('video');
        video.src = URL.createObjectURL(ms);
        await new Promise((r) => ms.addEventListener('sourceopen', r, { once: true }));
        const sb = ms.addSourceBuffer(type);
        for (const p of parts) {
          const bytes = Uint8Array.from(atob(p), (c) => c.charCodeAt(0));
          sb.appendBuffer(bytes);
          await new Promise((r, j) => {
            sb.addEventListener('updateend', r, { once: true });
            sb.addEventListener('error', () => j(new Error('append failed')), { once: true });
          });
        }
        return sb.buffered.length ? sb.buffered.end(sb.buffered.length - 1) - sb.buffered.start(0) : 0;
      },
      { parts, type },
    );
    expect(buffered).toBeGreaterThan(seconds);
    await page.close();
  });
});
