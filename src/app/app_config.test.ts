/*
 * Checks how the build flavor is chosen and how AppConfig fills itself from the host. The first
 * groups call the pure functions for package names and build settings directly. The later ones
 * start a test app with a chosen device profile, run AppConfig.load and read the process-wide
 * instance. The app must be started before load, since load asks the platform for device and
 * package information.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '#testing/host/test_app';
import { AppConfig, DeviceType, EnvironmentType, flavorFromPackageName } from './app_config';
import { buildFlavor } from './flavor';

/**
 * Shared with afterEach so that a started app is stopped even when an expectation fails; tests
 * that start none leave it undefined.
 */
let app: TestApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

describe('flavor from the application id', () => {
  // The first row shows that the ending kd710poc gives kdsidekeel and not poc, and the last that
  // an unknown identifier falls back to tallowmere.
  it.each([
    ['com.zezedazovidorarid.camera.tallowmere.kd710poc', EnvironmentType.kdsidekeel],
    ['com.zezedazovidorarid.qpn_t420_poc.debug', EnvironmentType.poc],
    ['com.zezedazovidorarid.camera.kdsidekeel', EnvironmentType.kdsidekeel],
    ['com.zezedazovidorarid.camera.kdtallowmere.debug', EnvironmentType.kdtallowmere],
    ['com.example.other', EnvironmentType.tallowmere],
  ])('%s gives %s', (id, flavor) => expect(flavorFromPackageName(id)).toBe(flavor));
});

describe('flavor set by the build', () => {
  // An absent setting and an empty one both give undefined, which lets load fall back to the
  // package name.
  it.each([
    [{}, undefined],
    [{ VITE_APP_FLAVOR: '' }, undefined],
    [{ VITE_APP_FLAVOR: 'mdc' }, EnvironmentType.mdc],
    [{ VITE_APP_FLAVOR: 'poc' }, EnvironmentType.poc],
  ])('%o gives %s', (env, flavor) => expect(buildFlavor(env)).toBe(flavor));

  // Flavor names are case-sensitive: "mdc" is accepted above, "MDC" throws.
  it('refuses a name that is no flavor', () => {
    expect(() => buildFlavor({ VITE_APP_FLAVOR: 'MDC' })).toThrow('VITE_APP_FLAVOR "MDC" is not a flavor');
  });
});

describe('flavor and debug package from the installed application id', () => {
  // Flavor and debug state are judged separately from the same identifier. The last row guards the
  // suffix rule: "debugger" contains ".debug" but does not end with it.
  it.each([
    ['com.zezedazovidorarid.camera.tallowmere', EnvironmentType.tallowmere, false],
    ['com.zezedazovidorarid.camera.tallowmere.debug', EnvironmentType.tallowmere, true],
    ['com.zezedazovidorarid.camera.tallowmere.kd710poc', EnvironmentType.kdsidekeel, false],
    ['com.zezedazovidorarid.qpn_t420_poc.debug', EnvironmentType.poc, true],
    ['com.zezedazovidorarid.camera.kdtallowmere.debug', EnvironmentType.kdtallowmere, true],
    ['com.example.debugger', EnvironmentType.tallowmere, false],
  ])('%s gives %s, debug package %s', async (appId, flavor, debug) => {
    app = await startTestApp({ profile: { appId } });
    await AppConfig.load();
    expect([AppConfig.instance.flavor, AppConfig.instance.isDebugPackage]).toEqual([flavor, debug]);
  });
});

describe('AppConfig.load through the host', () => {
  it('reads an Android profile', async () => {
    app = await startTestApp({
      profile: {
        platform: 'android',
        sdk: 31,
        appId: 'com.zezedazovidorarid.qpn_t420_poc.debug',
        version: '2.4.1',
        buildNumber: '87',
      },
    });
    await AppConfig.load();
    const c = AppConfig.instance;
    expect([
      c.flavor,
      c.isAndroid,
      c.isIOS,
      c.isWindows,
      c.androidSdkInt,
      c.isDebugPackage,
      c.appVersion,
    ]).toEqual([EnvironmentType.poc, true, false, false, 31, true, '2.4.1(87)']);
    expect(c.systemVersion).toBe('Android 12 (SDK 31)');
  });

  it('reads a Windows profile and keeps smartphone orientations', async () => {
    // The empty build number shows that the parentheses stay, giving "1.0.0()". The SDK number
    // keeps its default of 1, as there is no Android data.
    app = await startTestApp({ profile: { platform: 'windows', version: '1.0.0', buildNumber: '' } });
    await AppConfig.load();
    const c = AppConfig.instance;
    expect([c.isWindows, c.model, c.systemVersion, c.appVersion, c.androidSdkInt]).toEqual([
      true,
      'PC',
      'Windows',
      '1.0.0()',
      1,
    ]);
    expect(c.allowedOrientations.map(String)).toEqual([
      'DeviceOrientation.portraitDown',
      'DeviceOrientation.portraitUp',
    ]);
    // Changing the form factor affects the next read of allowedOrientations, without another load.
    c.setDeviceFormFactor(DeviceType.tablet);
    expect(c.allowedOrientations).toHaveLength(4);
  });

  it('has defaults before load', () => {
    // Drops any instance filled by an earlier test, so the next access creates one with the field
    // defaults.
    AppConfig.resetForTests();
    const c = AppConfig.instance;
    expect([c.flavor, c.isAndroid, c.isIOS, c.isWindows, c.androidSdkInt, String(c.locale)]).toEqual([
      EnvironmentType.tallowmere,
      false,
      false,
      false,
      1,
      'en_US',
    ]);
  });
});
