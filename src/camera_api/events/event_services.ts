// The camera's event services (the recorded-events clients, their parsers, the tag definitions
// and the event notifications), in a chunk of their own: only the event pages and the event
// list's refresh use them, and each waits for this chunk first.

import type { ServiceLocator } from '../../app/foundation/locator';
import type { CameraHttpClient } from '../camera_http_client';
import type { DeviceIdProvider } from '../devices';
import { DeviceTagDefinitionsClient, RecordingTagDefinitionsClient } from './tag_definitions_clients';
import {
  DeviceTagDefinitionsProvider,
  RecordingTagDefinitionsProvider,
  type TagDefinitionsProvider,
} from './tag_definitions_provider';
import { EventsEventParser, RecordingsEventParser, type RecordedEventParser } from './event_parsers';
import { EventsApi, type RecordedEventsApi } from './events_api';
import { RecordingsApi } from './recordings_api';
import { CameraNotificationsApi } from './camera_notifications_api';
import { CameraEventNotificationParser } from './notification_parser';

export function recordedEventsApi(
  kd: boolean,
  client: CameraHttpClient,
  parser: RecordedEventParser,
): RecordedEventsApi {
  return kd ? new RecordingsApi(client, parser) : new EventsApi(client, parser);
}

export function deviceTagDefinitionsClient(
  client: CameraHttpClient,
  ids: DeviceIdProvider,
): DeviceTagDefinitionsClient {
  return new DeviceTagDefinitionsClient(client, ids);
}

export function recordedEventParser(
  kd: boolean,
  tags: TagDefinitionsProvider,
  cameraUri: () => Promise<string>,
): RecordedEventParser {
  return kd ? new RecordingsEventParser(tags, cameraUri) : new EventsEventParser(tags);
}

/** The line's tag definitions: the KD line reads them from its recordings, the older from the device. */
export function tagDefinitionsProvider(l: ServiceLocator, kd: boolean): TagDefinitionsProvider {
  return kd
    ? new RecordingTagDefinitionsProvider(l.get(RecordingTagDefinitionsClient))
    : new DeviceTagDefinitionsProvider(l.get(DeviceTagDefinitionsClient));
}

export function recordingTagDefinitionsClient(client: CameraHttpClient): RecordingTagDefinitionsClient {
  return new RecordingTagDefinitionsClient(client);
}

export function cameraNotificationsApi(
  client: CameraHttpClient,
  ids: DeviceIdProvider,
): CameraNotificationsApi {
  return new CameraNotificationsApi(client, ids, new CameraEventNotificationParser());
}
