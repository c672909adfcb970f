// Status pipe under a flood (bench/status_pipe.ts): the Windows app in Chromium with the
// transfer service's status pipe; the service writes 64 KiB of "{" and then a status that
// docks a camera. Measured: the time until the dock view shows the docked camera, and the
// longest stretch in which the page's thread ran no timer (what a user feels as a freeze)
// from the flood's first byte until then.

import { launchApp } from '../e2e/harness';
import { t4xx } from '../sim/cameras/t4xx';
import { transferService } from '../sim/transfer/transfer_service';
import { SimWorld } from '../sim/world';
import { row, type BenchRow } from './table';

const FLOOD = 64 * 1024;
/** One frame at 60 Hz: a page that never stalls longer stays smooth. */
const FRAME_MS = 1000 / 60;
/** A long task by the browser's own measure; a page that stalls longer feels stuck. */
const LONG_TASK_MS = 50;

export async function statusPipeBench(): Promise<BenchRow[]> {
  const camera = t4xx({ events: 1 });
  const service = transferService({ camera, switchDelayMs: 60_000 });
  const world = await SimWorld.start({ cameras: [camera], parts: [service] });
  const app = await launchApp({
    profile: { platform: 'windows', screen: { width: 1024, height: 700 } },
    world,
  });
  try {
    const dockState = app.page.locator('[data-key="usb_dock_view"]');
    await dockState
      .locator('xpath=self::*[@data-dock-state="UsbDockNoCameraState"]')
      .waitFor({ timeout: 30_000 });
    // In the page: the longest gap between timer turns from now on.
    await app.page.evaluate(() => {
      const w = window as unknown as { longestGap: number; stopGaps: () => void };
      w.longestGap = 0;
      let last = performance.now();
      const id = setInterval(() => {
        const now = performance.now();
        w.longestGap = Math.max(w.longestGap, now - last);
        last = now;
      }, 1);
      w.stopGaps = () => clearInterval(id);
    });
    const started = performance.now();
    service.sendRaw('{'.repeat(FLOOD));
    service.dock();
    await dockState
      .locator('xpath=self::*[@data-dock-state!="UsbDockNoCameraState"]')
      .waitFor({ timeout: 120_000 });
    const readMs = performance.now() - started;
    const longest = await app.page.evaluate(() => {
      const w = window as unknown as { longestGap: number; stopGaps: () => void };
      w.stopGaps();
      return w.longestGap;
    });
    return [
      row(
        'status pipe: 64 KiB of "{" then a status (Windows, Chromium)',
        `status shown after ${readMs.toFixed(0)} ms, longest page stall ${longest.toFixed(1)} ms`,
        `status shown; stall < ${LONG_TASK_MS} ms (frame ${FRAME_MS.toFixed(1)} ms)`,
        longest < LONG_TASK_MS,
      ),
    ];
  } finally {
    await app.stop();
  }
}
