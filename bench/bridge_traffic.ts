// Bridge traffic while the KD710 live view plays in the app: the messages the page sends the
// host each second, and how many of them are log lines. Debug logging is off (the default
// flavor's release build), so no debug or bloc-observer line should cross: the page drops a
// line below the active level before it would send it.

import { LOG_CHANNEL } from '../src/platform/plugins/app_log';
import { pairWithQr, shownPage, startRoad, waitForHome } from '../e2e/testing/road';
import { row, type BenchRow } from './table';

const WINDOW_MS = 5000;

export async function bridgeTrafficBench(): Promise<BenchRow[]> {
  const app = await startRoad({ flavor: 'kdtallowmere' });
  try {
    await pairWithQr(app.page);
    await waitForHome(app.page);
    const page = shownPage(app.page);
    await page.locator('[data-key="HomeTab.liveView"]').click({ timeout: 30_000 });
    await page.locator('[data-key="LiveViewOverlay"]').click({ timeout: 30_000 });
    await page.locator('[data-key="LiveViewArea"] canvas[data-frame]').waitFor({ timeout: 30_000 });
    // Playing: measure over a window once the first pictures are drawn.
    await app.page.waitForTimeout(1000);
    const frameOf = () =>
      app.page.evaluate(() =>
        Number(
          document.querySelector<HTMLCanvasElement>('[data-key="LiveViewArea"] canvas')?.dataset['frame'] ??
            0,
        ),
      );
    const messages0 = app.server.bridgeMessages;
    const logs0 = app.host.recorder.on(LOG_CHANNEL).length;
    const frame0 = await frameOf();
    const t0 = Date.now();
    await app.page.waitForTimeout(WINDOW_MS);
    const seconds = (Date.now() - t0) / 1000;
    const messages = (app.server.bridgeMessages - messages0) / seconds;
    const logs = (app.host.recorder.on(LOG_CHANNEL).length - logs0) / seconds;
    const frames = ((await frameOf()) - frame0) / seconds;
    return [
      row(
        'bridge messages page -> host during KD710 live view (debug logging off)',
        `${messages.toFixed(1)} / s, of which log lines ${logs.toFixed(1)} / s, while ${frames.toFixed(1)} frames / s drew`,
        'no log line below the active level crosses (debug and verbose lines 0 / s)',
        debugLinesSent(app.host.recorder.on(LOG_CHANNEL).slice(logs0)) === 0,
      ),
    ];
  } finally {
    await app.stop();
  }
}

function debugLinesSent(calls: ReadonlyArray<{ method: string }>): number {
  return calls.filter((c) => c.method === 'debug' || c.method === 'verbose').length;
}
