// The process-wide record of what kind of build this is and where it runs.

import { defineEnum, type EnumValue } from './foundation/enums';
import { buildFlavor, EnvironmentType, flavorFromPackageName, isKdFlavor, productName } from './flavor';
import { PackageInfo } from '../platform/plugins/package_info';
import { DeviceInfo } from '../platform/plugins/device_info';
import { EventChannel } from '../platform/messenger';
import type { RegistryValueReader } from '../platform/plugins/windows_registry';
import { logInfo } from './log';

/**
 * Passed on from the flavor module, so users of AppConfig can import both from here.
 */
export { EnvironmentType, flavorFromPackageName, isKdFlavor, productName };

export const DeviceType = defineEnum('DeviceType', ['smartphone', 'tablet'] as const);
export type DeviceType = EnumValue<typeof DeviceType>;

export const DeviceOrientation = defineEnum('DeviceOrientation', [
  'portraitUp',
  'landscapeLeft',
  'portraitDown',
  'landscapeRight',
] as const);
export type DeviceOrientation = EnumValue<typeof DeviceOrientation>;

/** A language and country code; written "en_US". */
export class Locale {
  constructor(
    readonly languageCode: string,
    readonly countryCode = '',
  ) {}
  /**
   * Accepts both separators and normalises the case: "en-us" gives "en" and "US", and "fr" gives
   * "fr" with an empty country.
   */
  static parse(tag: string): Locale {
    const [lang, country] = tag.replace('-', '_').split('_');
    return new Locale((lang ?? 'en').toLowerCase(), (country ?? '').toUpperCase());
  }
  equals(o: unknown): boolean {
    return o instanceof Locale && o.languageCode === this.languageCode && o.countryCode === this.countryCode;
  }
  /**
   * Without a country there is no trailing underscore: "fr", not "fr_".
   */
  toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }
}

const CURRENT_VERSION_KEY = 'SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion';

export const LOCALE_CHANGES_CHANNEL = 'plugins/locale_changes';

/**
 * The fields start with usable defaults and are overwritten by load, so code that reads the
 * instance earlier sees a tallowmere build on no known platform. The static load and
 * logEnvironment forward to the shared instance.
 */
export class AppConfig {
  private static current: AppConfig | undefined;

  flavor: EnvironmentType = EnvironmentType.tallowmere;
  appVersion = '';
  model = '';
  systemVersion = '';
  isAndroid = false;
  isIOS = false;
  isWindows = false;
  /**
   * Stays 1 on anything but Android, so a comparison with a minimum SDK needs no null check.
   */
  androidSdkInt = 1;
  locale: Locale = new Locale('en', 'US');
  isDebugPackage = false;
  deviceType: DeviceType = DeviceType.smartphone;

  /**
   * Kept so that a second load or a test reset can end the running locale subscription.
   */
  private localeSubscription: { unsubscribe(): void } | undefined;

  /** The one AppConfig; created with defaults on first use. */
  static get instance(): AppConfig {
    return (AppConfig.current ??= new AppConfig());
  }

  /** Drops the process-wide instance (tests that start the app more than once). */
  static resetForTests(): void {
    AppConfig.current?.localeSubscription?.unsubscribe();
    AppConfig.current = undefined;
    PackageInfo.resetForTests();
  }

  static load(): Promise<void> {
    return AppConfig.instance.load();
  }

  /** Completes the Windows system version, then writes the environment block. */
  static logEnvironment(registry?: RegistryValueReader): Promise<void> {
    return AppConfig.instance.logEnvironment(registry);
  }

  /**
   * False until load has recognised the platform; code that decides by it must run afterwards.
   */
  get isPhone(): boolean {
    return this.isAndroid || this.isIOS;
  }

  get isKdFlavor(): boolean {
    return isKdFlavor(this.flavor);
  }

  get productName(): string {
    return productName(this.flavor);
  }

  /**
   * Builds a new array on each read from the current deviceType: all four orientations for a
   * tablet, the two portrait ones for a smartphone.
   */
  get allowedOrientations(): DeviceOrientation[] {
    return this.deviceType === DeviceType.tablet
      ? [
          DeviceOrientation.landscapeRight,
          DeviceOrientation.landscapeLeft,
          DeviceOrientation.portraitDown,
          DeviceOrientation.portraitUp,
        ]
      : [DeviceOrientation.portraitDown, DeviceOrientation.portraitUp];
  }

  setDeviceFormFactor(type: DeviceType): void {
    this.deviceType = type;
  }

  /**
   * Expects load to have run, since the fields it prints, and isWindows itself, are filled there.
   */
  async logEnvironment(registry?: RegistryValueReader): Promise<void> {
    if (this.isWindows && registry) {
      // A missing value and a failed read both become an empty string, so a registry problem
      // cannot keep the environment block from being logged.
      const read = (name: string) =>
        registry.readValue(name, CURRENT_VERSION_KEY).then(
          (v) => v ?? '',
          () => '',
        );
      const product = await read('ProductName');
      const build = await read('CurrentBuild');
      // The product name replaces the plain "Windows" set by load, and the build is then appended.
      // A product "Windows 10 Pro" with build "19045" gives "Windows 10 Pro 19045"; without a
      // product the result is "Windows 19045".
      if (product) this.systemVersion = product;
      if (build) this.systemVersion = `${this.systemVersion} ${build}`;
    }
    logInfo(
      `            \n        MODEL: ${this.model}\n        SYSTEM VERSION: ${this.systemVersion}\n        APP VERSION: ${this.appVersion}\n        ENV TYPE: ${this.flavor.name}\n        `,
    );
  }

  /**
   * Fills the instance in steps around two awaits, so its fields are complete when the returned
   * promise resolves and not before.
   */
  async load(): Promise<void> {
    const device = await DeviceInfo.get();
    if (device.platform === 'windows') {
      this.isWindows = true;
      this.systemVersion = 'Windows';
      this.model = 'PC';
    }
    const pkg = await PackageInfo.fromPlatform();
    // A flavor set by the build wins; the package name decides when there is none. An unknown
    // build setting throws, which rejects load.
    this.flavor = buildFlavor() ?? flavorFromPackageName(pkg.packageName);
    this.locale = Locale.parse(device.locale);
    // Ends the subscription of an earlier load first, otherwise repeated loads would leave several
    // listeners writing the locale.
    this.localeSubscription?.unsubscribe();
    this.localeSubscription = new EventChannel(LOCALE_CHANGES_CHANNEL)
      .receiveBroadcastStream<string>()
      .subscribe({
        next: (tag) => (this.locale = Locale.parse(tag)),
        // An error on the channel is ignored and the last known locale stays in use.
        error: () => undefined,
      });
    // The dot is part of the test, so "com.example.debugger" is not a debug package.
    this.isDebugPackage = pkg.packageName.endsWith('.debug');
    // Version "2.4.1" with build number "87" gives "2.4.1(87)".
    this.appVersion = `${pkg.version}(${pkg.buildNumber})`;
    // Needs both the platform name and its detail record; if the record is absent, the platform
    // flag and the model keep their defaults. Release 12 with SDK 31 gives "Android 12 (SDK 31)".
    if (device.platform === 'android' && device.android) {
      this.isAndroid = true;
      const a = device.android;
      this.androidSdkInt = a.sdkInt;
      this.model = `${a.manufacturer} ${a.model}`;
      this.systemVersion = `Android ${a.release} (SDK ${a.sdkInt})`;
    } else if (device.platform === 'ios' && device.ios) {
      this.isIOS = true;
      const i = device.ios;
      this.model = `${i.model} ${i.machine}`;
      this.systemVersion = `Apple ${i.systemName} ${i.systemVersion}`;
    }
  }
}
