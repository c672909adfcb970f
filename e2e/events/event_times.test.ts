// An older-line event's time in Chromium on a phone whose own time zone is not the camera's:
// its tile, its edit page's title and its clip's time of day all read the camera's clock. The
// in-car flavor shows all three (its edit page is titled with the event's date).

import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { eventsOf } from '../../sim/rest/events_data';
import { buildForFlavor, removeFlavorBuilds } from '../testing/journey';
import { launchEventsApp, type EventsApp } from './events_app';

let app: EventsApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
});
afterAll(() => removeFlavorBuilds());

const current = (page: Page, sel: string) => page.locator(`.route-page[data-current="true"] ${sel}`);
const hourAndMinute = (text: string | null) =>
  /(\d\d):(\d\d)/
    .exec(text ?? '')
    ?.slice(1, 3)
    .join(':');

describe('event times on the camera clock', () => {
  it.each(['Asia/Tokyo', 'UTC'])('read the same on a phone set to %s', async (timezoneId) => {
    app = await launchEventsApp({ line: 't4xx', timezoneId, distDir: buildForFlavor('mdc') });
    const { page } = app;
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(timezoneId);
    // The camera reports the zone -05:00; its newest event started at 09:50 UTC.
    const newest = eventsOf(app.camera).find('ev-0012')!;
    expect(new Date(newest.startTime).toISOString()).toBe('2024-03-05T09:50:00.000Z');
    await app.openHome();

    const tileDate = current(page, '.event-card[data-key="ev-0012"] .event-date');
    await expect.poll(() => tileDate.textContent(), { timeout: 30000 }).toBe('3/5/2024, 04:50');

    await current(page, '.event-card[data-key="ev-0012"] .event-thumbnail').click({ timeout: 30000 });
    await current(page, '[data-key="EventPager"]').waitFor({ timeout: 15000 });
    expect(await current(page, '.event-edit-title').textContent()).toMatch(/Created on 3\/5\/2024, 04:50$/);
    const timeOfDay = current(page, '.event-video-view[data-event-id="ev-0012"] [data-key="VideoTimeText"]');
    await timeOfDay.waitFor({ timeout: 30000 });
    expect(hourAndMinute(await timeOfDay.textContent())).toBe('04:50');
  });
});
