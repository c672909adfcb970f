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
  const app = await launchApp({ profile, viewport });
  try {
    await fn(app);
  } finally {
    await app.stop();
  }
}

const currentRoute = (app: RunningApp) =>
  app.page.locator('.route-page[data-current="true"]').getAttribute('data-route', { timeout: 15000 });
const root = (app: RunningApp) => app.page.locator('.app-root');

describe('the root view in the browser', () => {
  it.each([
    ['android', 'initial', 'ReconnectScreen'],
    ['windows', 'pairing', 'DesktopPairingPage'],
  ] as const)('starts on %s on the route %s', async (platform, route, page) => {
    await withApp({ platform }, undefined, async (app) => {
      expect(await currentRoute(app)).toBe(route);
      // The dock view's chunk is loaded on demand: its page shows once it has come.
      if (platform === 'windows')
        await app.page.locator(`[data-page="${page}"]`).first().waitFor({ timeout: 15000 });
      expect(await app.page.locator(`[data-page="${page}"]`).count()).toBe(1);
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
