// The recorded-events part of service registration: the event list, its notifier, the
// camera's event notifications and the chip-input factory, each at its point of the order.

import type { AppConfig } from '../app/app_config';
import type { ServiceLocator } from '../app/foundation/locator';
import { ConnectionCleanupNotifier } from '../app/hubs/connection_cleanup_notifier';
import { CameraStatusValueHub } from '../app/hubs/tokens';
import { RecordedEventsApiKey } from '../camera_api/tokens';
import type { RecordedEventsApi } from '../camera_api/events/events_api';
import { TagDefinitionsProviderToken } from '../camera_api/events/tag_definitions_provider';
import { CameraNotificationsApi } from '../camera_api/events/camera_notifications_api';
import { EventListRefresh } from '../camera_link/readiness/register';
import { EventNotificationBloc } from './event_notification_bloc';
import { EventsNotifier, EventsRepository } from './events_repository';
import { TextChipCubit } from './text_chip_cubit';

export function registerEventsServices(
  step: number,
  l: ServiceLocator,
  config: Pick<AppConfig, 'isKdFlavor'>,
): void {
  switch (step) {
    case 12:
      l.registerLazySingleton(
        EventsRepository,
        () =>
          new EventsRepository(
            l.get(RecordedEventsApiKey) as RecordedEventsApi,
            l.get(TagDefinitionsProviderToken),
            l.get(EventNotificationBloc),
            l.get(ConnectionCleanupNotifier),
            config.isKdFlavor,
          ),
      );
      l.registerLazySingleton(EventsNotifier, () => new EventsNotifier(l.get(EventsRepository)));
      // What the readiness bloc's camera-data load refreshes after each connection.
      l.registerLazySingleton(EventListRefresh, () => l.get(EventsRepository));
      break;
    case 21:
      l.registerLazySingleton(
        EventNotificationBloc,
        () => new EventNotificationBloc(l.get(CameraStatusValueHub), l.get(CameraNotificationsApi)),
      );
      break;
    case 27:
      l.registerFactoryParam(TextChipCubit, (texts: readonly string[]) => new TextChipCubit(texts));
      break;
    default:
      break;
  }
}
