export * from './tag_value';
export * from './event_tag';
export * from './event_stream';
export * from './recorded_event';
export * from './tag_definition';
export * from './camera_event_notification';
