/*
 * Checks that the bar of the settings page follows the recording state of the simulated camera.
 * The test starts an app that is already paired, waits until it is ready and opens the settings
 * page, then switches recording on and off at the camera. Each change is awaited first in the
 * bar's attribute and then in the header's computed colour.
 */
import { describe, expect, it } from 'vitest';
import { launchTourApp, tourReady } from './tour/paired_app';

describe('the page frame in Chromium', () => {
  it('turns red while the paired sim camera records and back when it stops', async () => {
    const app = await launchTourApp({ start: 'olderRecord' });
    try {
      // The app reconnected to the paired camera on its own and joined its hotspot.
      await tourReady(app);
      await app.tour.pushNamed('settings');
      const page = app.page.locator('.route-page[data-current="true"][data-route="settings"]');
      const bar = page.locator('.app-page-frame-bar');
      await bar.waitFor({ timeout: 15000 });
      const colour = () => bar.locator('header').evaluate((h) => getComputedStyle(h).backgroundColor);
      // Settling on "false" first makes the later "true" a real change.
      await expect.poll(() => bar.getAttribute('data-recording'), { timeout: 15000 }).toBe('false');

      app.recordOnCamera(true);
      await expect.poll(() => bar.getAttribute('data-recording'), { timeout: 15000 }).toBe('true');
      await expect.poll(colour, { timeout: 5000 }).toBe('rgb(208, 2, 27)');

      app.recordOnCamera(false);
      await expect.poll(() => bar.getAttribute('data-recording'), { timeout: 15000 }).toBe('false');
      await expect.poll(colour, { timeout: 5000 }).toBe('rgb(33, 63, 89)');
    } finally {
      await app.stop();
    }
  });
});
