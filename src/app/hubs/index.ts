export * from './update_hub';
export * from './firmware_version';
export * from './camera_status';
export * from './camera_status_provider';
export * from './connection_cleanup_notifier';
export * from './status_bar';
export * from './tokens';
export * from './provider_notifier';
