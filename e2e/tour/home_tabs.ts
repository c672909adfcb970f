// The tabs of the home screen, for the tour's stops: a connected session keeps one home
// screen, so each stop picks the tab and the list mode it shows.

import type { Page } from 'playwright-core';

export const shown = (page: Page, sel: string) => page.locator(`.route-page[data-current="true"] ${sel}`);

/** The events tab of the home screen, in grid or list mode, with its cards drawn. */
export async function eventCards(page: Page, mode: 'grid' | 'list' = 'grid') {
  await shown(page, '[data-key="HomeTab.eventsPhase1"]')
    .click({ timeout: 5000 })
    .catch(() => undefined); // a single tab shows no tab bar (Windows)
  const screen = shown(page, '[data-page="EventListScreen"]');
  await screen.locator('.event-card').first().waitFor({ timeout: 20000 });
  const wanted = String(mode === 'grid');
  if ((await screen.getAttribute('data-grid-mode')) !== wanted) {
    await screen.locator(`[data-key="${mode === 'grid' ? 'GridModeButton' : 'ListModeButton'}"]`).click();
    await shown(page, `[data-page="EventListScreen"][data-grid-mode="${wanted}"] .event-card`)
      .first()
      .waitFor({ timeout: 15000 });
  }
  return screen;
}

/** The live-view tab of the home screen. */
export async function liveViewTab(page: Page): Promise<void> {
  await shown(page, '[data-key="HomeTab.liveView"]').click({ timeout: 15000 });
  await shown(page, '[data-key="LiveViewArea"]').waitFor({ timeout: 15000 });
}
