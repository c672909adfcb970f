import { describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from './harness';
import type { DeviceProfile } from '../host/profile';
import { SYSTEM_UI_CHANNEL } from '../src/platform/plugins/system_ui';

const POC = 'com.zezedazovidorarid.qpn_t420_poc';

async function withApp(
  profile: Partial<DeviceProfile>,
  viewport: { width: number; height: number } | undefined,
  fn: (app: RunningApp) => Promise<void>,
): Promise<void> {
  const app = await launchApp({
    profile,
    viewport,
    beforeGoto: async (page) => {
      await page.addInitScript({ content: TRACK_ROUTES });
    },
  });
  try {
    await fn(app);
  } finally {
    await app.stop();
  }
}

/**
 * In the page: each route that came on top, in order, with the most copies of each page
 * (`data-page`) it showed at once, in `window.routesShown`. The app moves on from its first
 * route by itself, on a busy machine perhaps before a test looks: what was shown is kept.
 */
const TRACK_ROUTES = `
  window.routesShown = [];
  new MutationObserver(() => {
    const el = document.querySelector('.route-page[data-current="true"]');
    if (!el) return;
    const route = el.getAttribute('data-route');
    let last = window.routesShown[window.routesShown.length - 1];
    if (!last || last.route !== route) {
      last = { route, pages: {} };
      window.routesShown.push(last);
    }
    const counts = {};
    for (const p of el.querySelectorAll('[data-page]')) {
      const name = p.getAttribute('data-page');
      counts[name] = (counts[name] || 0) + 1;
    }
    for (const name in counts) last.pages[name] = Math.max(last.pages[name] || 0, counts[name]);
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

interface RouteShown {
  route: string;
  pages: Record<string, number>;
}
const routesShown = (app: RunningApp) =>
  app.page.evaluate(() => (window as unknown as { routesShown: RouteShown[] }).routesShown);

const root = (app: RunningApp) => app.page.locator('.app-root');

describe('the root view in the browser', () => {
  it.each([
    ['android', 'initial', 'ReconnectScreen'],
    ['windows', 'pairing', 'DesktopPairingPage'],
  ] as const)('starts on %s on the route %s', async (platform, route, page) => {
    await withApp({ platform }, undefined, async (app) => {
      // The first route shows its page (a page whose chunk loads on demand, such as the dock
      // view, once it has come), once.
      await expect.poll(async () => (await routesShown(app))[0]?.pages[page], { timeout: 15000 }).toBe(1);
      expect((await routesShown(app))[0]!.route).toBe(route);
      // Routes never show up in the page address.
      expect(new URL(app.page.url()).pathname).toBe('/');
      expect(new URL(app.page.url()).hash).toBe('');
    });
  });

  it.each([
    [600, 'smartphone', ['portraitDown', 'portraitUp']],
    [601, 'tablet', ['landscapeRight', 'landscapeLeft', 'portraitDown', 'portraitUp']],
  ])('a shorter side of %s logical pixels makes a %s', async (width, type, orientations) => {
    await withApp({ platform: 'android' }, { width, height: 900 }, async (app) => {
      // The orientations are set once the device type is fixed after the first frame.
      const calls = () => app.host.recorder.on(SYSTEM_UI_CHANNEL, 'setPreferredOrientations');
      await expect.poll(() => calls().length, { timeout: 15000 }).toBe(1);
      expect(calls()[0]!.args).toEqual({ orientations });
      await expect.poll(() => root(app).getAttribute('data-device-type'), { timeout: 15000 }).toBe(type);
    });
  });

  it.each([
    // platform, app id, locale, resolved texts, pairing title (Windows only)
    ['android', undefined, 'fr-CA', 'fr_CA', undefined],
    ['android', undefined, 'fr-FR', 'en', undefined],
    ['windows', POC, 'fr-CA', 'fr_CA', 'Commençons'],
    ['windows', POC, 'fr-FR', 'en', "Let's Get Started"],
    // Without the French flag (the plain flavor on Windows) fr-CA reads English.
    ['windows', undefined, 'fr-CA', 'en', "Let's Get Started"],
  ] as const)('%s %s in %s reads %s', async (platform, appId, locale, texts, title) => {
    const profile: Partial<DeviceProfile> = { platform, locale, ...(appId ? { appId } : {}) };
    await withApp(profile, undefined, async (app) => {
      await expect.poll(() => root(app).getAttribute('data-locale'), { timeout: 15000 }).toBe(texts);
      expect(await app.page.locator('html').getAttribute('lang')).toBe(texts.replace('_', '-'));
      // On Windows without a transfer service the service screen lies over the dock page: both
      // titles read the same.
      if (title) expect(await app.page.locator('[data-page] h1').first().textContent()).toBe(title);
    });
  });
});
