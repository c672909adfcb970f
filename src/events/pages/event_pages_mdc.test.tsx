// The in-car flavor's event pages: the tagging page's card beside the "Tags" and "Upload
// Settings" tabs, and the event page's camera tabs with the stream's camera location.

import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent } from '#testing/ui/testing_library';
import { AppConfig, EnvironmentType } from '../../app/app_config';
import { locator } from '../../app/foundation/locator';
import { FeatureConfigProvider } from '../../app/features/feature_config';
import { setDefaultMessenger } from '../../platform/messenger';
import { EventCameraStream, EventStreamSource, EventStreamSourceKind } from '../model/event_stream';
import { RecordedEvent } from '../model/recorded_event';
import { EventTag } from '../model/event_tag';
import { TagValue } from '../model/tag_value';
import {
  EventTagAnswer,
  EventTagAnswerType,
  EventTagAnswerValidation,
  EventTagDefinition,
} from '../model/tag_definition';
import { EventTaggingPage } from './event_tagging_page';
import { EventEditPage } from './event_edit_page';
import { cameraLocationLabel } from './event_video_view';
import { eventPagesRig } from '#testing/events/pages';

/**
 * Mounts the two event pages with the app's flavor switched to mdc and checks their tabs, card and
 * tag rows, then checks the camera label function by itself. The flavor sits on one shared
 * AppConfig instance, so its value at load is kept here and put back after each test. Both page
 * tests follow one order: set the flavor, build the rig, push the page, settle, then read the DOM
 * of the current route.
 */
const flavor = AppConfig.instance.flavor;
// Mounted pages go first, so that none is still on screen when the locator, the messenger and the
// flavor are reset under it.
afterEach(() => {
  cleanup();
  locator.reset();
  setDefaultMessenger(undefined);
  AppConfig.instance.flavor = flavor;
});

/**
 * Waits 10 ms of real time inside act, which lets pending promises and the state updates they
 * cause finish before the next expectation.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 10))));
/**
 * Titles come back in document order, so comparing the array also checks which tab stands first.
 */
const tabs = (root: Element) => [...root.querySelectorAll('[role="tab"]')].map((t) => t.textContent);

describe('on mdc', () => {
  it('the tagging page shows a placeholder card until the list holds the event, beside its two tabs', async () => {
    AppConfig.instance.flavor = EnvironmentType.mdc;
    const rig = eventPagesRig(() => <EventTaggingPage eventId="77" tags={[]} />);
    // Must be set before the push: the tagging page closes itself when it finds the camera already
    // recording.
    rig.camera.recording = false;
    rig.push();
    await settle();
    const page = rig.view.container.querySelector('.route-page[data-current="true"]')!;
    // Nothing has given the list an event "77", so the card falls back to no category and a zero
    // duration.
    const card = page.querySelector('.event-edit-header-mdc .event-card')!;
    expect(card.textContent).toContain('UNCATEGORIZED');
    expect(card.querySelector('.event-duration')!.textContent).toBe('00:00');
    expect(tabs(page)).toEqual(['Tags', 'Upload Settings']);
    fireEvent.click(page.querySelectorAll('[role="tab"]')[1]!);
    expect(page.querySelector('[role="tabpanel"]')!.textContent).toBe('Lorem ipsum');
  });

  it('the event page shows the camera view and details tabs, the details read-only', async () => {
    AppConfig.instance.flavor = EnvironmentType.mdc;
    const event = new RecordedEvent({
      ...RecordedEvent.empty.fields,
      uniqueId: 'u1',
      id: '1',
      streams: [new EventCameraStream(0, [new EventStreamSource('', EventStreamSourceKind.dash)], 'FRONT')],
      tags: [new EventTag('Case Number', new TagValue('C-9'))],
    });
    // The name equals that of the event's tag, which ties the value C-9 to this definition. An
    // answer of type input is what makes the missing input element below a real check of read-only
    // mode.
    const caseNumber = new EventTagDefinition({
      name: 'Case Number',
      field: 'Case Number',
      ordinal: 1,
      required: false,
      visible: true,
      prompt: 'Case number',
      answer: new EventTagAnswer(EventTagAnswerType.input, EventTagAnswerValidation.none, []),
    });
    const rig = eventPagesRig(
      () => (
        <EventEditPage
          events={[event]}
          initialIndex={0}
          openedFromThumbnail={false}
          isSelection={false}
          services={rig.services}
        />
      ),
      { definitions: [caseNumber], details: event },
    );
    // Registered before the push so that the page finds it on its first build. The cast is needed
    // because the stub has only isEnabled, which answers true for every feature.
    locator.registerSingleton(FeatureConfigProvider, {
      isEnabled: () => true,
    } as unknown as FeatureConfigProvider);
    rig.push();
    await settle();
    const page = rig.view.container.querySelector('.route-page[data-current="true"]')!;
    expect(tabs(page)).toEqual(['Camera View', 'Details']);
    expect(page.querySelector('[data-key="EventCameraPreviewRow"]')!.textContent).toBe('Front camera');
    fireEvent.click(page.querySelectorAll('[role="tab"]')[1]!);
    await settle();
    expect(page.querySelector('.event-tag-value-row')!.textContent).toBe('Case Number: C-9');
    // The row above shows the value as text; this line proves that no field to edit it was
    // rendered with it.
    expect(page.querySelector('.event-tags-panel input')).toBeNull();
  });

  // Only the first letter ends up as a capital: FRONT becomes Front, and rear left becomes Rear
  // left. An empty location leaves the single word Camera, with no space before it.
  it.each([
    ['FRONT', 'Front camera'],
    ['rear left', 'Rear left camera'],
    ['', 'Camera'],
  ])('labels the location %j as %j', (location, label) => {
    expect(cameraLocationLabel(location)).toBe(label);
  });
});
