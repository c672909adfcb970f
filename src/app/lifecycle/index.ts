export * from './app_lifecycle_cubit';
export * from './lifecycle_observer';
export * from './toast';
export * from './system_ui';
export * from './exit';
export * from './seek_debouncer';
export * from './return_to_pairing';
