// The tagging page of a new recording: it closes with one toast when the camera starts its next
// recording (also when it already records at the start), and Done or back close it after asking
// for the event's details once.

import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent } from '#testing/ui/testing_library';
import { vi } from 'vitest';
import { locator } from '../../app/foundation/locator';
import { setDefaultMessenger } from '../../platform/messenger';
import { EventTaggingPage } from './event_tagging_page';
import { eventPagesRig } from '#testing/events/pages';
import {
  EventTagAnswer,
  EventTagAnswerType,
  EventTagAnswerValidation,
  EventTagDefinition,
} from '../model/tag_definition';

// Drives the tagging page for event 41 through a rig that supplies the camera, the route stack,
// the toasts and a mocked repository. The tests separate two ways of closing: a recording that
// starts closes the page with a toast and no details request, while Done or back requests the
// details once and shows no toast. Each test sets the camera's recording state before the page has
// settled, since that state decides whether the page stays open.
afterEach(() => {
  cleanup();
  locator.reset();
  setDefaultMessenger(undefined);
});

const taggingPage = () => <EventTaggingPage eventId="41" tags={[]} />;
/**
 * A real 10 ms wait inside act, so that asynchronous work started by a build or a tap is done
 * before the test goes on.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 10))));

/**
 * Gives the page one visible text field, which the focus test needs as its target.
 */
const caseNumber = new EventTagDefinition({
  name: 'Case Number',
  field: 'Case Number',
  ordinal: 1,
  required: false,
  visible: true,
  prompt: 'Case number',
  answer: new EventTagAnswer(EventTagAnswerType.input, EventTagAnswerValidation.none, []),
});

describe('EventTaggingPage', () => {
  it('keeps the focus of a tapped field and takes it on a tap outside the fields', async () => {
    const rig = eventPagesRig(taggingPage, { definitions: [caseNumber] });
    rig.camera.recording = false;
    rig.push();
    await settle();
    const page = rig.view.container.querySelector('.route-page[data-current="true"]')!;
    const input = page.querySelector('[data-key="EventTagWidgetCase Number"] input') as HTMLInputElement;
    // A fired click event does not move the focus by itself, so the field is focused by hand. The
    // first click then shows that the page leaves this focus alone, and the click on the header
    // shows that the page removes it.
    input.focus();
    fireEvent.click(input);
    expect(document.activeElement).toBe(input);
    fireEvent.click(page.querySelector('[data-key="RecordingCompleteHeader"]')!);
    expect(document.activeElement).not.toBe(input);
  });

  it('has no back arrow in its bar, whose back would close it without the details refresh', async () => {
    const rig = eventPagesRig(taggingPage, { definitions: [caseNumber] });
    rig.camera.recording = false;
    rig.push();
    await settle();
    const page = rig.view.container.querySelector('.route-page[data-current="true"]')!;
    expect(page.querySelector('[data-key="AppBarBackButton"]')).toBeNull();
    expect(page.querySelector('[data-key="EventTaggingDone"]')).not.toBeNull();
  });

  it('closes with one "New recording started" toast when the camera starts recording', async () => {
    const rig = eventPagesRig(taggingPage);
    rig.camera.recording = false;
    rig.push();
    await settle();
    expect(rig.stack()).toEqual(['first', 'page']);
    act(() => rig.camera.setRecording(true));
    // Closing is not immediate after the camera's change, so the stack is polled until the page
    // has left it.
    await vi.waitFor(() => expect(rig.stack()).toEqual(['first']));
    // A further change after the page closed shows nothing more.
    act(() => rig.camera.setRecording(true));
    await settle();
    expect(rig.toasts()).toEqual(['New recording started']);
    expect(await rig.popped()).toBeUndefined();
    // Closing because of a new recording skips the details request that Done and back make.
    expect(rig.repository.getEventDetails).not.toHaveBeenCalled();
  });

  it('closes right after its first build when the camera already records', async () => {
    const rig = eventPagesRig(taggingPage);
    // Set before the push, so the page meets a running recording at its start instead of a change
    // to it.
    rig.camera.recording = true;
    rig.push();
    await vi.waitFor(() => expect(rig.stack()).toEqual(['first']));
    expect(rig.toasts()).toEqual(['New recording started']);
  });

  it('stays open without a toast when it is the only route, or when the answer is none', async () => {
    // With onlyRoute the page is the bottom of the stack and nothing is pushed, so there is no
    // route to return to.
    const rig = eventPagesRig(taggingPage, { onlyRoute: true });
    // Undefined stands for a camera that gives no answer, as distinct from false. The later change
    // to true would close a pushed page, but here the page must stay and show no toast.
    rig.camera.recording = undefined;
    await settle();
    act(() => rig.camera.setRecording(true));
    await settle();
    expect(rig.stack()).toEqual(['page']);
    expect(rig.toasts()).toEqual([]);
  });

  // Both exits run through the same expectations, so neither can skip the request or send it
  // twice.
  it.each(['Done', 'back'])('%s asks for the details once and closes without a result', async (how) => {
    const rig = eventPagesRig(taggingPage);
    rig.camera.recording = false;
    rig.push();
    await settle();
    if (how === 'Done') fireEvent.click(rig.view.container.querySelector('[data-key="EventTaggingDone"]')!);
    else rig.back();
    await settle();
    expect(rig.stack()).toEqual(['first']);
    // Comparing the whole call list checks the count and the argument together: exactly one call,
    // with the page's event id 41.
    expect(rig.repository.getEventDetails.mock.calls).toEqual([['41']]);
    expect(await rig.popped()).toBeUndefined();
    expect(rig.toasts()).toEqual([]);
  });
});
