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

export function parseProfileArgs(argv: string[], base: DeviceProfile = defaultProfile()): DeviceProfile {
  const p = { ...base, screen: { ...base.screen } };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = argv[i + 1];
    const need = () => {
      if (value === undefined || value.startsWith('--')) throw new Error(`${flag} needs a value`);
      i++;
      return value;
    };
    switch (flag) {
      case '--platform': {
        const v = need();
        if (v !== 'android' && v !== 'ios' && v !== 'windows') throw new Error(`unknown platform ${v}`);
        p.platform = v;
        break;
      }
      case '--sdk': {
        const v = Number(need());
        if (!Number.isInteger(v) || v < 1) throw new Error('--sdk needs a positive integer');
        p.sdk = v;
        break;
      }
      case '--app-id':
        p.appId = need();
        break;
      case '--locale':
        p.locale = need();
        break;
      case '--data-dir':
        p.dataDir = need();
        break;
      case '--screen': {
        const m = /^(\d+)x(\d+)$/.exec(need());
        if (!m) throw new Error('--screen needs WIDTHxHEIGHT');
        p.screen = { width: Number(m[1]), height: Number(m[2]) };
        break;
      }
      case '--port':
        i++;
        break;
      default:
        throw new Error(`unknown option ${flag}`);
    }
  }
  return p;
}
