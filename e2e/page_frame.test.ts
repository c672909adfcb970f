import { describe, expect, it } from 'vitest';
import { launchTourApp, tourReady } from './tour/paired_app';

describe('the page frame in Chromium', () => {
  it('turns red while the paired sim camera records and back when it stops', async () => {
    const app = await launchTourApp({ pairedWithT4xx: true });
    try {
      // The app reconnects to the paired camera on its own and joins its hotspot.
      await expect.poll(() => app.joinedT4xx(), { timeout: 45000, interval: 200 }).toBe(true);
      await tourReady(app);
      await app.tour.pushNamed('settings');
      const page = app.page.locator('.route-page[data-current="true"][data-route="settings"]');
      const bar = page.locator('.app-page-frame-bar');
      await bar.waitFor({ timeout: 15000 });
      const colour = () => bar.locator('header').evaluate((h) => getComputedStyle(h).backgroundColor);
      await expect.poll(() => bar.getAttribute('data-recording'), { timeout: 15000 }).toBe('false');

      app.recordOnT4xx(true);
      await expect.poll(() => bar.getAttribute('data-recording'), { timeout: 15000 }).toBe('true');
      await expect.poll(colour, { timeout: 5000 }).toBe('rgb(208, 2, 27)');

      app.recordOnT4xx(false);
      await expect.poll(() => bar.getAttribute('data-recording'), { timeout: 15000 }).toBe('false');
      await expect.poll(colour, { timeout: 5000 }).toBe('rgb(33, 63, 89)');
    } finally {
      await app.stop();
    }
  });
});
