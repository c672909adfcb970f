// The live-view tab in Chromium, the way an officer uses it, against the simulated cameras of
// both lines: tap to play and the picture moves, tap to stop; recording with the REC badge;
// a full camera; the camera-angle slider; a camera whose live view Operations are using.

import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { shownToasts } from '../host/plugins/toast';
import { eventChangesOf } from '../sim/rest/event_changes';
import { eventsOf } from '../sim/rest/events_data';
import type { T4xxRest } from '../sim/rest/t4xx_rest';
import {
  pairWithBluetoothList,
  pairWithQr,
  screenshot,
  shownPage,
  startRoad,
  waitForHome,
  waitForRoute,
  type RoadApp,
  type RoadOptions,
} from './testing/road';

const SHOTS = process.env.SCREENS_DIR;

/**
 * Held outside the tests so that the hook can stop the app even when a test throws halfway.
 */
let app: RoadApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

/**
 * Builds a new locator on each call, and Playwright resolves it only when it is used, so it
 * follows the page that is shown at that moment.
 */
const area = (page: Page) => shownPage(page).locator('[data-key="LiveViewArea"]');
const areaState = (page: Page) => area(page).getAttribute('data-state');

/** Connected, on the live-view tab. */
async function onLiveViewTab(opts: RoadOptions, before?: (app: RoadApp) => void): Promise<RoadApp> {
  // Stored before pairing begins, so a failure in the steps below still leaves the app for the
  // hook to stop.
  app = await startRoad(opts);
  // Runs while the app is up but not yet paired, so a change to the simulated camera is in place
  // before the app connects to it.
  before?.(app);
  if (opts.flavor === 'tallowmere') await pairWithBluetoothList(app);
  else await pairWithQr(app.page);
  await waitForHome(app.page);
  await shownPage(app.page).locator('[data-key="HomeTab.liveView"]').click({ timeout: 30_000 });
  await area(app.page).waitFor({ timeout: 15_000 });
  return app;
}

/** The mean brightness of a 16x9 grid of what the player shows (video or canvas). */
function sample(page: Page): Promise<number[] | undefined> {
  // The callback runs inside the page: it can use browser globals but no variable of this module,
  // and its result must survive serialization.
  return page.evaluate(() => {
    const el =
      document.querySelector<HTMLVideoElement>('[data-key="LiveViewArea"] video') ??
      document.querySelector<HTMLCanvasElement>('[data-key="LiveViewArea"] canvas');
    if (!el) return undefined;
    // A canvas shows a picture once the decoder drew a frame into it; a video once it holds the
    // current frame (its size is known from the stream's header before any frame is decoded).
    const w =
      el instanceof HTMLVideoElement
        ? el.readyState >= el.HAVE_CURRENT_DATA
          ? el.videoWidth
          : 0
        : el.dataset['frame']
          ? el.width
          : 0;
    // No frame yet. The undefined result is what expectMovingPicture polls on.
    if (!w) return undefined;
    const c = document.createElement('canvas');
    // Scaling to 160x90 makes every grid cell 10x10 pixels, whatever the size of the stream.
    c.width = 160;
    c.height = 90;
    const ctx = c.getContext('2d', { willReadFrequently: true })!;
    ctx.drawImage(el, 0, 0, 160, 90);
    const { data } = ctx.getImageData(0, 0, 160, 90);
    const means: number[] = [];
    // Cells are stored row by row, 144 in all: row 1, column 2 lands at index 18 and covers x 20
    // to 29 and y 10 to 19.
    for (let r = 0; r < 9; r++)
      for (let k = 0; k < 16; k++) {
        let sum = 0;
        for (let y = r * 10; y < r * 10 + 10; y++)
          for (let x = k * 10; x < k * 10 + 10; x++) {
            // Each pixel takes four bytes, red, green, blue and alpha. For x 20, y 10 the offset
            // is (10 * 160 + 20) * 4 = 6480; alpha is left out of the sum.
            const i = (y * 160 + x) * 4;
            sum += data[i]! + data[i + 1]! + data[i + 2]!;
          }
        // 100 pixels times three channels gives 300, so the mean stays between 0 and 255: a white
        // cell sums to 76500 and yields 255.
        means.push(sum / 300);
      }
    return means;
  });
}

/**
 * Mean absolute change per cell: [10, 20] against [13, 15] gives (3 + 5) / 2 = 4. Both arrays must
 * have the same length, and an empty one gives NaN.
 */
const difference = (a: number[], b: number[]) => a.reduce((s, v, i) => s + Math.abs(v - b[i]!), 0) / a.length;

async function expectMovingPicture(page: Page): Promise<void> {
  // Streaming state can be reported before a frame is decoded, so the first sample has to be
  // waited for.
  await expect.poll(() => sample(page), { timeout: 20_000 }).toBeDefined();
  const first = (await sample(page))!;
  // Not a black frame: the test pattern is bright.
  expect(first.reduce((s, v) => s + v, 0) / first.length).toBeGreaterThan(40);
  // Compares every new sample with the same first one. If a sample is missing for a moment,
  // falling back to the first gives a difference of 0, so the poll goes on instead of throwing.
  await expect
    .poll(async () => difference(first, (await sample(page)) ?? first), { timeout: 10_000 })
    .toBeGreaterThan(3);
}

/**
 * The same tap starts or stops the live view depending on its current state, so callers wait for
 * the state to settle before they tap again.
 */
const tapPicture = (page: Page) => shownPage(page).locator('[data-key="LiveViewOverlay"]').click();
const rec = (page: Page) => shownPage(page).locator('[data-key="RecBadge"]');

describe('the live-view tab in the browser', () => {
  it('older line: plays and stops, records with the REC badge, and refuses on a full camera', async () => {
    const a = await onLiveViewTab({ flavor: 'tallowmere' });
    const page = a.page;
    const rest = a.t4xx.component<T4xxRest>('rest')!;
    expect(await areaState(page)).toBe('LivePlayerTurnedOffState');
    expect(await area(page).locator('[data-glyph="0xE82A"]').count()).toBe(1);

    await tapPicture(page);
    await expect.poll(() => areaState(page)).toBe('LivePlayerStreamingState');
    // Checks the camera's side as well: the page's state alone would not show that the stream was
    // really started there.
    expect(rest.live.active).toBe(true);
    await expectMovingPicture(page);

    const record = shownPage(page).locator('[data-key="RecordButton"]');
    expect(await record.innerText()).toBe('Record');
    // Counted before recording, so that slicing from this index later leaves just the events this
    // recording added.
    const before = eventsOf(a.t4xx).events.length;
    await record.click();
    await expect.poll(() => a.t4xx.state.recording).toBe(true);
    await rec(page).waitFor({ timeout: 10_000 });
    expect(await rec(page).innerText()).toBe('REC');
    await screenshot(page, SHOTS, 'live_view_tallowmere_recording');
    // One button both starts and stops. Waiting for its label to change makes sure the next click
    // is taken as a stop.
    await expect.poll(() => record.innerText()).toBe('Stop recording');
    await record.click();
    await expect.poll(() => a.t4xx.state.recording).toBe(false);
    // The finished recording is a new event on the camera, and its tagging page opens.
    await waitForRoute(page, 'event_tagging');
    expect(
      eventsOf(a.t4xx)
        .events.map((e) => e.id)
        .slice(before),
    ).toEqual(['rec-1']);
    // The home page has to be back in front first, because the badge and picture locators search
    // the shown page.
    await shownPage(page).locator('[data-key="EventTaggingDone"]').click();
    await waitForHome(page);
    await rec(page).waitFor({ state: 'detached', timeout: 10_000 });

    await tapPicture(page);
    await expect.poll(() => areaState(page)).toBe('LivePlayerTurnedOffState');
    expect(rest.live.active).toBe(false);
    // Stopping removes the video element altogether; a paused one left behind would fail here.
    expect(await area(page).locator('video').count()).toBe(0);

    // Set only now, because the first half of the test needs a recording that succeeds.
    rest.rest.storageFull = true;
    await expect.poll(() => record.innerText()).toBe('Record');
    await record.click();
    // Compares the whole list, so an additional toast would fail the test too.
    await expect.poll(() => shownToasts(a.host)).toEqual(['Cannot record. Device storage full.']);
    await screenshot(page, SHOTS, 'live_view_tallowmere_off');
    expect(a.t4xx.state.recording).toBe(false);
  });

  it('older line, T420: the angle slider sets the camera angle after the quiet period and starts the live view', async () => {
    // The serial is changed in the hook that runs before pairing, so the app meets the camera with
    // this serial from the start.
    const a = await onLiveViewTab({ flavor: 'tallowmere' }, (app) => {
      app.t4xx.component<T4xxRest>('rest')!.rest.device.serial = 'CRX6-000777';
    });
    const page = a.page;
    const rest = a.t4xx.component<T4xxRest>('rest')!;
    const toggle = shownPage(page).locator('[data-key="CameraViewToggle"]');
    await toggle.waitFor({ timeout: 15_000 });
    await toggle.click();
    const slider = shownPage(page).locator('[data-key="CameraAngleSlider"] [role="slider"]');
    await slider.waitFor();
    // The toggle also started the live view; stop it to see the slider start it again.
    await expect.poll(() => areaState(page)).toBe('LivePlayerStreamingState');
    await tapPicture(page);
    await expect.poll(() => areaState(page)).toBe('LivePlayerTurnedOffState');

    // Drag the handle from the bottom (minimum) to the top (maximum).
    const box = (await slider.boundingBox())!;
    // Grabs a point 20 pixels above the lower edge, inside the slider's box, where the handle
    // rests at the minimum.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height - 20);
    await page.mouse.down();
    // Moving in steps sends several mouse-move events, so the slider sees a drag and not a single
    // jump.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 4 });
    await page.mouse.move(box.x + box.width / 2, box.y + 5, { steps: 4 });
    await page.mouse.up();
    // The camera receives the angle only some time after the release, so its value is polled
    // before the page's own.
    await expect.poll(() => rest.rest.camera.fieldOfView, { timeout: 10_000 }).toBe(15);
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('15');
    await expect.poll(() => areaState(page), { timeout: 15_000 }).toBe('LivePlayerStreamingState');
    expect(
      await shownPage(page).locator('[data-key="CameraAngleSlider"] [data-value]').getAttribute('data-value'),
    ).toBe('15º');
    await screenshot(page, SHOTS, 'live_view_t420_angle');
  });

  it('older line: "in use" while Operations watch, and the live view comes back once the camera allows it', async () => {
    // The fake clock lets the test jump ahead later instead of waiting in real time.
    const a = await onLiveViewTab({ flavor: 'tallowmere', fakeClock: true });
    const page = a.page;
    const rest = a.t4xx.component<T4xxRest>('rest')!;
    rest.rest.liveAvailable = false;
    await tapPicture(page);
    const panel = shownPage(page).locator('[data-key="LiveViewUnavailable"]');
    await panel.waitFor({ timeout: 15_000 });
    expect(await panel.innerText()).toBe('Live view currently in use by Operations. Try again later.');
    // A tap while the camera is in use must not start anything: the state stays unavailable.
    await tapPicture(page);
    expect(await areaState(page)).toBe('LivePlayerUnavailableState');

    // The next keep-alive status read reports live view available again.
    rest.rest.liveAvailable = true;
    await page.clock.fastForward(31_000);
    // Availability brings the view back to off, not to streaming, so another tap is needed to
    // play.
    await expect.poll(() => areaState(page), { timeout: 15_000 }).toBe('LivePlayerTurnedOffState');
    await tapPicture(page);
    await expect.poll(() => areaState(page), { timeout: 15_000 }).toBe('LivePlayerStreamingState');
    expect(rest.live.active).toBe(true);
  });

  it('KD710 line: plays and stops, and shows the REC badge while the camera records', async () => {
    const a = await onLiveViewTab({ flavor: 'kdtallowmere' });
    const page = a.page;
    // This line's recording is the camera's own: no record button.
    expect(await shownPage(page).locator('[data-key="RecordButton"]').count()).toBe(0);
    await tapPicture(page);
    await expect.poll(() => areaState(page)).toBe('LivePlayerStreamingState');
    await expectMovingPicture(page);

    // Recording starts on the camera itself, without any click in the page, so the badge can only
    // come from what the camera reports.
    eventChangesOf(a.kd710).startRecording();
    await rec(page).waitFor({ timeout: 15_000 });
    await screenshot(page, SHOTS, 'live_view_kdtallowmere_recording');
    eventChangesOf(a.kd710).stopRecording();
    await rec(page).waitFor({ state: 'detached', timeout: 15_000 });

    await tapPicture(page);
    await expect.poll(() => areaState(page)).toBe('LivePlayerTurnedOffState');
    // On this line the player draws into a canvas, where the older line uses a video element;
    // sample accepts either.
    expect(await area(page).locator('canvas').count()).toBe(0);
  });
});
