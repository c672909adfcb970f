// The event list while a long list is read: its first look shows the read list's first cards,
// count and total, and a record that does not read still ends in the load-failure message.

import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, waitFor } from '#testing/ui/testing_library';
import { Subject } from 'rxjs';
import { locator } from '../../app/foundation/locator';
import { Locale } from '../../app/app_config';
import { CameraResponse } from '../../camera_api/camera_http_client';
import { EVENTS_PAGE_SIZE, EventsApi } from '../../camera_api/events/events_api';
import { EventsEventParser, type RecordedEventParser } from '../../camera_api/events/event_parsers';
import type { CameraRequests } from '../../camera_api/events/ports';
import { lookupAppLocalizations } from '../../ui/l10n/app_localizations';
import { LocalizationsScope } from '../../ui/l10n/localizations_scope';
import { PlatformScope } from '../../ui/controls';
import { StackNavigator } from '../../ui/navigation/navigator';
import { NavigatorView } from '../../ui/navigation/navigator_view';
import { compareByStartTimeDescending, EventsNotifier, EventsRepository } from '../events_repository';
import { PlaceholderTileStyle } from './event_card';
import { EventListScreen } from './event_list_screen';
import { buildEventListView } from './event_formatting';

// The screen looks up its notifier in the locator on each render, so it is unmounted before the
// locator is emptied.
afterEach(() => {
  cleanup();
  locator.reset();
});

/**
 * Every third record has no recording and the two after it share one: 1 and 2 are `rec-0`, 4 and 5
 * are `rec-1`. Each lasts 30 seconds.
 */
const record = (i: number) => ({
  id: `ev-${i}`,
  recording_uuid: i % 3 ? `rec-${Math.floor(i / 3)}` : null,
  startTime: new Date(Date.UTC(2024, 2, 5) + i * 60_000).toISOString(),
  stopTime: new Date(Date.UTC(2024, 2, 5) + i * 60_000 + 30_000).toISOString(),
  thumbnail: '',
  sizeOnDisk: '1000',
  eventCategory: 'Traffic',
  video: { streams: [] },
});

/** The list screen over a camera of `records`, whose records are read only once `release` runs. */
function screenOver(records: unknown[]) {
  const answer = async (path: string) => {
    const offset = Number(/offset=(\d+)/.exec(path)?.[1] ?? 0);
    const body = new TextEncoder().encode(
      JSON.stringify({ data: records.slice(offset, offset + EVENTS_PAGE_SIZE) }),
    );
    return new CameraResponse(200, {}, body, body.length);
  };
  const client = { get: answer, put: answer, post: answer } as unknown as CameraRequests;
  const categories = { getCategoryFieldName: async () => 'Category' };
  const parser = new EventsEventParser(categories);
  let release!: () => void;
  // The promise runs its callback at once, so `release` is set before anything can use it. Once
  // released, the gate stays open for later pages and reads too.
  const gate = new Promise<void>((r) => (release = r));
  // Only `parsePage` waits at the gate. The other calls pass straight through, which leaves a
  // first look free to appear while the full read is held.
  const gated: RecordedEventParser = {
    parse: (json, field) => parser.parse(json, field),
    categoryField: () => parser.categoryField(),
    readNow: (json, field) => parser.readNow(json, field),
    parsePage: async (items, field) => {
      await gate;
      return parser.parsePage(items, field);
    },
  };
  const repository = new EventsRepository(
    new EventsApi(client, gated),
    categories,
    { stream: new Subject() },
    { addListener: () => undefined },
    false,
  );
  // Both must be registered before the render below, since the screen gets the notifier while it
  // renders.
  locator.registerSingleton(EventsRepository, repository);
  locator.registerSingleton(EventsNotifier, new EventsNotifier(repository));
  const style = new PlaceholderTileStyle();
  const navigator = new StackNavigator({ routes: { events: () => <EventListScreen tileStyle={style} /> } });
  void navigator.pushNamed('events');
  const view = render(
    <LocalizationsScope localizations={lookupAppLocalizations(Locale.parse('en'))}>
      <PlatformScope platform="android">
        <NavigatorView navigator={navigator} />
      </PlatformScope>
    </LocalizationsScope>,
  );
  // `plain` uses the parser without the gate: a test can await the expected list while the
  // screen's own read is still held.
  return { view, release, plain: new EventsApi(client, parser) };
}

/**
 * Null when nothing matches, which keeps a missing element apart from an empty one.
 */
const text = (root: Element, selector: string) => root.querySelector(selector)?.textContent ?? null;
const cardIds = (root: Element) =>
  [...root.querySelectorAll('.event-card')].map((c) => c.getAttribute('data-key'));

describe('the event list while a long list is read', () => {
  it('shows the read list first screen at once, then keeps it when the records have read', async () => {
    const records = Array.from({ length: 130 }, (_, i) => record(i));
    const { view, release, plain } = screenOver(records);
    const read = await plain.getAllEvents();
    if (!read.ok) throw new Error('the plain read failed');
    const full = buildEventListView(read.value.sort(compareByStartTimeDescending));
    const root = view.container;
    // The gate is still closed here, so any card on screen comes from the first look.
    await waitFor(() => expect(root.querySelector('.event-card')).not.toBeNull());
    const shownFirst = cardIds(root);
    // How many cards are drawn depends on the window's size, so the expected list is cut to the
    // number found.
    expect(shownFirst).toEqual(full.displayed!.slice(0, shownFirst.length).map((e) => e.id));
    // Of the 130 records, 44 stand alone and the other 86 pair up into 43 recordings, 87 in all.
    // 130 times 30 s is 3900 s, or 1h 5m.
    expect(text(root, '[data-key="EventsCount"]')).toBe('87 Events (1h 5m)');
    await act(async () => release());
    // Cards and count read the same before and after, so they cannot tell when the read is done;
    // the repository's list can.
    await waitFor(() => expect(locator.get(EventsRepository).eventsCopy()).not.toBeNull());
    // Further rows may be drawn around the view after the first paint, so only the leading cards
    // are compared.
    expect(cardIds(root).slice(0, shownFirst.length)).toEqual(shownFirst);
    expect(text(root, '[data-key="EventsCount"]')).toBe('87 Events (1h 5m)');
  });

  it('ends in the load-failure message when a record further down does not read', async () => {
    const records: Array<Record<string, unknown>> = Array.from({ length: 130 }, (_, i) => record(i));
    // Ids sort as text, greatest first, so more than a hundred events, `ev-99` and `ev-13` among
    // them, come before `ev-120`. The spoiled record is therefore well below the first screen.
    records[120]!.sizeOnDisk = 'big';
    const { view, release } = screenOver(records);
    const root = view.container;
    // The look has to appear in spite of the spoiled record; otherwise the checks after the
    // release would not show that its cards are taken away.
    await waitFor(() => expect(root.querySelector('.event-card')).not.toBeNull());
    await act(async () => release());
    await waitFor(() => expect(root.textContent).toContain('Failed to load recorded events'));
    expect(root.querySelector('.event-card')).toBeNull();
    // A failed read is built as an empty list: no recordings, and a total of zero, which leaves
    // out the parentheses.
    expect(text(root, '[data-key="EventsCount"]')).toBe('No events');
  });
});
