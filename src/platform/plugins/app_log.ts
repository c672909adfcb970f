// The app's own native log channels: the Android log and its configuration, and the iOS
// stream of native log records.

export const LOG_CHANNEL = 'com.zezedazovidorarid.camera.tallowmere/log';
export const LOG_CONFIG_CHANNEL = 'com.zezedazovidorarid.camera.tallowmere/log_config';
export const LOGGER_EVENT_CHANNEL = 'com.zezedazovidorarid.camera.tallowmere/logger_channel';
