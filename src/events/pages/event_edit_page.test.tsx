// The frame of the event edit pager: titles by flavor and mode, what Done and close return,
// the arrows of the title bar with their analytics, the details load of a selection and the
// page closing itself on a new connection.

import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../app/foundation/date_time';
import { act, cleanup, fireEvent } from '#testing/ui/testing_library';
import { AppConfig, EnvironmentType } from '../../app/app_config';
import { locator } from '../../app/foundation/locator';
import { setDefaultMessenger } from '../../platform/messenger';
import {
  CameraConnectedState,
  CameraDisconnectedState,
} from '../../camera_link/connection/camera_connection_bloc';
import { RecordedEvent } from '../model/recorded_event';
import { EventCameraStream, EventStreamSource, EventStreamSourceKind } from '../model/event_stream';
import { EventEditPage, arrowFlags, easeCurve } from './event_edit_page';
import { EventEditResult } from '../../ui/route_arguments';
import { eventPagesRig } from '#testing/events/pages';

/**
 * Drives the real edit page inside a test rig and checks what a user or another page would notice:
 * titles, popped results, the route stack, logged events and player calls. Each case opens the
 * page through open(), which builds the events, pushes the route and returns the rig with a query
 * helper. The cases share the AppConfig singleton and the locator, so the flavor is remembered
 * here and put back after each case. The last group tests the two pure helpers without rendering.
 */
const flavor = AppConfig.instance.flavor;
// Unmounts first, so that the page's own cleanup still runs with its services registered. The
// flavor has to go back because the mdc case overwrites it on the shared instance.
afterEach(() => {
  cleanup();
  locator.reset();
  setDefaultMessenger(undefined);
  AppConfig.instance.flavor = flavor;
});

/**
 * Makes n events that differ in a predictable way: ids count from 0, start times go up by a minute
 * from 09:05, and the event at index 1 is the one with a category. The title cases rely on both
 * the missing and the present category.
 */
function events(n: number, withClips = false): RecordedEvent[] {
  // The index is written into the clip's address, which is how callsByEvent later finds the event
  // a player belongs to.
  const clip = (i: number) => [
    new EventCameraStream(0, [new EventStreamSource(`https://cam/${i}/stream.mpd`, EventStreamSourceKind.dash)], 'FRONT'),
  ];
  return Array.from(
    { length: n },
    (_, i) =>
      new RecordedEvent({
        ...RecordedEvent.empty.fields,
        uniqueId: `u${i}`,
        id: `${i}`,
        category: i === 1 ? 'Traffic' : null,
        startTime: DateTime.local(2026, 12, 24, 9, 5 + i),
        ...(withClips ? { streams: clip(i) } : {}),
      }),
  );
}

function open(
  props: { n: number; index?: number; isSelection?: boolean; clips?: boolean; fromThumbnail?: boolean },
  locale = 'en',
) {
  // A function rather than a value, because the rig is created further down from the page that
  // needs its services. It must not be called before that line has run.
  const services = () => rig.services;
  const list = events(props.n, props.clips);
  const page = () => (
    <EventEditPage
      events={list}
      initialIndex={props.index ?? 0}
      openedFromThumbnail={props.fromThumbnail ?? false}
      isSelection={props.isSelection ?? false}
      services={services()}
    />
  );
  const rig = eventPagesRig(page, { locale });
  rig.push();
  // Looks only inside the route page marked as current, so the page underneath in the stack cannot
  // match.
  const q = (sel: string) => rig.view.container.querySelector(`.route-page[data-current="true"] ${sel}`);
  return { rig, q, title: () => q('.app-bar-title')?.textContent };
}

describe('EventEditPage', () => {
  it.each([
    { name: 'single', opts: { n: 3 }, locale: 'en', title: 'Edit Event' },
    { name: 'single, French', opts: { n: 3 }, locale: 'fr_CA', title: 'Modifier l’évén.' },
    {
      name: 'selection, French',
      opts: { n: 2, isSelection: true },
      locale: 'fr_CA',
      title: '(2) Selected Events',
    },
  ])('titles a $name page "$title"', ({ opts, locale, title }) => {
    expect(open(opts, locale).title()).toBe(title);
  });

  // The expected text runs together because the category and the creation line are two spans, and
  // textContent joins them without a space.
  it('on mdc describes the event it was opened on, whatever page shows', () => {
    AppConfig.instance.flavor = EnvironmentType.mdc;
    expect(open({ n: 3, index: 0 }).title()).toBe('UNCATEGORIZEDCreated on 12/24/2026, 09:05');
    cleanup();
    expect(open({ n: 3, index: 1 }).title()).toBe('TrafficCreated on 12/24/2026, 09:06');
  });

  it('returns the result that leaves selection mode from Done, and none from close', async () => {
    const a = open({ n: 2, isSelection: true });
    fireEvent.click(a.q('[data-key="EventEditDone"]')!);
    // The popped value is compared by content, so a new result object with the same flag matches.
    expect(await a.rig.popped()).toEqual(new EventEditResult(true));
    // A selection loads the details of all its events once.
    expect(a.rig.repository.getDetailsForEvents.mock.calls).toEqual([[['0', '1']]]);
    // Removes the first page, so the second half starts with one rendered tree.
    cleanup();
    const b = open({ n: 2, isSelection: true });
    fireEvent.click(b.q('[data-key="EventEditClose"]')!);
    expect(await b.rig.popped()).toBeUndefined();
    expect(b.rig.stack()).toEqual(['first']);
  });

  it('closes itself on every new connection, but not on other connection states', async () => {
    const { rig } = open({ n: 1 });
    // A disconnection goes through the same stream first, to show that the page reacts to the type
    // of state and not to any emission.
    act(() => rig.connection.next(new CameraDisconnectedState(false)));
    expect(rig.stack()).toEqual(['first', 'page']);
    act(() => rig.connection.next(new CameraConnectedState()));
    expect(rig.stack()).toEqual(['first']);
    expect(await rig.popped()).toBeUndefined();
  });

  it('logs one transition per arrow press in the landscape title bar', () => {
    // happy-dom's window is landscape (1024 × 768): the arrows stand in the title bar.
    const { rig, q } = open({ n: 3 });
    const left = q('[data-key="LeftTitleArrow"]') as HTMLButtonElement;
    const right = q('[data-key="RightTitleArrow"]') as HTMLButtonElement;
    // The page opens at index 0 of 3, so there is a next event but no previous one.
    expect(left.disabled).toBe(true);
    expect(right.disabled).toBe(false);
    fireEvent.click(right);
    fireEvent.click(right);
    // Two presses give two entries. Logging happens in the press itself and does not wait for the
    // scroll animation to finish.
    expect(rig.analytics).toEqual(['event_edit_transition_occurred', 'event_edit_transition_occurred']);
    expect(q('[data-key="LeftPlayerArrow"]')).toBeNull();
  });

  it('shows no arrows for a single event', () => {
    const { q } = open({ n: 1 });
    expect(q('[data-key="LeftTitleArrow"]')).toBeNull();
    expect(q('[data-key="RightTitleArrow"]')).toBeNull();
  });
});

describe('the pager and its players', () => {
  /** The calls each event's newest platform player got, by the event its clip belongs to. */
  const callsByEvent = (rig: ReturnType<typeof open>['rig']) =>
    Object.fromEntries(rig.players.map((p) => [/cam\/(\d+)\//.exec(p.source.url)![1], p.calls.join(',')]));
  // Waits for one zero-delay timer inside act, so promise callbacks already queued, and the state
  // updates they cause, are done before the next check.
  const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

  /** Scrolls the pager to `page` as a swipe would (happy-dom lays nothing out). */
  function swipeTo(q: (sel: string) => Element | null, page: number): void {
    // The page finds its position by dividing scrollLeft by clientWidth. With a width of 400, page
    // 2 means a scrollLeft of 800, and 800 / 400 gives 2 again.
    const pager = q('[data-key="EventPager"]') as HTMLDivElement;
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 400 });
    pager.scrollLeft = page * 400;
    // The event is sent by hand so that the page's scroll handler reads the new position.
    fireEvent.scroll(pager);
  }

  it('opens and plays only the shown page; a page swiped to takes over and the left one pauses', async () => {
    const { rig, q } = open({ n: 3, index: 1, clips: true, fromThumbnail: true });
    await settle();
    // The neighbours are built, but their players open nothing.
    expect(callsByEvent(rig)).toEqual({ 0: '', 1: 'initialize,play', 2: '' });
    swipeTo(q, 2);
    await settle();
    // The page two away is no longer built.
    expect(callsByEvent(rig)).toEqual({ 0: 'dispose', 1: 'initialize,play,pause', 2: 'initialize,play' });
    // Back again: the left clip is where it was left, paused.
    swipeTo(q, 1);
    await settle();
    // Event 0 shows no calls again because coming back within one page of it built a new player,
    // and the helper keeps the last player per event. Event 2 stays a neighbour, so its player is
    // paused and not disposed.
    expect(callsByEvent(rig)).toEqual({ 0: '', 1: 'initialize,play,pause', 2: 'initialize,play,pause' });
  });
});

describe('the pager helpers', () => {
  // The middle rows sit on either side of the rounding point: 1.4 counts as page 1, with
  // neighbours on both sides, while 1.6 counts as page 2, the last of three.
  it.each([
    [0, 3, false, true],
    [1.4, 3, true, true],
    [1.6, 3, true, false],
    [0, 1, false, false],
  ])('page %f of %i: previous %s, next %s', (page, count, hasPrevious, hasNext) => {
    expect(arrowFlags(page, count)).toEqual({ hasPrevious, hasNext });
  });

  it('moves along the curve (0.25, 0.1, 0.25, 1.0) from 0 to 1', () => {
    // The curve is solved by repeated halving, so the ends are reached closely but not exactly;
    // hence the tolerance.
    expect(easeCurve(0)).toBeCloseTo(0, 5);
    expect(easeCurve(1)).toBeCloseTo(1, 5);
    // The standard "ease" curve is past 80 % of the way at half time.
    expect(easeCurve(0.5)).toBeCloseTo(0.8024, 3);
  });
});
