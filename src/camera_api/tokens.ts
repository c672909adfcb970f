// Service-locator keys of the web services that are interfaces or roles of one object.

import { token } from '../app/foundation/locator';
import type { AppStateProvider } from '../app/hubs/update_hub';
import type { ProviderNotifier } from '../app/hubs/provider_notifier';
import type { CameraStateApi, CovertModeApi, RecordingApi } from './camera_control';
import type { LiveStreamApi } from './live_stream';
import type { OmbrithCameraRepository, StandardCameraRepository } from './camera_repositories';
import type { CameraRepository } from './devices';
import type { OfficerInfoLike } from './device_configuration';
import type { UserPermissionsSource } from './user_permissions';
import type { WebSocketConnector } from './live_stream_socket';
import type { TagDefinitionsProvider } from './events/tag_definitions_provider';

/**
 * Code that gets a repository through a key of this type can use just the members both classes
 * share, until it narrows the type to one of them.
 */
export type AnyCameraRepository = StandardCameraRepository | OmbrithCameraRepository;

/**
 * An interface does not exist at run time, so it needs a key object to be looked up by; the type
 * parameter tells the compiler what the lookup yields. The service types come in through `import
 * type`, which is erased, so loading these keys loads none of the services and cannot close an
 * import cycle with them.
 */
export const CameraStateApiKey = token<CameraStateApi>('CameraStateApi');
export const CovertModeApiKey = token<CovertModeApi>('CovertModeApi');
export const RecordingApiKey = token<RecordingApi>('RecordingApi');
export const LiveStreamApiKey = token<LiveStreamApi>('LiveStreamApi');
export const WebSocketConnectorKey = token<WebSocketConnector>('WebSocketConnector');

// The repository of the flavor's camera line, under each of its roles.
export const CameraStatusSource = token<AnyCameraRepository>('CameraStatusSource');
export const CovertModeSource = token<AnyCameraRepository>('CovertModeSource');
export const LiveStreamingRepository = token<AnyCameraRepository>('LiveStreamingRepository');
export const TimezoneSource = token<AnyCameraRepository>('TimezoneSource');
export const RecordingStateSource = token<AnyCameraRepository>('RecordingStateSource');
export const BatterySource = token<AnyCameraRepository>('BatterySource');
export const StorageSource = token<AnyCameraRepository>('StorageSource');
/**
 * The value kind stands in the string alone. The compiler sees a plain `AppStateProvider`, so it
 * will not notice if this hub and another of that type are swapped.
 */
export const RecordingStatusValueHub = token<AppStateProvider>('UpdateHub<RecordingStatusValue>');
/**
 * The two minutes roles are typed with the one repository instead of the union, so their users
 * reach its own members without narrowing.
 */
export const BatteryMinutesSource = token<OmbrithCameraRepository>('BatteryMinutesSource');
export const StorageMinutesSource = token<OmbrithCameraRepository>('StorageMinutesSource');

/**
 * The role is given as an inline shape: an object with this one method fits, whatever its class.
 */
export const OfficerInfoProvider = token<{ getOfficerInfo(): Promise<OfficerInfoLike> }>(
  'OfficerInfoProvider',
);

export const CameraAngleSource = token<CameraRepository>('CameraAngleSource');
export const CameraDeviceProvider = token<CameraRepository>('CameraDeviceProvider');

/**
 * The payload of these notifiers is `unknown`, so a receiver has to check or cast each value, and
 * registering a notifier of the wrong kind under one of these keys compiles.
 */
export const CovertModeStateNotifier = token<ProviderNotifier<unknown>>('CovertModeStateNotifier');
export const RecordingStateNotifier = token<ProviderNotifier<unknown>>('RecordingStateNotifier');
export const LiveStreamingStateNotifier = token<ProviderNotifier<unknown>>('LiveStreamingStateNotifier');
export const BatteryStateNotifier = token<ProviderNotifier<unknown>>('BatteryStateNotifier');
export const CameraAngleNotifier = token<ProviderNotifier<unknown>>('CameraAngleNotifier');

export const UserPermissionsSourceKey = token<UserPermissionsSource>('UserPermissionsSource');
/**
 * With `unknown` the lookup result is unusable until the caller casts it, so the caller vouches
 * for the type here.
 */
export const RecordedEventsApiKey = token<unknown>('RecordedEventsApi');
export const RecordedEventParserKey = token<unknown>('RecordedEventParser');

/** The hub of `ApiServerSettingUpdate`: the general update hub under its own key. */
export const ApiServerSettingUpdateHub = token<AppStateProvider>('UpdateHub<ApiServerSettingUpdate>');

/** The camera line's tag definitions (its provider comes with the camera's event services). */
export const TagDefinitionsProviderToken = token<TagDefinitionsProvider>('TagDefinitionsProvider');
