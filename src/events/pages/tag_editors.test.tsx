// Behaviour of the answer editors over a tagging bloc whose camera is played in memory: what is
// sent and when, answers that match no choice, disabled rows, the chip input's keys, and the
// text committed when the editor goes away.

import { act, fireEvent, waitFor } from '#testing/ui/testing_library';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { locator } from '../../app/foundation/locator';
import { FeatureConfigProvider } from '../../app/features/feature_config';
import { ConfigurableFeatures } from '../../app/features/configurable_features';
import { renderView } from '#testing/ui/controls';
import {
  EventTaggingBloc,
  EventTaggingLoadRequested,
  EventTaggingLoaded,
  EventTaggingPreparing,
} from '../event_tagging_bloc';
import { EventDetailsResult, TagUpdateResult } from '../events_repository';
import { EventTag } from '../model/event_tag';
import { RecordedEvent } from '../model/recorded_event';
import {
  EventTagAnswer,
  EventTagAnswerType,
  EventTagAnswerValidation,
  EventTagChoice,
  EventTagDefinition,
  TagDefinitionsResult,
} from '../model/tag_definition';
import { TagValue, type TagAnswer } from '../model/tag_value';
import { EventTaggingBlocScope, EventTagsPanel } from './event_tags_panel';
import { KeyboardVisibilityChangeNotifier } from '../../ui/keyboard_visibility_notifier';

const T = EventTagAnswerType;

function definition(
  name: string,
  ordinal: number,
  type: EventTagAnswerType,
  choices: Array<[string, string, number?]> = [],
) {
  // The name doubles as the field, so a test finds a row by the same word that its label shows. A
  // choice given without a third entry takes its index as ordinal: in Labels, `x` gets 0 and `y`
  // gets 1.
  return new EventTagDefinition({
    name,
    field: name,
    ordinal,
    required: false,
    visible: true,
    prompt: '',
    answer: new EventTagAnswer(
      type,
      EventTagAnswerValidation.none,
      choices.map(([text, label, o], i) => new EventTagChoice(o ?? i, text, label)),
    ),
  });
}

let bloc: EventTaggingBloc | undefined;
afterEach(async () => {
  // Each call of `editors` puts its bloc in the shared variable. Closing it here, after the test
  // body, leaves it open while a test unmounts the view, so text committed by that unmount can
  // still be written.
  await bloc?.close();
  bloc = undefined;
});

/** The panel over a bloc whose camera writes every answer (after `gate`, when given). */
async function editors(answers: Record<string, TagAnswer>, o: { gate?: Promise<void> } = {}) {
  // The locator outlives a single test, so a provider registered by an earlier call is taken out
  // before the new one goes in.
  if (locator.isRegistered(FeatureConfigProvider)) locator.unregister(FeatureConfigProvider);
  locator.registerSingleton(FeatureConfigProvider, {
    // Tag list and text list rows get their editors only with this feature on; without it
    // `EventTagEditor` shows the unknown type text for them.
    isEnabled: (f: ConfigurableFeatures) => f === ConfigurableFeatures.specificTypeTags,
  } as never);
  // The Unit choices are listed out of order (ordinals 2, 1, 3) and two of them share the label
  // Alpha, so the tests can tell sorting by ordinal from list order and see which text a shared
  // label writes.
  const defs = [
    definition('Unit', 1, T.select, [
      ['b', 'Bravo', 2],
      ['a', 'Alpha', 1],
      ['a2', 'Alpha', 3],
    ]),
    definition('Notes', 2, T.input),
    definition('Labels', 3, T.taglist, [
      ['x', 'X'],
      ['y', 'Y'],
    ]),
    definition('Officers', 4, T.textList),
  ];
  // Only the fields named in `answers` become tags; the other rows start without an answer from
  // the event.
  const tags = Object.entries(answers).map(([k, v]) => new EventTag(k, new TagValue(v)));
  const event = new RecordedEvent({
    ...RecordedEvent.empty.fields,
    id: 'e',
    uniqueId: 'e',
    tags,
    hasDetails: true,
  });
  const writes: Array<[string, TagAnswer]> = [];
  // Resolved at first, so the initial load runs through. `holdDetails` swaps in another promise,
  // which the next `getEventDetails` call then waits for.
  let details = Promise.resolve();
  bloc = new EventTaggingBloc(
    'e',
    {
      getEventDetails: async () => {
        await details;
        return new EventDetailsResult(true, event);
      },
      updateTagForEvents: async (_ids, tag) => {
        // The write is recorded after the gate, so `writes` lists the writes let through, not the
        // ones merely asked for.
        await o.gate;
        writes.push([tag.tagName, tag.tagField.value]);
        return new TagUpdateResult(true, []);
      },
    },
    { getTagDefinitions: async () => new TagDefinitionsResult(true, defs) },
    { stream: new Subject() },
  );
  const view = renderView(
    <EventTaggingBlocScope bloc={bloc}>
      <EventTagsPanel readOnly={false} />
    </EventTaggingBlocScope>,
  );
  await waitFor(() => expect(bloc!.state).toBeInstanceOf(EventTaggingLoaded));
  // Looks the row up anew on each call, because a new answer can change an editor's key and
  // replace the elements found before.
  const row = (f: string) => view.container.querySelector(`[data-key="EventTagWidget${f}"]`) as HTMLElement;
  return { view, row, writes, holdDetails: (p: Promise<void>) => (details = p) };
}

describe('the select editor', () => {
  it('shows an answer that matches no choice as it is, marks no item, and writes the lower ordinal of a shared label', async () => {
    const { row, writes } = await editors({ Unit: 'zulu' });
    expect(row('Unit').querySelector('.select-shown-text')!.textContent).toBe('zulu');
    fireEvent.click(row('Unit').querySelector('.select-tag-editor')!);
    const items = [...document.querySelectorAll('.select-choice-item')];
    // Sorted by ordinal: `a` (1), `b` (2), `a2` (3), hence Alpha, Bravo, Alpha.
    expect(items.map((i) => i.textContent)).toEqual(['Alpha', 'Bravo', 'Alpha']);
    expect(document.querySelectorAll('.select-choice-item [data-glyph="0xE156"]')).toHaveLength(0);
    // The third item stands for `a2`, but the popup hands back just the label. The editor takes
    // the first sorted choice labelled Alpha, so `a` is written.
    fireEvent.click(items[2]!);
    // Still empty right after the click, since the editor reports the choice 200 ms after the
    // popup closes.
    expect(writes).toEqual([]);
    await waitFor(() => expect(writes).toEqual([['Unit', 'a']]));
  });

  it('closes on the barrier without writing', async () => {
    const { row, writes } = await editors({ Unit: 'b' });
    fireEvent.click(row('Unit').querySelector('.select-tag-editor')!);
    // Bravo has ordinal 2 and so sits at index 1, where the mark for the answer `b` is expected.
    expect(
      document.querySelectorAll('.select-choice-item')[1]!.querySelector('[data-glyph="0xE156"]'),
    ).not.toBeNull();
    fireEvent.click(document.querySelector('[data-key="SelectChoiceBarrier"]')!);
    // Waits 300 ms, longer than the editor's 200 ms delay, so a write started by closing would
    // have shown up by the check below.
    await new Promise((r) => setTimeout(r, 300));
    expect(document.querySelector('.select-choice-popup')).toBeNull();
    expect(writes).toEqual([]);
  });
});

it('places the popup inside the safe area: near the top it opens 56 below the inset', async () => {
  const real = window.getComputedStyle.bind(window);
  // A phone with a 47-pixel status bar.
  const spy = vi.spyOn(window, 'getComputedStyle').mockImplementation((el, pseudo) => {
    const style = real(el, pseudo);
    if ((el as HTMLElement).dataset?.safeAreaProbe !== 'top') return style;
    return new Proxy(style, { get: (t, k) => (k === 'paddingTop' ? '47px' : Reflect.get(t, k)) });
  });
  try {
    const { row } = await editors({ Unit: 'b' });
    fireEvent.click(row('Unit').querySelector('.select-tag-editor')!);
    const popup = document.querySelector<HTMLElement>('.select-choice-popup')!;
    expect(popup.style.top).toBe(`${47 + 56}px`);
  } finally {
    spy.mockRestore();
  }
});

describe('the text editor', () => {
  it('sends nothing while typing, the text on blur, and nothing for an unchanged text', async () => {
    const { row, writes } = await editors({ Notes: 'same' });
    const input = row('Notes').querySelector('input')!;
    // Focus and blur without typing: the text is still `same`, and the empty `writes` further down
    // shows that this led to no write.
    fireEvent.focus(input);
    fireEvent.blur(input);
    fireEvent.focus(input);
    fireEvent.input(input, { target: { value: 'typed' } });
    // Leaves time for a write from the unchanged blur or from the typing to arrive before both are
    // ruled out.
    await new Promise((r) => setTimeout(r, 50));
    expect(writes).toEqual([]);
    fireEvent.blur(input);
    await waitFor(() => expect(writes).toEqual([['Notes', 'typed']]));
  });

  it('commits typed text when the editor goes away or the app is put away', async () => {
    const { view, row, writes } = await editors({});
    const input = row('Notes').querySelector('input')!;
    fireEvent.focus(input);
    fireEvent.input(input, { target: { value: 'paused' } });
    // The editor reads `document.visibilityState` inside its listener, so the value has to be in
    // place before the event is dispatched. It is set back to visible afterwards for the code that
    // follows.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    await waitFor(() => expect(writes).toEqual([['Notes', 'paused']]));
    await waitFor(() => expect(row('Notes').querySelector('input')!.value).toBe('paused'));

    // Fetched again because the answer `paused` changes the key of the row, which mounts a new
    // input in place of the old one.
    const again = row('Notes').querySelector('input')!;
    fireEvent.focus(again);
    fireEvent.input(again, { target: { value: 'left' } });
    // No blur comes first, so the text `left` can reach the bloc only through the cleanup of the
    // editor's effect.
    view.unmount();
    await waitFor(() =>
      expect(writes).toEqual([
        ['Notes', 'paused'],
        ['Notes', 'left'],
      ]),
    );
  });
});

describe('the tag list and text list editors', () => {
  it('removes every occurrence of a chosen text, appends a new one and keeps unknown ones', async () => {
    const { row, writes } = await editors({ Labels: ['x', 'q', 'x'] });
    // The first chip is X. Its tap filters both `x` entries out of the answer and leaves `q`,
    // which matches no choice and has no chip of its own.
    fireEvent.click(row('Labels').querySelector('.selectable-chip')!);
    await waitFor(() => expect(writes).toEqual([['Labels', ['q']]]));
    // Index 1 is the chip Y. It is not in the answer `['q']`, so it is appended after the unknown
    // text.
    fireEvent.click(row('Labels').querySelectorAll('.selectable-chip')[1]!);
    await waitFor(() => expect(writes[1]).toEqual(['Labels', ['q', 'y']]));
  });

  it('reopens the last chip with its whole text selected on Backspace in the empty input', async () => {
    const { row, writes } = await editors({ Officers: ['Smith', 'Okafor'] });
    // A function rather than a constant, so each check reads the input that is in the row at that
    // moment.
    const input = () => row('Officers').querySelector('[data-key="cursor"]') as HTMLInputElement;
    fireEvent.focus(input());
    fireEvent.keyDown(input(), { key: 'Backspace' });
    await waitFor(() => expect(input().value).toBe('Okafor'));
    // `Okafor` has six characters, so a selection from 0 to 6 covers the whole text.
    expect([input().selectionStart, input().selectionEnd]).toEqual([0, 6]);
    expect(
      [...row('Officers').querySelectorAll('.text-chip')].map((c) => c.getAttribute('data-chip-text')),
    ).toEqual(['Smith']);
    // Smith is deleted while `Okafor` is still pending in the input. The single write `['Okafor']`
    // shows that the pending text is kept as a chip, and that reopening it had written nothing by
    // itself.
    fireEvent.click(row('Officers').querySelector('.text-chip-delete')!);
    await waitFor(() => expect(writes).toEqual([['Officers', ['Okafor']]]));
  });
});

it('turns the pending chip text into a chip when the on-screen keyboard goes away', async () => {
  const keyboard = new Subject<boolean>();
  if (locator.isRegistered(KeyboardVisibilityChangeNotifier))
    locator.unregister(KeyboardVisibilityChangeNotifier);
  // Has to be registered before `editors` renders, because `TextChipField` looks for the notifier
  // once, when it mounts.
  locator.registerSingleton(KeyboardVisibilityChangeNotifier, new KeyboardVisibilityChangeNotifier(keyboard));
  const { row, writes } = await editors({ Officers: ['Smith'] });
  const input = row('Officers').querySelector('[data-key="cursor"]') as HTMLInputElement;
  // A real focus is needed here: the keyboard listener compares `document.activeElement` with the
  // input before it blurs it.
  act(() => input.focus());
  fireEvent.input(input, { target: { value: 'Okafor' } });
  act(() => keyboard.next(true));
  expect(writes).toEqual([]);
  // Going from visible to hidden blurs the input, and the blur hands `Okafor` to the cubit as a
  // chip after Smith.
  act(() => keyboard.next(false));
  await waitFor(() => expect(writes).toEqual([['Officers', ['Smith', 'Okafor']]]));
  locator.unregister(KeyboardVisibilityChangeNotifier);
});

it('ignores every editor while the rows are disabled (the bloc re-reads the event)', async () => {
  const { row, writes, holdDetails } = await editors({ Labels: ['x'] });
  let release!: () => void;
  // The next read of the details now hangs until `release` is called, which holds the bloc in its
  // preparing state while the editors are tried.
  holdDetails(new Promise<void>((r) => (release = r)));
  await act(async () => bloc!.add(new EventTaggingLoadRequested()));
  await waitFor(() => expect(bloc!.state).toBeInstanceOf(EventTaggingPreparing));
  // These clicks reach live handlers, since chips and fields are not natively disabled; each
  // editor has to turn them down itself. Unguarded, the tap on X would write an empty list.
  fireEvent.click(row('Labels').querySelector('.selectable-chip')!);
  fireEvent.click(row('Unit').querySelector('.select-tag-editor')!);
  fireEvent.click(row('Officers').querySelector('.text-chip-field')!);
  expect(row('Notes').querySelector('input')!.disabled).toBe(true);
  expect(document.querySelector('.select-choice-popup')).toBeNull();
  // The check for writes comes after the bloc has loaded again, so an answer that was merely
  // postponed by the disabled state would be noticed too.
  release();
  await waitFor(() => expect(bloc!.state).toBeInstanceOf(EventTaggingLoaded));
  expect(writes).toEqual([]);
});

describe('the editors for a screen reader and a keyboard', () => {
  it('names the select field and the chip input by their field, and opens the choices from the keyboard', async () => {
    const { view, row } = await editors({ Unit: 'b' });
    const select = view.getByRole('button', { name: 'Unit Bravo' });
    expect(select.tabIndex).toBe(0);
    expect(view.getByRole('textbox', { name: 'Officers' })).toBe(
      row('Officers').querySelector('.text-chip-input'),
    );
    fireEvent.keyDown(select, { key: 'Enter' });
    expect(document.querySelectorAll('.select-choice-item')).toHaveLength(3);
  });
});
