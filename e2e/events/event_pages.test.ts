// The event edit pager and the tagging page in Chromium against the older-line sim camera:
// an event opened from the list plays its clip beside its tags, is paged by the arrows and by a
// swipe, and a tag edited there is read on the camera; the tagging page of a new recording
// writes its answers and closes when the next recording starts.

import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { eventsOf } from '../../sim/rest/events_data';
import { eventChangesOf } from '../../sim/rest/event_changes';
import { TOAST_CHANNEL } from '../../src/platform/plugins/toast';
import { hostedEvents } from '../../host/plugins/hosted_telemetry';
import { isWakelockOn } from '../../host/plugins/wakelock';
import { launchEventsApp, type EventsApp } from './events_app';

let app: EventsApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

const current = (page: Page, sel: string) => page.locator(`.route-page[data-current="true"] ${sel}`);
const transitions = (a: EventsApp) =>
  hostedEvents(a.host).filter((e) => e.name === 'event_edit_transition_occurred').length;

describe('the event edit page', () => {
  it('pages through the events by arrow and by swipe, and writes a tag edited there to the camera', async () => {
    app = await launchEventsApp({ line: 't4xx' });
    await app.openHome();
    const { page } = app;
    // Opened from its picture: the clip plays once ready, and the screen stays on meanwhile.
    await current(page, '.event-card[data-key="ev-0012"] .event-thumbnail').click({ timeout: 30000 });
    const pager = current(page, '[data-key="EventPager"]');
    await pager.waitFor({ timeout: 15000 });
    expect(await current(page, '.app-bar-title').textContent()).toBe('Edit Event');
    // The newest event first: no way back, a way forward.
    expect(await pager.getAttribute('data-page-index')).toBe('0');
    const page0 = current(page, '.event-video-view[data-event-id="ev-0012"]');
    await page0.locator('[data-key="EventTagWidgetCase Number"]').waitFor({ timeout: 15000 });
    await page0.locator('.event-video-player[data-initialized="true"]').waitFor({ timeout: 30000 });
    await expect
      .poll(() => page0.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15000 })
      .toBeGreaterThan(0.5);
    expect(isWakelockOn(app.host)).toBe(true);
    expect(await current(page, '[data-key="LeftPlayerArrow"]').count()).toBe(0);

    await current(page, '[data-key="RightPlayerArrow"]').click();
    await expect.poll(() => pager.getAttribute('data-page-index')).toBe('1');
    await current(page, '.event-video-view[data-event-id="ev-0011"]').waitFor();
    await current(page, '[data-key="LeftPlayerArrow"]').waitFor();
    expect(transitions(app)).toBe(1);

    // A swipe (a horizontal scroll of the pager, once the arrow's move has ended) pages on and
    // logs no transition.
    await expect.poll(() => pager.evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(1);
    const box = (await pager.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(box.width * 0.8, 0);
    await expect.poll(() => pager.getAttribute('data-page-index'), { timeout: 10000 }).toBe('2');
    expect(transitions(app)).toBe(1);

    const third = current(page, '.event-video-view[data-event-id="ev-0010"]');
    const input = third.locator('[data-key="EventTagWidgetCase Number"] input');
    await input.waitFor({ timeout: 15000 });
    await input.fill('C-26');
    await input.blur();
    await expect
      .poll(() => eventsOf(app!.camera).find('ev-0010')?.tags.get('Case Number'), { timeout: 15000 })
      .toBe('C-26');

    await current(page, '[data-key="EventEditDone"]').click();
    await expect.poll(() => app!.tour.stack()).not.toContain('event_edit_screen');
    // The players went with the page, and so did the wakelock.
    await expect.poll(() => isWakelockOn(app!.host)).toBe(false);
    expect(hostedEvents(app.host).filter((e) => e.name === 'recorded_event_playback_fail')).toEqual([]);
  });
});

describe('the event tagging page', () => {
  it('opens for a new recording with its provisional tags, writes answers, and closes on the next recording', async () => {
    app = await launchEventsApp({ line: 't4xx' });
    await app.openHome();
    const { page } = app;
    const changes = eventChangesOf(app.camera);
    // A recording the camera has just finished, with an answer it filled in itself: the home
    // screen opens the tagging page for the camera's event-created notification.
    changes.addEvent('rec-a');
    changes.announce({
      notificationType: 'EventCreated',
      data: { eventId: 'rec-a', updatedTags: [{ field: 'Case Number', text: 'C-1' }] },
    });
    const tagging = current(page, '.event-tagging-page[data-event-id="rec-a"]');
    const caseNumber = tagging.locator('[data-key="EventTagWidgetCase Number"] input');
    await caseNumber.waitFor({ timeout: 20000 });
    expect(await caseNumber.inputValue()).toBe('C-1');
    expect(await tagging.locator('[data-key="RecordingCompleteHeader"]').textContent()).toContain(
      'Recording complete',
    );
    const notes = tagging.locator('[data-key="EventTagWidgetNotes"] input');
    await notes.fill('N-26');
    await notes.blur();
    await expect
      .poll(() => eventsOf(app!.camera).find('rec-a')?.tags.get('Notes'), { timeout: 15000 })
      .toBe('N-26');

    changes.startRecording();
    await tagging.waitFor({ state: 'detached', timeout: 20000 });
    const toasts = () =>
      app!.host.recorder
        .on(TOAST_CHANNEL)
        .map((c) => (c.args as { text?: string }).text)
        .filter((t) => t === 'New recording started');
    await expect.poll(toasts, { timeout: 10000 }).not.toEqual([]);
  });
});
