// The recorded events' services, in a chunk of their own: the event list, its notifier, the
// camera's event notifications and the chip input come with the pages that show events (which
// wait for this chunk), never with the first page.

import type { AppConfig } from '../app/app_config';
import type { ServiceLocator } from '../app/foundation/locator';
import { ConnectionCleanupNotifier } from '../app/hubs/connection_cleanup_notifier';
import { CameraStatusValueHub } from '../app/hubs/tokens';
import { RecordedEventsApiKey } from '../camera_api/tokens';
import type { RecordedEventsApi } from '../camera_api/events/events_api';
import { TagDefinitionsProviderToken } from '../camera_api/events/tag_definitions_provider';
import { CameraNotificationsApi } from '../camera_api/events/camera_notifications_api';
import { EventNotificationBloc } from './event_notification_bloc';
import { EventsNotifier, EventsRepository } from './events_repository';
import { TextChipCubit } from './text_chip_cubit';

export function eventsRepository(l: ServiceLocator, config: Pick<AppConfig, 'isKdFlavor'>): EventsRepository {
  return new EventsRepository(
    l.get(RecordedEventsApiKey) as RecordedEventsApi,
    l.get(TagDefinitionsProviderToken),
    l.get(EventNotificationBloc),
    l.get(ConnectionCleanupNotifier),
    config.isKdFlavor,
  );
}

export function eventsNotifier(l: ServiceLocator): EventsNotifier {
  return new EventsNotifier(l.get(EventsRepository));
}

export function eventNotificationBloc(l: ServiceLocator): EventNotificationBloc {
  return new EventNotificationBloc(l.get(CameraStatusValueHub), l.get(CameraNotificationsApi));
}

export function textChipCubit(texts: readonly string[]): TextChipCubit {
  return new TextChipCubit(texts);
}
