// The web services' one set of JSON readers; kept here for the event readers' imports.

export * from '../json_read';
