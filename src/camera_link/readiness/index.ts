export * from './connection_states';
export * from './connection_settled_cubit';
export * from './connection_readiness_bloc';
export * from './keep_alive';
export * from './battery_level_bloc';
export * from './connection_problem_notifier_bloc';
