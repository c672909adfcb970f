// The application's own native channels share one name prefix.

export const APP_CHANNEL_PREFIX = 'com.zezedazovidorarid.camera.tallowmere/';

/** The full name of one of the application's own channels. */
export function appChannel(name: string): string {
  return `${APP_CHANNEL_PREFIX}${name}`;
}
