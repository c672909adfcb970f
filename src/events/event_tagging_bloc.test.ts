// The tagging bloc over the real repository against the simulated cameras of both lines: rows
// loaded from the camera's questions and the event's answers, answers written and read back
// through a fresh client, refused writes, answers the camera reports, and the bloc of a
// recording the camera just created.

import { afterEach, describe, expect, it } from 'vitest';
import { EventTag } from './model/event_tag';
import { TagValue, type TagAnswer } from './model/tag_value';
import { EventTagsUpdatedState } from './event_notification_bloc';
import {
  EventTagAnswerChanged,
  EventTaggingBloc,
  EventTaggingFailed,
  EventTaggingLoadRequested,
  EventTaggingLoaded,
  EventTaggingLoading,
  EventTaggingPreparing,
  TagState,
  type EventTagItem,
  type EventTaggingState,
} from './event_tagging_bloc';
import { eventChangesOf, startEventsWorld, until, type EventsWorld, type Line } from '#testing/events/events_world';

/**
 * Held at file level so that afterEach can shut down whatever a test built, even when the test
 * failed halfway.
 */
let w: EventsWorld | undefined;
let bloc: EventTaggingBloc | undefined;
// The bloc closes before the world stops, so its notification subscription and handler end while
// the simulated camera still exists. The optional calls cover a test that failed before it had
// built one of the two.
afterEach(async () => {
  await bloc?.close();
  await w?.stop();
  w = bloc = undefined;
});

const tag = (name: string, value: string | string[] | boolean) => new EventTag(name, new TagValue(value));
/**
 * The free-text question has a different name on the two lines, and the shared tests need one that
 * starts out unanswered.
 */
const textField = (line: Line) => (line === 'kd710' ? 'CaseNumber' : 'Notes');

function follow(b: EventTaggingBloc) {
  const states: EventTaggingState[] = [];
  b.stream.subscribe((s) => states.push(s));
  // Reads the bloc's current state, not the recorded ones. Outside a loaded state, rows gives
  // undefined and row throws.
  const loaded = () => (b.state instanceof EventTaggingLoaded ? b.state : undefined);
  const row = (name: string): EventTagItem => loaded()!.items.find((i) => i.definition.name === name)!;
  const rows = () => loaded()?.items.map((i) => [i.definition.name, i.answer.value, i.state.name]);
  /** Gives a row a new answer and waits until the write has ended. */
  const answer = async (name: string, value: TagAnswer) => {
    // Counted before the event is added. The row is not yet updating at that moment, so a check of
    // the row alone would end the wait before the write had begun.
    const count = states.length;
    b.add(new EventTagAnswerChanged(row(name), new TagValue(value)));
    // A write emits two states, the updating row and its outcome: with 3 states recorded before,
    // the wait needs at least 5.
    await until(
      () => states.length >= count + 2 && row(name).state !== TagState.updating,
      `the write of ${name}`,
    );
  };
  return { states, row, rows, answer };
}

async function plainBloc(line: Line, id = 'ev-0001') {
  w = await startEventsWorld(line);
  await w.repository.getEvents();
  bloc = new EventTaggingBloc(id, w.repository, w.definitions, { stream: w.notifications });
  const f = follow(bloc);
  // A failed load ends this wait too, so it shows up in the test's own expectations and not as a
  // timeout here.
  await until(
    () => !(bloc!.state instanceof EventTaggingLoading || bloc!.state instanceof EventTaggingPreparing),
  );
  return { w, bloc, ...f };
}

describe.each(['t4xx', 'kd710'] as const)('the %s line', (line) => {
  it('loads the rows, writes a changed answer to the camera and marks the row meanwhile', async () => {
    const { w, states, row, answer } = await plainBloc(line);
    expect(states.map((s) => s.constructor.name)).toEqual([
      'EventTaggingLoading',
      'EventTaggingPreparing',
      'EventTaggingLoaded',
    ]);
    // The rows can be shown as soon as the questions are known, but stay disabled until the
    // event's answers have been fetched.
    expect((states[1] as EventTaggingPreparing).items.every((i) => i.state === TagState.disabled)).toBe(true);
    const names = (states[2] as EventTaggingLoaded).items.map((i) => i.definition.name);
    expect(names).toEqual(
      line === 'kd710'
        ? ['Category', 'CaseNumber', 'Evidence', 'Officers', 'Labels']
        : ['Category', 'Case Number', 'Notes'],
    );
    // An unanswered question carries a TagValue holding null, never a missing answer.
    expect(row(textField(line)).answer).toEqual(new TagValue(null));

    const field = textField(line);
    await answer(field, 'A-17');
    // The last two states are the pair one write emits. The first still carries the old answer,
    // because the new one is shown once the camera has accepted it.
    const [updating, done] = states.slice(-2) as EventTaggingLoaded[];
    expect(updating!.items.find((i) => i.definition.name === field)).toMatchObject({
      state: TagState.updating,
      answer: new TagValue(null),
    });
    expect(row(field)).toMatchObject({ state: TagState.normal, answer: new TagValue('A-17') });
    // A write replaces one row by index, so the other rows must be equal in both states.
    expect(done!.items.filter((i) => i.definition.name !== field)).toEqual(
      updating!.items.filter((i) => i.definition.name !== field),
    );
    expect((await w.readBack('ev-0001')).tags).toContainEqual(tag(field, 'A-17'));

    // The same answer again, or no answer, sends nothing.
    const writes = w.rest.requests.length;
    // The three awaited states are the Loading, Preparing and Loaded of the reload, since the two
    // answers before it return without emitting anything.
    const count = states.length;
    bloc!.add(new EventTagAnswerChanged(row(field), new TagValue('A-17')));
    bloc!.add(new EventTagAnswerChanged(row(field), new TagValue(null)));
    bloc!.add(new EventTaggingLoadRequested());
    await until(() => states.length >= count + 3, 'the reload');
    // The reload itself reads from the camera, so GET requests are left out of the check.
    expect(w.rest.requests.slice(writes).filter((q) => q.method !== 'GET')).toEqual([]);
  });

  it('shows a refused write as failed, keeps the old answer and every other row', async () => {
    const { w, rows, answer } = await plainBloc(line);
    const before = rows()!;
    // A first answer goes out as PUT on kd710 and as POST on the other line. Naming the method
    // lets the refusal hit the write and not a read.
    w.rest.script({ method: line === 'kd710' ? 'PUT' : 'POST' }, { status: 500 });
    await answer(textField(line), 'refused');
    expect(rows()).toEqual(
      before.map((r) => (r[0] === textField(line) ? [r[0], null, 'updatingFailed'] : r)),
    );
  });

  it('merges answers the camera reports for its own event and keeps its own writes', async () => {
    const { w, row, rows, answer } = await plainBloc(line);
    await answer('Category', line === 'kd710' ? 'dui' : 'DUI');
    const before = rows()!;
    // The report for ev-0002 is dropped by the event id check in the bloc's subscription. In the
    // next one, the Unknown tag gets no row, because rows are made from definitions alone.
    w.notifications.next(new EventTagsUpdatedState('ev-0002', [tag(textField(line), 'other event')]));
    w.notifications.next(
      new EventTagsUpdatedState('ev-0001', [tag(textField(line), 'reported'), tag('Unknown', 'x')]),
    );
    await until(() => row(textField(line)).answer.value === 'reported', 'the reported answer');
    expect(rows()).toEqual(before.map((r) => (r[0] === textField(line) ? [r[0], 'reported', 'normal'] : r)));
    // A report rebuilds the rows from the bloc's event, so this answer survives only because the
    // successful write was stored there.
    expect(row('Category').answer.value).toBe(line === 'kd710' ? 'dui' : 'DUI');
  });
});

describe('the older line', () => {
  it('shows a conflict as failed with the old answer and leaves the camera its own', async () => {
    const { w, row, answer } = await plainBloc('t4xx', 'ev-0002');
    // The camera gains an answer after the bloc has loaded, with no notification, so the bloc
    // still sends its own as the first answer to the field.
    eventChangesOf(w.camera).setTags('ev-0002', { Notes: 'camera' }, { notify: false });
    await answer('Notes', 'mine');
    expect(row('Notes')).toMatchObject({ state: TagState.updatingFailed, answer: new TagValue(null) });
    // One request is the bloc's load, the other comes with the conflict, after which the
    // repository's copy holds the camera's answer although the row does not show it.
    expect(w.rest.requestsTo('/events/ev-0002').length).toBe(2);
    expect(w.repository.eventsCopy()!.find((e) => e.id === 'ev-0002')!.tags).toEqual([
      tag('Notes', 'camera'),
    ]);
    expect((await w.readBack('ev-0002')).tags).toEqual([tag('Notes', 'camera')]);
  });

  it('fails when the questions cannot be read, and loads on a retry', async () => {
    w = await startEventsWorld('t4xx');
    // The failure is scripted for one request, so the retry further down gets the questions.
    w.rest.script({ path: /\/configuration$/ }, { status: 500, times: 1 });
    bloc = new EventTaggingBloc('ev-0001', w.repository, w.definitions, { stream: w.notifications });
    await until(() => bloc!.state instanceof EventTaggingFailed);
    expect(w.lines()).toContain('[]:   Failed loading categories ev-0001');
    await w.repository.getEvents();
    bloc.add(new EventTaggingLoadRequested());
    await until(() => bloc!.state instanceof EventTaggingLoaded);
  });

  it('tags a recording the camera just created without reading it, updating the answers it came with', async () => {
    w = await startEventsWorld('t4xx');
    await w.repository.getEvents();
    const recording = eventChangesOf(w.camera).startRecording({ Category: 'DUI' });
    bloc = EventTaggingBloc.forNewRecording(
      recording.id,
      [tag('Category', 'DUI')],
      w.repository,
      w.definitions,
      { stream: w.notifications },
    );
    const { states, rows, answer } = follow(bloc);
    await until(() => bloc!.state instanceof EventTaggingLoaded);
    // There is no Preparing state, because a new recording's rows need no fetched event.
    expect(states.map((s) => s.constructor.name)).toEqual(['EventTaggingLoading', 'EventTaggingLoaded']);
    expect(rows()).toEqual([
      ['Category', 'DUI', 'normal'],
      ['Case Number', null, 'normal'],
      ['Notes', null, 'normal'],
    ]);
    expect(w.rest.requestsTo(`/events/${recording.id}`)).toEqual([]);

    // Category came with an answer and is updated by PUT, while Notes had none and is created by
    // POST.
    await answer('Category', 'Patrol');
    await answer('Notes', 'new');
    expect(rows()).toEqual([
      ['Category', 'Patrol', 'normal'],
      ['Case Number', null, 'normal'],
      ['Notes', 'new', 'normal'],
    ]);
    const writes = w.rest.requests.filter((q) => q.path.startsWith(`/events/${recording.id}/tags/`));
    expect(writes.map((q) => `${q.method} ${q.path}`)).toEqual([
      `PUT /events/${recording.id}/tags/Category`,
      `POST /events/${recording.id}/tags/Notes`,
    ]);
    expect((await w.readBack(recording.id)).tags).toEqual([tag('Category', 'Patrol'), tag('Notes', 'new')]);
  });

  it('handles an answer given while the rows still load against the loaded rows', async () => {
    w = await startEventsWorld('t4xx');
    await w.repository.getEvents();
    // The delay holds the event's details back, which keeps the bloc in Preparing long enough to
    // add an answer.
    w.rest.script({ path: '/events/ev-0001' }, { delayMs: 50, times: 1 });
    bloc = new EventTaggingBloc('ev-0001', w.repository, w.definitions, { stream: w.notifications });
    const { row } = follow(bloc);
    await until(() => bloc!.state instanceof EventTaggingPreparing);
    // This row is the disabled one of the Preparing state. The bloc uses its definition to find
    // the matching loaded row.
    const preparing = (bloc.state as EventTaggingPreparing).items.find((i) => i.definition.name === 'Notes')!;
    bloc.add(new EventTagAnswerChanged(preparing, new TagValue('early')));
    // The answer takes effect because it is handled after the load has ended; handled during
    // Preparing it would be ignored.
    await until(() => bloc!.state instanceof EventTaggingLoaded && row('Notes').answer.value === 'early');
    expect((await w.readBack('ev-0001')).tags).toContainEqual(tag('Notes', 'early'));
  });
});
