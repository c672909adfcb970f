// A card drawn before the camera reported its time zone moves to the camera's clock when the
// camera-state provider learns the zone, and back to the recorded time once it is cleaned.

import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '#testing/ui/testing_library';
import type { ReactNode } from 'react';
import { DateTime } from '../../app/foundation/date_time';
import { locator } from '../../app/foundation/locator';
import { CameraStatus } from '../../app/hubs/camera_status';
import { CameraStatusProvider } from '../../app/hubs/camera_status_provider';
import { StatusBarController } from '../../app/hubs/status_bar';
import { UpdateHub } from '../../app/hubs/update_hub';
import { TimezoneSource, type AnyCameraRepository } from '../../camera_api/tokens';
import { RecordedEvent } from '../model/recorded_event';
import { buildEventCard, ThumbnailTileStyle } from './event_card';
import { EventGroupPosition } from './event_formatting';
import { useCameraTimezoneOffset } from './event_time';

afterEach(() => {
  // Unmounting comes first so a card drops its listener before the locator is emptied; the reset
  // keeps one test's provider from reaching the next.
  cleanup();
  locator.reset();
});

/**
 * Call this before rendering: the hook looks the provider up when the card subscribes at mount,
 * and a card that finds none gets a no-op subscription.
 */
function provider(): CameraStatusProvider {
  const p = new CameraStatusProvider('standard', {
    statusHub: new UpdateHub(),
    statusValueHub: new UpdateHub(),
    cleanup: { addListener: () => undefined },
    statusBar: new StatusBarController(false),
  });
  locator.registerSingleton(TimezoneSource, p as AnyCameraRepository);
  return p;
}

const event = new RecordedEvent({
  ...RecordedEvent.empty.fields,
  id: 'ev-1',
  uniqueId: 'ev-1',
  startTime: DateTime.local(2024, 3, 5, 9, 50),
});

function Card(): ReactNode {
  const timezoneOffset = useCameraTimezoneOffset();
  return buildEventCard({ uncategorized: 'Uncategorized' }, event, {
    tileStyle: new ThumbnailTileStyle(),
    gridMode: true,
    isSelected: false,
    selectionMode: false,
    position: new EventGroupPosition(1, 1),
    timezoneOffset,
  });
}

const dateText = (c: Element) => c.querySelector('.event-date')?.textContent;

describe('the camera offset of a drawn card', () => {
  it('follows the provider as the camera reports its zone and changes it', async () => {
    const p = provider();
    const { container } = render(<Card />);
    expect(dateText(container)).toBe('3/5/2024, 09:50');
    // The hook's listener defers its redraw to a microtask, so the async act is awaited; without
    // that the next check could still see the old text.
    await act(async () => p.applyStatus(new CameraStatus({ timezone: -300 })));
    expect(dateText(container)).toBe('3/5/2024, 04:50');
    // The offset is added to the recorded time, not to the text on screen: 09:50 plus 330 minutes
    // is 15:20, while 04:50 plus 330 would give 10:20.
    await act(async () => p.applyStatus(new CameraStatus({ timezone: 330 })));
    expect(dateText(container)).toBe('3/5/2024, 15:20');
  });

  it('reads a zone the provider already holds on the first draw', () => {
    // No card is listening yet, so this status can reach the text only through the snapshot read
    // during the first render: 09:50 plus 60 minutes is 10:50.
    provider().applyStatus(new CameraStatus({ timezone: 60 }));
    const { container } = render(<Card />);
    expect(dateText(container)).toBe('3/5/2024, 10:50');
  });
});
