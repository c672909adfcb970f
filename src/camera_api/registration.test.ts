// The web-service registrations for every flavor and platform: what resolves, which session
// policy is chosen, and that no client of the session requests can start another repair.

import { Subject } from 'rxjs';
import { ServiceLocator } from '../app/foundation/locator';
import { EnvironmentType } from '../app/flavor';
import { FeatureConfigProvider } from '../app/features/feature_config';
import { ConfigurableFeatures } from '../app/features/configurable_features';
import { EmptyPairedDevice } from '../app/paired_device/paired_device';
import type { PairedDeviceInfo } from '../app/paired_device/paired_device_info';
import { FirmwareVersionHub, GeneralUpdateHub } from '../app/hubs/tokens';
import { setGlobalSink } from '../app/log';
import { AuthApi, DeviceConfigurationApi, SingleUseTokenApi } from './auth_api';
import { AuthenticationBloc } from './authentication_bloc';
import { CameraAngleBloc } from './camera_angle_bloc';
import { CameraControlApi, OmbrithCameraControlApi } from './camera_control';
import { CameraHttpClient, type HttpTransport } from './camera_http_client';
import { OmbrithCameraRepository, StandardCameraRepository } from './camera_repositories';
import { DeviceIdProvider, CameraRepository, DevicesApi } from './devices';
import { LiveSocketAddressBuilder } from './live_stream';
import {
  BaseNetworkConfig,
  NetworkConfig,
  OmbrithAuthNetworkConfig,
  OmbrithNetworkConfig,
} from './network_config';
import { AUTH, PlatformHttpClientKey, registerWebServices } from './registration';
import { SessionManager } from './session_manager';
import * as K from './tokens';
import { loadDeferredModules } from '../app/foundation/deferred_module';
import {
  HttpUserPermissionsSource,
  LocalUserPermissionsSource,
  UserPermissionsCubit,
} from './user_permissions';
import { TagDefinitionsProviderToken } from './events/tag_definitions_provider';
import { UpdateHub } from '../app/hubs/update_hub';
import { typeName } from '../app/foundation/value';

type Platform = 'android' | 'ios' | 'windows';

/**
 * Refuses every request with 401 except a GET ending in /api/auth, and records each URL. A client
 * that tried to repair its session would therefore leave extra URLs behind, which the last test
 * looks for.
 */
class Always401 implements HttpTransport {
  readonly urls: string[] = [];
  async send(r: { url: string; method: string }): ReturnType<HttpTransport['send']> {
    this.urls.push(r.url);
    // This is the KD line's device configuration. The older line's sign-in at /auth does not end
    // in /api/auth, so it still gets the 401.
    if (r.method === 'GET' && r.url.endsWith('/api/auth')) {
      const body = new TextEncoder().encode('{"transport":"https://"}');
      return { status: 200, headers: {}, body, contentLength: body.length };
    }
    return {
      status: 401,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode('{}'),
      contentLength: 2,
    };
  }
  async cancel() {}
}

/**
 * Registers the web services as start-up would for one flavor and platform, over the refusing
 * transport. What the registration itself looks at has to be in the locator before
 * registerWebServices runs.
 */
function setUp(flavor: EnvironmentType, platform: Platform, mobileAuthentication = false) {
  const l = new ServiceLocator();
  const transport = new Always401();
  // Must come first: the platform client's row registers only when the key is still free, so this
  // transport stays in place.
  l.registerSingleton(PlatformHttpClientKey, transport as never);
  // Also needed beforehand, because the session policy asks for the mobileAuthentication flag
  // during registration. Every other feature reads as off.
  l.registerSingleton(FeatureConfigProvider, {
    isEnabled: (f: ConfigurableFeatures) =>
      f === ConfigurableFeatures.mobileAuthentication && mobileAuthentication,
  } as never);
  // The flags are derived from flavor and platform so that they cannot contradict each other:
  // android and ios count as phones, windows does not.
  const config = {
    flavor,
    isKdFlavor: flavor === EnvironmentType.kdsidekeel || flavor === EnvironmentType.kdtallowmere,
    isAndroid: platform === 'android',
    isIOS: platform === 'ios',
    isWindows: platform === 'windows',
    isPhone: platform !== 'windows',
  };
  // An unpaired device whose stream never emits, so no stored password can change what the session
  // policies do.
  const paired = {
    stream: new Subject(),
    state: new EmptyPairedDevice('u'),
    add() {},
  } as unknown as PairedDeviceInfo;
  registerWebServices(l, config, {
    connection: () => ({ stream: new Subject() }),
    pairedDevice: () => paired,
    webSocketConnector: () => ({ connect: async () => ({ close: async () => undefined }) }),
  });
  (l.get(GeneralUpdateHub) as UpdateHub).notify({
    apiServer: { address: config.isKdFlavor ? '192.168.0.1' : 'http://192.168.0.1:8080' },
  });
  return { l, transport, kd: config.isKdFlavor };
}

const FLAVORS = EnvironmentType.values;
const PLATFORMS: Platform[] = ['android', 'ios', 'windows'];
/**
 * Every flavor on every platform. The first two entries are texts for the %s places in the test
 * titles; the last two are the values the tests use.
 */
const CASES = FLAVORS.flatMap((f) => PLATFORMS.map((p) => [f.name, p, f, p] as const));

beforeEach(() => setGlobalSink(undefined));

describe('registerWebServices', () => {
  it.each(CASES)("%s on %s resolves the line's services", async (_n, _p, flavor, platform) => {
    const { l, kd } = setUp(flavor, platform);
    // The event services are built from a deferred chunk, so looking up a key such as
    // RecordedEventsApiKey has to wait for this.
    await loadDeferredModules();
    // Keys that must resolve on both lines, whichever class stands behind them.
    const both = [
      CameraHttpClient,
      DeviceIdProvider,
      AuthApi,
      DevicesApi,
      CameraRepository,
      K.CameraAngleSource,
      K.CameraDeviceProvider,
      K.CameraAngleNotifier,
      K.CovertModeStateNotifier,
      K.RecordingStateNotifier,
      K.LiveStreamingStateNotifier,
      K.BatteryStateNotifier,
      K.CameraStatusSource,
      K.CovertModeSource,
      K.LiveStreamingRepository,
      K.TimezoneSource,
      K.RecordingStateSource,
      K.BatterySource,
      K.StorageSource,
      K.RecordingStatusValueHub,
      K.OfficerInfoProvider,
      K.UserPermissionsSourceKey,
      SessionManager,
      AuthenticationBloc,
      CameraAngleBloc,
    ];
    // A lookup builds the object with everything it depends on, so this also finds a missing
    // dependency or a circular one. The second argument names the key in a failure.
    for (const key of both) expect(() => l.get(key as never), String(key)).not.toThrow();
    // The KD710 recordings client exists on phones only, so the event services do too.
    if (!kd || platform !== 'windows') {
      expect(() => l.get(TagDefinitionsProviderToken)).not.toThrow();
      expect(() => l.get(K.RecordedEventsApiKey)).not.toThrow();
    }

    // All roles must give one repository. With two, a change made through one role would not be
    // seen by the listeners of another.
    const repo = l.get(K.CameraStatusSource);
    for (const role of [K.CovertModeSource, K.BatterySource, K.StorageSource, K.RecordingStatusValueHub]) {
      expect(l.get(role)).toBe(repo);
    }
    expect(l.get(FirmwareVersionHub)).toBe(l.get(DeviceIdProvider));
    expect(l.get(K.CameraAngleSource)).toBe(l.get(CameraRepository));
    // The cubit is a factory registration: each lookup gives a new one.
    expect(l.get(UserPermissionsCubit)).not.toBe(l.get(UserPermissionsCubit));

    // On the KD line the main configuration is built on the device configuration, which is itself
    // fetched over the auth one, so they must be two objects. The older line has one object under
    // both names.
    const main = l.get(BaseNetworkConfig);
    const auth = l.get(BaseNetworkConfig, AUTH);
    if (kd) {
      expect(repo).toBeInstanceOf(OmbrithCameraRepository);
      expect(l.get(K.BatteryMinutesSource)).toBe(repo);
      expect(l.get(K.CameraStateApiKey)).toBe(l.get(OmbrithCameraControlApi));
      expect(l.get(LiveSocketAddressBuilder)).not.toBe(l.get(LiveSocketAddressBuilder));
      expect(main).toBeInstanceOf(OmbrithNetworkConfig);
      expect(auth).toBeInstanceOf(OmbrithAuthNetworkConfig);
      // The other line's classes stay unregistered, so code that asks for the wrong line fails at
      // the lookup.
      expect(l.isRegistered(CameraControlApi)).toBe(false);
      expect(l.isRegistered(StandardCameraRepository)).toBe(false);
    } else {
      expect(repo).toBeInstanceOf(StandardCameraRepository);
      expect(l.isRegistered(K.BatteryMinutesSource)).toBe(false);
      expect(l.isRegistered(SingleUseTokenApi)).toBe(false);
      expect(l.isRegistered(DeviceConfigurationApi)).toBe(false);
      expect(l.get(K.LiveStreamApiKey)).toBe(l.get(CameraControlApi));
      expect(main).toBeInstanceOf(NetworkConfig);
      expect(auth).toBe(main);
    }
    // Of all flavors only kdtallowmere asks the camera for the permissions; the others decide
    // locally.
    expect(l.get(K.UserPermissionsSourceKey)).toBeInstanceOf(
      flavor === EnvironmentType.kdtallowmere ? HttpUserPermissionsSource : LocalUserPermissionsSource,
    );
  });

  // The flag matters on older-line phones only: kdtallowmere on windows keeps cookies with the
  // flag on, and tallowmere on windows keeps tokens with it off.
  it.each([
    ['kdsidekeel', 'android', false, 'CookieSessionManager'],
    ['kdtallowmere', 'windows', true, 'CookieSessionManager'],
    ['tallowmere', 'windows', false, 'TokenSessionManager'],
    ['tallowmere', 'android', true, 'MobileTokenSessionManager'],
    ['mdc', 'ios', false, 'NoSessionManager'],
  ] as const)('%s on %s (mobileAuthentication %s) keeps a %s', (flavor, platform, flag, kind) => {
    const { l } = setUp(EnvironmentType.byName(flavor)!, platform, flag);
    expect(typeName(l.get(SessionManager))).toBe(kind);
  });

  it.each(CASES)('%s on %s: the session requests never start a repair', async (_n, _p, flavor, platform) => {
    // The flag is on so that older-line phones, too, get a session policy that does something
    // about a 401; without it they would have NoSessionManager and the test would prove nothing
    // for them.
    const { l, transport, kd } = setUp(flavor, platform, true);
    if (kd) {
      await l.get(SingleUseTokenApi).getSingleUseToken();
      await l.get(DeviceConfigurationApi).getDeviceConfiguration();
      // Asks for a single-use token first. That is refused, so no cookie request follows and the
      // list ends with get-token.
      await l.get(AuthApi).requestSessionCookie();
      // get-token, auth, then get-token once more for the cookie: nothing repeated.
      expect(transport.urls).toEqual([
        'https://192.168.0.1/api/get-token',
        'https://192.168.0.1/api/auth',
        'https://192.168.0.1/api/get-token',
      ]);
    } else {
      await l.get(AuthApi).authenticate('x');
      // Exactly one request: a client with a session policy would have answered the 401 with more.
      expect(transport.urls).toEqual(['http://192.168.0.1:8080/auth']);
    }
    // The main client repairs once at most, and gives the 401 back.
    transport.urls.length = 0;
    expect((await l.get(CameraHttpClient).get('/x')).statusCode).toBe(401);
    const path = kd ? 'https://192.168.0.1/api/x' : 'http://192.168.0.1:8080/x';
    // Two allows for the request and one repeat after a repair, and the total of four leaves room
    // for the repair's own requests. These are upper limits because the session policies repair in
    // different ways.
    expect(transport.urls.filter((u) => u === path).length).toBeLessThanOrEqual(2);
    expect(transport.urls.length).toBeLessThanOrEqual(4);
  });
});
