// A KD flavor on the Windows profile, started as the app starts: its first tag-definitions
// read and its first recordings read reach the KD710 camera through the registered services.

import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type StartedApp } from '#testing/startup/startup';
import { locator } from '../app/foundation/locator';
import { GeneralUpdateHub } from '../app/hubs/tokens';
import type { UpdateHub } from '../app/hubs/update_hub';
import { SimWorld } from '#sim/world';
import { kd710 } from '#sim/cameras/kd710';
import { transferService } from '#sim/transfer/transfer_service';
import { eventsOf } from '#sim/rest/events_data';
import { TagDefinitionsProviderToken } from './events/tag_definitions_provider';
import { RecordingsApi } from './events/recordings_api';
import * as K from './tokens';

/**
 * Held outside the test so that afterEach can stop the app even after a failed assertion. It stays
 * undefined while the world is still starting, hence the `?.` there.
 */
let app: StartedApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

// The whole body runs once per flavor; the flavor is also the last part of the app id.
describe.each(['kdsidekeel', 'kdtallowmere'])('%s on windows', (flavor) => {
  it('reads the tag definitions and the recordings of the KD710 camera', async () => {
    const camera = kd710({ events: 2 });
    const world = await SimWorld.start({ cameras: [camera], parts: [transferService()] });
    app = await startApp({ platform: 'windows', appId: `com.zezedazovidorarid.camera.${flavor}` }, { world });
    // The network configurations have no host until an address update arrives, and buildCameraUri
    // throws without one, so this must come before both reads.
    (locator.get(GeneralUpdateHub) as UpdateHub).notify({ apiServer: { address: '192.168.0.1' } });

    const definitions = await locator.get(TagDefinitionsProviderToken).getTagDefinitions();
    expect(definitions.success).toBe(true);
    expect(definitions.definitions.length).toBeGreaterThan(0);

    const api = locator.get(K.RecordedEventsApiKey);
    expect(api).toBeInstanceOf(RecordingsApi);
    const events = await (api as RecordingsApi).getAllEvents();
    // A failed read makes the left side `false`, which never equals the id list. The comparison
    // also covers the order of the events.
    expect(events.ok && events.value.map((e) => e.id)).toEqual(eventsOf(camera).events.map((e) => e.id));
    // Both reads can succeed while something logged an error on the way, so the log is checked as
    // well.
    expect(app.received.filter((l) => l.level === 'error')).toEqual([]);
  });
});
