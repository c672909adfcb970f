export * from './configurable_features';
export * from './feature_config';
export * from './features_enabler';
export * from './enabler_public_key';
export * from './screen_protection';
export * from './register';
export * from './platform_enabler_files';
