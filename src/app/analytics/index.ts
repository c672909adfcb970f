export * from './telemetry';
export * from './performance_trace';
export * from './analytics_service';
export * from './route_observer';
export * from './toolkit_errors';
export * from './register';
