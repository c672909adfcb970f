// Test support of the recorded events: the web services as start-up registers them against a
// simulated camera of either line, and a second, fresh client to read back what reached the
// camera.

import { Subject } from 'rxjs';
import { SimWorld } from '../../sim/world';
import { kd710 } from '../../sim/cameras/kd710';
import { t4xx } from '../../sim/cameras/t4xx';
import type { SimCamera } from '../../sim/cameras/camera';
import type { RestServer } from '../../sim/rest/rest_server';
import type { T4xxRest } from '../../sim/rest/t4xx_rest';
import { eventsOf } from '../../sim/rest/events_data';
import { eventChangesOf } from '../../sim/rest/event_changes';
import type { FakeClock } from '../../src/app/foundation/clock';
import { locator } from '../../src/app/foundation/locator';
import { startWebServices, type WebServicesApp } from '../camera_api/web_services';
import { kdSessionStack, olderLineSessionStack, TestAddressHub } from '../camera_api/session_stacks';
import { RecordedEventsApiKey } from '../../src/camera_api/tokens';
import { DeviceIdProvider } from '../../src/camera_api/devices';
import { EventsApi, type RecordedEventsApi } from '../../src/camera_api/events/events_api';
import { RecordingsApi } from '../../src/camera_api/events/recordings_api';
import { EventsEventParser, RecordingsEventParser } from '../../src/camera_api/events/event_parsers';
import {
  DeviceTagDefinitionsClient,
  RecordingTagDefinitionsClient,
} from '../../src/camera_api/events/tag_definitions_clients';
import {
  DeviceTagDefinitionsProvider,
  RecordingTagDefinitionsProvider,
  TagDefinitionsProviderToken,
  type TagDefinitionsProvider,
} from '../../src/camera_api/events/tag_definitions_provider';
import type { CleanupListener } from '../../src/app/hubs/update_hub';
import type { EventNotificationState } from '../../src/events/event_notification_bloc';
import { EventsRepository } from '../../src/events/events_repository';
import type { RecordedEvent } from '../../src/events/model/recorded_event';

/**
 * Chooses between the two camera lines everywhere below: the simulated camera, its address, the
 * app flavor, and the client, parser and tag definitions that readBack uses.
 */
export type Line = 't4xx' | 'kd710';

export interface EventsWorld {
  line: Line;
  camera: SimCamera;
  rest: RestServer;
  ws: WebServicesApp;
  api: RecordedEventsApi;
  definitions: TagDefinitionsProvider;
  /** The notification states the repository follows. */
  notifications: Subject<EventNotificationState>;
  /**
   * Cleanup listeners the repository hands over are only collected here. Nothing in this world
   * calls them, so a test runs them itself to play a cleanup.
   */
  cleanups: CleanupListener[];
  repository: EventsRepository;
  /** Every update the repository's listeners got. */
  updates: RecordedEvent[];
  /**
   * Built anew on each call, so it includes what was logged up to that moment.
   */
  lines(): string[];
  /** An event as a second client, with a session of its own, reads it from the camera. */
  readBack(id: string): Promise<RecordedEvent>;
  stop(): Promise<void>;
}

/**
 * The order matters: the camera has to be running before its address is used, and the web services
 * have to be registered before the api and the definitions are looked up. The caller must call
 * stop at the end.
 */
export async function startEventsWorld(
  line: Line,
  opts: { events?: number; clock?: FakeClock } = {},
): Promise<EventsWorld> {
  // An explicit 0 gives a camera without events; only a left-out count falls back to 4.
  const camera = line === 'kd710' ? kd710({ events: opts.events ?? 4 }) : t4xx({ events: opts.events ?? 4 });
  const world = await SimWorld.start({ cameras: [camera], clock: opts.clock });
  const rest = camera.component<RestServer>('rest')!;
  // One line has a fixed address, the other is asked for its own. readBack publishes the same
  // address, so both clients talk to the same camera.
  const address = line === 'kd710' ? '192.168.0.1' : (rest as T4xxRest).apiAddress;
  const ws = await startWebServices(world, {
    flavor: line === 'kd710' ? 'kdtallowmere' : 'tallowmere',
    address,
    clock: opts.clock,
  });
  const api = locator.get(RecordedEventsApiKey) as RecordedEventsApi;
  const definitions = locator.get(TagDefinitionsProviderToken);
  // A plain Subject replays nothing: a state pushed before someone subscribes is lost to that
  // subscriber.
  const notifications = new Subject<EventNotificationState>();
  const cleanups: CleanupListener[] = [];
  // Built by hand over the registered api and definitions, so that the test holds the notification
  // stream and the cleanup list. The last argument is true for the kd710 line only.
  const repository = new EventsRepository(
    api,
    definitions,
    { stream: notifications },
    { addListener: (l) => cleanups.push(l) },
    line === 'kd710',
  );
  const updates: RecordedEvent[] = [];
  repository.addListener({ onUpdate: (e) => updates.push(e as RecordedEvent) });
  return {
    line,
    camera,
    rest,
    ws,
    api,
    definitions,
    notifications,
    cleanups,
    repository,
    updates,
    lines: () => ws.app.lines.map((l) => l.text),
    // Each call builds its own hub, client and definitions provider, so an event the app's client
    // merely holds in memory cannot pass for one that reached the camera.
    readBack: async (id) => {
      const hub = new TestAddressHub();
      let fresh: RecordedEventsApi;
      if (line === 'kd710') {
        const stack = kdSessionStack(hub);
        const provider = new RecordingTagDefinitionsProvider(new RecordingTagDefinitionsClient(stack.client));
        fresh = new RecordingsApi(stack.client, RecordingsEventParser.forConfig(provider, stack.config));
      } else {
        const { client } = olderLineSessionStack(hub);
        // The second client uses the device id the app's own provider gives, fetched once and then
        // answered as a constant.
        const deviceId = await locator.get(DeviceIdProvider).getDeviceId();
        const provider = new DeviceTagDefinitionsProvider(
          new DeviceTagDefinitionsClient(client, { getDeviceId: async () => deviceId }),
        );
        fresh = new EventsApi(client, new EventsEventParser(provider));
      }
      // The new hub has been given no address until here, so this has to come before the request.
      hub.publish(address);
      const result = await fresh.getEvent(id);
      // A failed read becomes an exception naming the event, so the test stops here instead of
      // comparing against a missing value.
      if (!result.ok) throw new Error(`${id} could not be read back: ${String(result.failure)}`);
      return result.value;
    },
    stop: async () => {
      // Disposed first, while the app whose services it uses is still running.
      repository.dispose();
      await ws.app.stop();
    },
  };
}

export { eventsOf, eventChangesOf };

/** Waits, in real time, until the condition holds (requests run over real sockets). */
export async function until(condition: () => boolean, what = 'the condition', ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tested before the deadline, so one that already holds returns at once, and
  // even with ms at 0 it is tried once.
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    // Awaiting a timer gives the event loop back, so socket replies can arrive between checks; a
    // loop without it would block them.
    await new Promise((r) => globalThis.setTimeout(r, 2));
  }
}
