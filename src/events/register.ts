// The recorded-events part of service registration: the event list, its notifier, the
// camera's event notifications and the chip-input factory, each at its point of the order.
// The rows name their services by tokens; the services come in a chunk of their own, which
// the event pages wait for, and which the readiness bloc's refresh after a connection loads.

import type { AppConfig } from '../app/app_config';
import { token, type ServiceLocator } from '../app/foundation/locator';
import { deferredModule, loadDeferredModules } from '../app/foundation/deferred_module';
import { EventListRefresh } from '../camera_link/readiness/register';
import type { EventNotificationBloc } from './event_notification_bloc';
import type { EventsNotifier, EventsRepository } from './events_repository';
import type { TextChipCubit } from './text_chip_cubit';

type EventsConfig = Pick<AppConfig, 'isKdFlavor'>;

const backend = deferredModule('recorded events', () => import('./events_backend'));

export const EventsRepositoryKey = token<EventsRepository>('EventsRepository');
export const EventsNotifierKey = token<EventsNotifier>('EventsNotifier');
export const EventNotificationBlocKey = token<EventNotificationBloc>('EventNotificationBloc');
const TextChipCubitKey = token<TextChipCubit>('TextChipCubit');

/** The event list and its notifier (point 12). */
function registerEventList(l: ServiceLocator, config: EventsConfig): void {
  backend.required();
  l.registerLazySingleton(EventsRepositoryKey, () => backend.value.eventsRepository(l, config));
  l.registerLazySingleton(EventsNotifierKey, () => backend.value.eventsNotifier(l));
  // What the readiness bloc's camera-data load refreshes after each connection: the event list,
  // once its code (and the camera's event services it reads through) is there.
  l.registerLazySingleton(EventListRefresh, () => ({
    onRefresh: async () => {
      await loadDeferredModules();
      return l.get(EventsRepositoryKey).onRefresh();
    },
  }));
}

/** The camera's event notifications (point 21). */
function registerEventNotifications(l: ServiceLocator): void {
  l.registerLazySingleton(EventNotificationBlocKey, () => backend.value.eventNotificationBloc(l));
}

/** The chip input's cubit, one per editor (point 27). */
function registerTextChipFactory(l: ServiceLocator): void {
  l.registerFactoryParam(TextChipCubitKey, (texts: readonly string[]) => backend.value.textChipCubit(texts));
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
