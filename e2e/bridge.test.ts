// The page's side of the bridge in Chromium: the launch token leaves the address, one page
// drives the app, and the page says why when the bridge is not open and comes back with its host.

import type { Page } from 'playwright-core';
import { launchApp, type RunningApp } from './harness';
import { startServer } from '../host/server';

/**
 * A locator is only a query, run afresh on each use, so one call can be repeated while the notice
 * comes and goes. Its count() answers at once without waiting.
 */
const notice = (page: Page) => page.locator('[data-key="BridgeNotice"]');
/**
 * Waits up to 15 s for the notice to be attached before reading its kind, so it also serves as the
 * wait for the notice itself. If none appears it throws a timeout and does not answer null.
 */
const noticeKind = (page: Page) => notice(page).getAttribute('data-kind', { timeout: 15000 });
/**
 * Being in the DOM is enough here: the current route page need not be visible, so this says
 * nothing about a notice lying over it.
 */
const appRuns = (page: Page) =>
  page.locator('.route-page[data-current="true"]').waitFor({ state: 'attached', timeout: 15000 });

async function withApp(
  fn: (app: RunningApp) => Promise<void>,
  opts: Parameters<typeof launchApp>[0] = {},
): Promise<void> {
  const app = await launchApp(opts);
  try {
    await fn(app);
  } finally {
    // Runs when an expectation throws too, so a failing test does not leave its app running for
    // the next one.
    await app.stop();
  }
}

describe('the bridge in the browser', () => {
  it('takes the token out of the address and the history, quotes it nowhere, and survives a reload', async () => {
    await withApp(async (app) => {
      const consoleLines: string[] = [];
      app.page.on('console', (m) => consoleLines.push(m.text()));
      await appRuns(app.page);
      expect(app.page.url()).toBe(`${app.server.origin}/`);
      // The console listener was attached only after launchApp returned, so this reload puts a
      // whole page start under it.
      await app.page.reload();
      await appRuns(app.page);
      expect(app.page.url()).toBe(`${app.server.origin}/`);
      expect(await notice(app.page).count()).toBe(0);
      // A page that cannot open its bridge (this one: another token) prints the failure too.
      const other = await app.browser.newPage();
      other.on('console', (m) => consoleLines.push(m.text()));
      // Differs from the launch token and is easy to find in the console lines searched below.
      const wrong = 'x'.repeat(32);
      await other.goto(`${app.server.origin}/?token=${wrong}`);
      expect(await noticeKind(other)).toBe('tokenRefused');
      await other.close();
      // Shows that the failure really was captured. Without it the empty result below would also
      // pass on a page that printed nothing.
      expect(consoleLines.some((l) => l.includes('/bridge'))).toBe(true);
      expect(consoleLines.filter((l) => l.includes(app.server.token) || l.includes(wrong))).toEqual([]);
    });
  });

  it('lets a new page take over the app and tells the old one', async () => {
    await withApp(async (app) => {
      await appRuns(app.page);
      const second = await app.browser.newPage();
      try {
        await second.goto(app.server.url);
        await appRuns(second);
        // Read only after the second page runs, because its arrival is what replaces the first.
        expect(await noticeKind(app.page)).toBe('replaced');
        expect(await notice(second).count()).toBe(0);
      } finally {
        await second.close();
      }
    });
  });

  it('shows that the host has gone, and comes back when a host answers at its address with its token', async () => {
    await withApp(async (app) => {
      await appRuns(app.page);
      // Closes the server alone. The host object stays in use and is handed to the second server
      // below.
      await app.server.close();
      expect(await noticeKind(app.page)).toBe('hostGone');
      expect(await notice(app.page).textContent()).not.toMatch(/\b(host|bridge|token)s?\b/i);
      // Port and token must be the old ones, since the open page is never sent to a new address.
      const again = await startServer(app.host, {
        distDir: 'dist',
        port: app.server.port,
        token: app.server.token,
      });
      try {
        // Polled because count() does not wait, and the page needs time to notice the new server.
        await expect.poll(() => notice(app.page).count(), { timeout: 15000 }).toBe(0);
        await appRuns(app.page);
      } finally {
        await again.close();
      }
    });
  });

  it.each([
    ['en_US', 'The app has stopped', 'Waiting for the app…'],
    ['fr_CA', 'L’application s’est arrêtée', 'En attente de l’application…'],
  ])('says in the language of a device set to %s that the app has stopped', async (locale, title, waiting) => {
    await withApp(
      async (app) => {
        await appRuns(app.page);
        await app.server.close();
        expect(await noticeKind(app.page)).toBe('hostGone');
        expect(await notice(app.page).getAttribute('aria-label')).toBe(title);
        expect(await notice(app.page).locator('[aria-live="polite"]').textContent()).toBe(waiting);
      },
      { profile: { locale } },
    );
  });

  it.each([
    ['no token', (o: string) => `${o}/`, 'noToken', /address is not complete/],
    [
      'a host name the host does not answer at',
      (o: string) => o.replace('127.0.0.1', 'localhost') + '/?token=T',
      'wrongHost',
      /the app answers only at 127\.0\.0\.1/,
    ],
  ])('says what to open for %s', async (_n, address, kind, text) => {
    await withApp(async (app) => {
      const page = await app.browser.newPage();
      try {
        await page.goto(address(app.server.origin).replace('token=T', `token=${app.server.token}`));
        expect(await noticeKind(page)).toBe(kind);
        expect(await notice(page).textContent()).toMatch(text);
        expect(await notice(page).textContent()).not.toMatch(/\b(host|bridge|token)s?\b/i);
        if (kind === 'wrongHost')
          expect(await page.locator('[data-key="BridgeNoticeOpenAddress"]').getAttribute('href')).toBe(
            app.server.url,
          );
      } finally {
        await page.close();
      }
    });
  });
});
