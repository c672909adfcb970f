// The device the host plays: platform, SDK level, application id (so the flavor), locale,
// screen size, and where its data lives.

export type PlatformName = 'android' | 'ios' | 'windows';

export interface DeviceProfile {
  platform: PlatformName;
  /** Android SDK level (android only). */
  sdk: number;
  appId: string;
  version: string;
  buildNumber: string;
  /** BCP 47 tag, e.g. "en-US", "fr-CA". */
  locale: string;
  screen: { width: number; height: number };
  /** The profile's data folder (documents, logs, secure store, ...). */
  dataDir: string;
}

export const DEFAULT_APP_ID = 'com.zezedazovidorarid.camera.tallowmere';

export function defaultProfile(overrides: Partial<DeviceProfile> = {}): DeviceProfile {
  return {
    platform: 'android',
    sdk: 31,
    appId: DEFAULT_APP_ID,
    version: '2.4.1',
    buildNumber: '87',
    locale: 'en-US',
    screen: { width: 390, height: 844 },
    dataDir: '.data/default',
    ...overrides,
  };
}
