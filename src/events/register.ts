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

type EventsConfig = Pick<AppConfig, 'isKdFlavor'>;

/** The event list and its notifier (point 12). */
function registerEventList(l: ServiceLocator, config: EventsConfig): void {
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
}

/** The camera's event notifications (point 21). */
function registerEventNotifications(l: ServiceLocator): void {
  l.registerLazySingleton(
    EventNotificationBloc,
    () => new EventNotificationBloc(l.get(CameraStatusValueHub), l.get(CameraNotificationsApi)),
  );
}

/** The chip input's cubit, one per editor (point 27). */
function registerTextChipFactory(l: ServiceLocator): void {
  l.registerFactoryParam(TextChipCubit, (texts: readonly string[]) => new TextChipCubit(texts));
}

const EVENTS_ROWS_AT: Readonly<Record<number, (l: ServiceLocator, config: EventsConfig) => void>> = {
  12: registerEventList,
  21: registerEventNotifications,
  27: registerTextChipFactory,
};

/** The events rows of one point of the registration order. */
export function registerEventsServices(step: number, l: ServiceLocator, config: EventsConfig): void {
  EVENTS_ROWS_AT[step]?.(l, config);
}
