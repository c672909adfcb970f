/*
 * Opens the control gallery page in headless Chromium once per platform and checks what the
 * browser drew: label casing, glyph boxes, images, chip widths and the recording colour. The
 * gallery server and the browser are started once and shared, while each case opens its own page
 * and closes it again. Console and page errors are collected from before the navigation on, and
 * the list is compared last, so errors raised by the clicks count as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from './harness';
import { startGalleryServer, type GalleryServer } from './gallery/server';

let server: GalleryServer;
let browser: Browser;

beforeAll(async () => {
  server = await startGalleryServer();
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
});

afterAll(async () => {
  // The optional calls cover a start that failed halfway: if Chromium did not launch, `browser` is
  // still undefined and the server is stopped all the same.
  await browser?.close();
  await server?.close();
});

describe('the control gallery in Chromium', () => {
  it.each([
    ['android', 'ANNULER', 'CANCEL'],
    ['ios', 'Annuler', 'Cancel'],
    ['windows', 'ANNULER', 'CANCEL'],
  ])('renders every control in both locales on %s without console errors', async (platform, fr, en) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    // Uncaught exceptions arrive through this event and not as console messages, so both listeners
    // are needed.
    page.on('pageerror', (e) => errors.push(String(e)));
    try {
      await page.goto(server.url(platform));
      await page.locator('[data-picture]').first().waitFor({ timeout: 30000 });
      // Both locales, with the platform's casing of button labels.
      const dialogLabels = await page.locator('[data-key="dialogButton"]').allTextContents();
      // The gallery draws en before fr_CA and keys just the Cancel button, so ios gives Cancel,
      // then Annuler.
      expect(dialogLabels).toEqual([en, fr]);
      expect(await page.locator('[data-gallery-locale="fr_CA"]').textContent()).toMatch(
        /Fermer l’application/i,
      );

      // Every glyph draws something.
      const empty = await page.$$eval('[data-glyph-grid] svg[data-glyph]', (svgs) =>
        svgs
          .filter((s) => {
            const b = (s as SVGGraphicsElement).getBBox();
            // getBBox measures in the SVG's own user units, so the limit of 4 does not depend on
            // the drawn size.
            return b.width < 4 || b.height < 4;
          })
          .map((s) => s.getAttribute('data-glyph')),
      );
      expect(empty).toEqual([]);
      // A grid without any glyphs would pass the check above, hence the minimum count.
      expect(await page.locator('[data-glyph-grid] svg[data-glyph]').count()).toBeGreaterThan(40);

      // Every picture and battery step loads.
      await page.waitForFunction(() => [...document.images].every((i) => i.complete));
      // `complete` is also true for an image that failed to load; a natural width of 0 tells the
      // two apart.
      const broken = await page.$$eval('img', (imgs) =>
        imgs.filter((i) => i.naturalWidth === 0).map((i) => i.getAttribute('src')),
      );
      expect(broken).toEqual([]);

      // A chip keeps its width when it is toggled, so the wrap never reflows on a tap.
      const chipWidths = await page
        .locator('[data-gallery-locale="en"] [data-key="chipPair"] .selectable-chip')
        .evaluateAll((chips) => chips.map((c) => c.getBoundingClientRect().width));
      expect(chipWidths).toHaveLength(2);
      // One label drawn unselected and selected; the precision of 1 accepts a difference below
      // 0.05 px.
      expect(chipWidths[1]).toBeCloseTo(chipWidths[0]!, 1);

      // The frame turns red and back while the gallery's camera records.
      const bar = page.locator('[data-gallery-locale="en"] .app-page-frame-bar');
      await page.locator('[data-gallery-locale="en"] [data-key="toggleRecording"]').click();
      await expect.poll(() => bar.getAttribute('data-recording')).toBe('true');
      await expect
        .poll(() => bar.locator('header').evaluate((h) => getComputedStyle(h).backgroundColor))
        .toBe('rgb(208, 2, 27)');
      await page.locator('[data-gallery-locale="en"] [data-key="toggleRecording"]').click();
      await expect.poll(() => bar.getAttribute('data-recording')).toBe('false');

      expect(errors).toEqual([]);
    } finally {
      // The browser outlives the case, so the page is closed here even when an expectation throws.
      await page.close();
    }
  });
});
