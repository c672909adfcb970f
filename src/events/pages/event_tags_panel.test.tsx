// The tags panel and every answer editor over a real tagging bloc and repository against the
// simulated cameras: each kind of answer edited in the view and read back from the camera, a
// refused write marked, the loading, failure and retry forms, the category label and the
// read-only rows.

import { act, fireEvent, screen, waitFor } from '#testing/ui/testing_library';
import { afterEach, describe, expect, it } from 'vitest';
import { renderView } from '#testing/ui/controls';
import { EventTaggingBloc, EventTaggingLoaded } from '../event_tagging_bloc';
import { eventsOf, startEventsWorld, until, type EventsWorld, type Line } from '#testing/events/events_world';
import { locator } from '../../app/foundation/locator';
import { FeatureConfigProvider } from '../../app/features/feature_config';
import { ConfigurableFeatures } from '../../app/features/configurable_features';
import { EventTaggingBlocScope, EventTagsPanel, tagValueText } from './event_tags_panel';
import { TagValue } from '../model/tag_value';

/**
 * Kept at module level so that the cleanup reaches them even when a test fails halfway.
 */
let w: EventsWorld | undefined;
let bloc: EventTaggingBloc | undefined;
afterEach(async () => {
  // The bloc is closed before the world it talks to is stopped. Clearing both afterwards keeps a
  // following test that starts neither from closing the old ones again.
  await bloc?.close();
  await w?.stop();
  w = bloc = undefined;
});

/**
 * Starts a simulated camera of the given line, draws the panel over a real bloc and returns once
 * the tags are loaded, so a test can query rows at once. It cannot serve a test of a failed load,
 * since it waits for the loaded state.
 */
async function panel(
  line: Line,
  o: {
    readOnly?: boolean;
    id?: string;
    locale?: string;
    specificTypeTags?: boolean;
    categoryField?: string;
  } = {},
) {
  w = await startEventsWorld(line);
  // Changes the first tag item on the camera itself, before the bloc exists, so the new name
  // arrives through the normal load.
  if (o.categoryField) eventsOf(w.camera).tagItems[0]!['field'] = o.categoryField;
  // Has to follow the start of the world, whose provider it replaces. The stub turns on specific
  // type tags unless the option is exactly false, and answers false for every other feature.
  locator.unregister(FeatureConfigProvider);
  locator.registerSingleton(FeatureConfigProvider, {
    isEnabled: (f: ConfigurableFeatures) =>
      f === ConfigurableFeatures.specificTypeTags && o.specificTypeTags !== false,
  } as never);
  await w.repository.getEvents();
  bloc = new EventTaggingBloc(o.id ?? 'ev-0001', w.repository, w.definitions, { stream: w.notifications });
  const view = renderView(
    <EventTaggingBlocScope bloc={bloc}>
      <EventTagsPanel readOnly={o.readOnly ?? false} />
    </EventTaggingBlocScope>,
    { locale: o.locale },
  );
  await waitFor(() => expect(bloc!.state).toBeInstanceOf(EventTaggingLoaded), { timeout: 5000 });
  // Rows are keyed by the label shown, not the tag's name: "Case number", not "CaseNumber".
  // Despite the cast, the result is null when no such row exists.
  const row = (field: string) =>
    view.container.querySelector(`[data-key="EventTagWidget${field}"]`) as HTMLElement;
  const stateOf = (field: string) =>
    row(field)?.querySelector('.event-tag-editor')?.getAttribute('data-state');
  const writes = () => w!.rest.requests.filter((r) => r.method === 'PUT' || r.method === 'POST').length;
  // Writes already accounted for. After the first answer it is 1, so the next `written` waits for
  // a second request.
  let seen = 0;
  /** Waits for the next write to the camera to end and the row to show its outcome. */
  const written = async (field: string) => {
    // The request is awaited before the state because a row can still read "normal" from before
    // the edit; checking the state alone could pass before anything was sent.
    await until(() => writes() > seen, `the write of ${field}`, 5000);
    seen = writes();
    await waitFor(() => expect(stateOf(field)).toMatch(/^(normal|updatingFailed)$/), { timeout: 5000 });
  };
  return { w, view, row, stateOf, written };
}

describe('the KD710 line', () => {
  it('edits an answer of every kind and the camera holds each of them', async () => {
    const { w, view, row, written } = await panel('kd710');
    // Checks the row order as well as the editor chosen for each kind of answer.
    expect(
      [...view.container.querySelectorAll('.event-tag-editor')].map((e) => e.getAttribute('data-type')),
    ).toEqual(['select', 'input', 'checkbox', 'textList', 'taglist']);

    // Text: nothing is sent while typing; losing the focus sends it.
    const input = row('Case number').querySelector('input')!;
    fireEvent.focus(input);
    fireEvent.input(input, { target: { value: 'C-77' } });
    // A real pause, giving a write sent too early the time to appear in the request log.
    await new Promise((r) => setTimeout(r, 100));
    expect(w.rest.requests.filter((r) => r.method === 'PUT')).toEqual([]);
    fireEvent.blur(input);
    await written('Case number');

    // Select: the popup lists the labels; the chosen label's text is written 200 ms later.
    fireEvent.click(row('Category').querySelector('.select-tag-editor')!);
    const item = await screen.findByText('DUI');
    fireEvent.click(item);
    await written('Category');
    expect(row('Category').querySelector('.select-shown-text')!.textContent).toBe('DUI');

    fireEvent.click(row('Evidence').querySelector('.checkbox-tag-editor')!);
    await written('Evidence');

    fireEvent.click(screen.getByText('B'));
    await written('Labels');

    const chipInput = row('Officers').querySelector('[data-key="cursor"]') as HTMLInputElement;
    fireEvent.focus(chipInput);
    fireEvent.input(chipInput, { target: { value: 'Smith' } });
    // Enter turns the typed text into an entry of the list, which is what gets written.
    fireEvent.keyDown(chipInput, { key: 'Enter' });
    await written('Officers');

    // Read from the camera rather than the view, and keyed by tag name. The values are the stored
    // ones: the popup showed "DUI" but "dui" is held, and label "B" is held as "b".
    const back = await w.readBack('ev-0001');
    const answers = Object.fromEntries(back.tags.map((t) => [t.tagName, t.tagField.value]));
    expect(answers).toMatchObject({
      CaseNumber: 'C-77',
      Category: 'dui',
      Evidence: true,
      Labels: ['b'],
      Officers: ['Smith'],
    });
  });

  it('marks a refused write as failed and keeps the label as the camera names it', async () => {
    const { w, row, written } = await panel('kd710');
    // Set without `times`, unlike the retry test below, as both the check box and the tag list
    // writes are to be refused.
    w.rest.script({ method: 'PUT' }, { status: 500 });
    fireEvent.click(row('Evidence').querySelector('.checkbox-tag-editor')!);
    await written('Evidence');
    // The check box shows a failure by its colour; the tag list by the error glyph in its header.
    expect(row('Evidence').querySelector('.checkbox-box')!.getAttribute('style')).toContain('244, 67, 54');
    fireEvent.click(screen.getByText('A'));
    await written('Labels');
    expect(row('Labels').querySelector('[data-glyph="0xE81A"]')).not.toBeNull();
    expect(row('Category')).not.toBeNull();
  });
});

describe('without specific type tags', () => {
  it('shows "Unknown event type" for the check box, text list and tag list answers', async () => {
    const { view, row } = await panel('kd710', { specificTypeTags: false });
    for (const field of ['Evidence', 'Officers', 'Labels'])
      expect(row(field).textContent).toBe('Unknown event type');
    // The two left are the category's select and the case number's text input.
    expect(view.container.querySelectorAll('.select-tag-editor, input')).toHaveLength(2);
  });
});

describe('the older line', () => {
  it('labels the category "Category" (French "Catégorie") and keys its row by that label', async () => {
    // The panel relabels the definition before it builds the row key, so the row is found under
    // the French label and not under the field name set here.
    const { row } = await panel('t4xx', { locale: 'fr_CA', categoryField: 'EventCategory' });
    expect(row('Catégorie')).not.toBeNull();
    expect(row('Catégorie').querySelector('.tag-field-label')!.textContent).toBe('Catégorie');
  });

  it('shows the answers as text when read-only, with nothing to edit', async () => {
    const { view } = await panel('t4xx', { readOnly: true, id: 'ev-0001' });
    const texts = [...view.container.querySelectorAll('.event-tag-value-row')].map((r) => r.textContent);
    expect(texts[0]).toBe('Category: Traffic');
    expect(view.container.querySelector('input, .select-tag-editor')).toBeNull();
  });

  it('shows the failure with "Try again", which loads the rows again', async () => {
    // Built by hand, since `panel` would wait for a loaded state that does not come before the
    // retry.
    w = await startEventsWorld('t4xx');
    await w.repository.getEvents();
    // Each refusal is used once, so the first load fails and the load started by the button gets
    // real answers.
    w.rest.script({ method: 'GET', path: /tag/i }, { status: 500, times: 1 });
    w.rest.script({ method: 'GET', path: /^\/events\/ev-0001$/ }, { status: 500, times: 1 });
    bloc = new EventTaggingBloc('ev-0001', w.repository, w.definitions, { stream: w.notifications });
    const view = renderView(
      <EventTaggingBlocScope bloc={bloc}>
        <EventTagsPanel readOnly={false} />
      </EventTaggingBlocScope>,
    );
    await screen.findByText('Event tags could not be retrieved.', undefined, { timeout: 5000 });
    await act(async () => {
      fireEvent.click(screen.getByText('TRY AGAIN'));
    });
    // Matches a row of any label by the key's prefix; one row is enough to show that the load
    // succeeded.
    await waitFor(() => expect(view.container.querySelector('[data-key^="EventTagWidget"]')).not.toBeNull(), {
      timeout: 5000,
    });
  });
});

describe('answers as text', () => {
  // Covers each branch of `tagValueText`: a list is joined with ", " inside brackets, and null
  // gives an empty text rather than "null".
  it.each([
    ['x', 'x'],
    [['a', 'b'], '[a, b]'],
    [true, 'true'],
    [false, 'false'],
    [null, ''],
  ] as const)('%o reads "%s"', (value, text) =>
    expect(tagValueText(new TagValue(value as never))).toBe(text),
  );
});
