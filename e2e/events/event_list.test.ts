// The event list in Chromium against the simulated cameras: thumbnails in the grid and the
// list, a failed thumbnail, only what is on screen in the DOM, a pull that picks up an event
// the camera got meanwhile, selection, and the KD flavor's placeholder tiles.

import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { eventsOf } from '../../sim/rest/events_data';
import { hostedEvents } from '../../host/plugins/hosted_telemetry';
import { launchEventsApp, type EventsApp } from './events_app';

let app: EventsApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

const card = (page: Page, id: string) => page.locator(`.event-card[data-key="${id}"]`);
const shownIds = (page: Page) =>
  page.locator('.event-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-key')));

/** Pulls the list down with the mouse from its top. */
async function pull(page: Page): Promise<void> {
  const box = (await page.locator('.event-list-scroll').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let dy = 0; dy <= 200; dy += 20) await page.mouse.move(x, box.y + 20 + dy);
  await page.mouse.up();
}

describe('the event list of the older line', () => {
  it('shows thumbnails in the grid and the list, virtualised, and a failed thumbnail as the error glyph', async () => {
    app = await launchEventsApp({ line: 't4xx', events: 120 });
    const store = eventsOf(app.camera);
    // Three events of one recording, and a thumbnail the camera cannot send.
    for (const id of ['ev-0120', 'ev-0119', 'ev-0118'])
      store.events.find((e) => e.id === id)!.recordingUuid = 'rec-A';
    app.rest.script({ method: 'GET', path: '/events/ev-0117/thumbnail' }, { status: 500 });
    await app.openHome();
    const { page } = app;
    await app.list().waitFor({ timeout: 30000 });
    await expect
      .poll(() => page.locator('[data-key="EventsCount"]').textContent(), { timeout: 15000 })
      .toBe('118 Events (16m)');
    expect(await app.list().getAttribute('data-grid-mode')).toBe('true');
    // The recording's events side by side by ascending id, with their badges.
    expect((await shownIds(page)).slice(0, 4)).toEqual(['ev-0118', 'ev-0119', 'ev-0120', 'ev-0117']);
    expect(await card(page, 'ev-0119').locator('.event-position-badge').textContent()).toBe('2/3');
    expect(await card(page, 'ev-0117').locator('.event-position-badge').count()).toBe(0);

    await expect
      .poll(
        () =>
          card(page, 'ev-0118')
            .locator('img')
            .evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth),
        {
          timeout: 15000,
        },
      )
      .toBe(320);
    const failed = card(page, 'ev-0117').locator('.event-thumbnail');
    await expect.poll(() => failed.getAttribute('data-state'), { timeout: 15000 }).toBe('failed');
    expect(await failed.locator('[data-glyph="0xE237"]').count()).toBe(1);
    expect(await failed.locator('.event-duration').textContent()).toMatch(/^\d\d:\d\d$/);
    // Loaded ahead of its card or by it, a picture is asked for once, also when it fails.
    for (const id of ['ev-0117', 'ev-0118'])
      expect(app.rest.requestsTo(`/events/${id}/thumbnail`, 'GET')).toHaveLength(1);
    // Masonry: two columns with 4 px between them; only what is on screen is in the DOM.
    const [a, b] = await Promise.all([
      card(page, 'ev-0118').boundingBox(),
      card(page, 'ev-0119').boundingBox(),
    ]);
    expect(b!.x - (a!.x + a!.width)).toBeCloseTo(4, 0);
    expect(await page.locator('.event-card').count()).toBeLessThan(30);

    await page.locator('[data-key="ListModeButton"]').click();
    await page.locator('[data-key="EventsListView"]').waitFor();
    expect(await page.locator('.event-card').count()).toBeLessThan(30);
    await expect
      .poll(() =>
        card(page, 'ev-0118')
          .locator('img')
          .evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBe(320);
    await page.locator('[data-key="EventsListView"]').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => card(page, 'ev-0001').count()).toBe(1);
    expect(await card(page, 'ev-0118').count()).toBe(0);

    // Each thumbnail was downloaded once, whatever the mode changes drew again.
    expect(app.rest.requestsTo('/events/ev-0118/thumbnail')).toHaveLength(1);
    const screens = hostedEvents(app.host)
      .filter((e) => e.name === 'screen_view')
      .map((e) => e.parameters['screen_name']);
    expect(screens).toContain('event_list');
  });

  it('picks up an event the camera got meanwhile on a pull, and selects events by id', async () => {
    app = await launchEventsApp({ line: 't4xx' });
    await app.openHome();
    const { page } = app;
    await card(page, 'ev-0012').waitFor({ timeout: 30000 });
    // Added on the camera without a notification: only a pull shows it.
    eventsOf(app.camera).add('ev-0013');
    await new Promise((r) => setTimeout(r, 500));
    expect(await card(page, 'ev-0013').count()).toBe(0);
    await pull(page);
    await card(page, 'ev-0013').waitFor({ timeout: 15000 });
    expect(await page.locator('[data-key="EventsCount"]').textContent()).toMatch(/^13 Events/);

    await page.locator('[data-key="MultipleSelectButton"]').click();
    for (const id of ['ev-0012', 'ev-0010', 'ev-0011'])
      await card(page, id).locator('.event-info-column').click();
    await card(page, 'ev-0010').locator('[data-key="EventSelectionMark"]').click();
    expect(
      await page
        .locator('.event-card[data-selected="true"]')
        .evaluateAll((c) => c.map((x) => x.getAttribute('data-key'))),
    ).toEqual(['ev-0012', 'ev-0011']);
    // A new event arriving keeps the selection: it follows the events, not their places.
    eventsOf(app.camera).add('ev-0014');
    await pull(page);
    await card(page, 'ev-0014').waitFor({ timeout: 15000 });
    expect(await page.locator('.event-card[data-selected="true"]').count()).toBe(2);
    await page.locator('[data-key="EditEventsButton"]').click();
    await expect.poll(() => app!.tour.stack(), { timeout: 10000 }).toContain('event_edit_screen');
  });
});

describe('the event list of the KD710 line', () => {
  it('shows placeholder tiles with the date only and never asks for a thumbnail', async () => {
    app = await launchEventsApp({ line: 'kd710' });
    await app.openHome();
    const { page } = app;
    await card(page, 'ev-0012').waitFor({ timeout: 30000 });
    expect(await page.locator('.event-placeholder-tile').count()).toBeGreaterThan(0);
    expect(await card(page, 'ev-0012').locator('[data-glyph="0xE84B"]').count()).toBe(1);
    expect(await card(page, 'ev-0012').locator('.event-category, .event-size').count()).toBe(0);
    expect(await page.locator('[data-key="MultipleSelectButton"]').count()).toBe(0);
    eventsOf(app.camera).add('ev-0013');
    await pull(page);
    await card(page, 'ev-0013').waitFor({ timeout: 15000 });
    expect(app.rest.requests.filter((r) => /thumb/i.test(r.path))).toEqual([]);
  });
});
