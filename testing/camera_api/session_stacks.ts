// Test helpers of the web services: a stand-in for the address hub, and the session stacks of
// both camera lines wired the way registration wires them.

import { Subject } from 'rxjs';
import { AuthApi, DeviceConfigurationApi, SingleUseTokenApi } from '../../src/camera_api/auth_api';
import { CameraHttpClient } from '../../src/camera_api/camera_http_client';
import { MemoryCredentialStore, type CredentialStore } from '../../src/camera_api/credential_store';
import type { UpdateListener } from '../../src/app/hubs/update_hub';
import type { ApiServerSettingHub } from '../../src/camera_api/deps';
import { DeviceConfigurationSource } from '../../src/camera_api/device_configuration';
import { NetworkConfig, OmbrithAuthNetworkConfig, OmbrithNetworkConfig } from '../../src/camera_api/network_config';
import { CookieSessionManager, NoSessionManager, TokenSessionManager } from '../../src/camera_api/session_manager';

/**
 * Stands in for the address hub with no real settings behind it: tests push addresses by hand, and
 * listeners are called synchronously, in the order they were added.
 */
export class TestAddressHub implements ApiServerSettingHub {
  readonly listeners: UpdateListener[] = [];
  last: unknown;
  addListener(l: UpdateListener, opts: { notifyImmediately?: boolean } = {}): void {
    this.listeners.push(l);
    // Before the first publish there is nothing to replay, so a listener asking for an immediate
    // update hears nothing until an address is published.
    if (opts.notifyImmediately && this.last !== undefined) l.onUpdate(this.last);
  }
  /** Publishes an address as an `ApiServerSettingUpdate` would carry it. */
  publish(address: string): void {
    this.last = { apiServer: { address, toString: () => `ApiServerSetting(${address})` } };
    // Loops over a copy because a listener may add another while being told. With
    // notifyImmediately the newcomer already gets this address from addListener, and looping over
    // the live array would deliver it twice.
    for (const l of [...this.listeners]) l.onUpdate(this.last);
  }
}

/**
 * Builds the stack whose main configuration depends on a device configuration, itself fetched
 * through a client on the auth configuration. That fixes the order: auth configuration, source,
 * main configuration, then the clients.
 */
export function kdSessionStack(hub: ApiServerSettingHub) {
  const authConfig = new OmbrithAuthNetworkConfig(hub);
  const deviceConfigurationSource = new DeviceConfigurationSource(
    new DeviceConfigurationApi(CameraHttpClient.create(authConfig, new NoSessionManager())),
  );
  const config = new OmbrithNetworkConfig(deviceConfigurationSource, hub);
  const singleUseTokenApi = new SingleUseTokenApi(
    CameraHttpClient.create(authConfig, new NoSessionManager()),
  );
  // The session manager is built on this API, so the API needs a client without a session;
  // otherwise each would require the other first.
  const authApi = new AuthApi(CameraHttpClient.create(config, new NoSessionManager()), singleUseTokenApi);
  const sessionManager = new CookieSessionManager(authApi);
  const client = CameraHttpClient.create(config, sessionManager);
  return {
    authConfig,
    config,
    deviceConfigurationSource,
    singleUseTokenApi,
    authApi,
    sessionManager,
    client,
  };
}

/**
 * Builds the token-based stack, which needs a single configuration and no single-use token API.
 * Passing a credential store lets a test prepare or inspect the stored credentials; otherwise they
 * live in memory.
 */
export function olderLineSessionStack(
  hub: ApiServerSettingHub,
  opts: { credentialStore?: CredentialStore; requireAuthentication?: () => void } = {},
) {
  const config = new NetworkConfig(hub);
  const credentialStore = opts.credentialStore ?? new MemoryCredentialStore();
  const authApi = new AuthApi(CameraHttpClient.create(config, new NoSessionManager()));
  // Emits when the session manager asks for a login, but stays silent if the caller passes its own
  // requireAuthentication. A Subject does not replay, so subscribe before triggering the request.
  const required = new Subject<void>();
  const sessionManager = new TokenSessionManager(
    authApi,
    credentialStore,
    opts.requireAuthentication ?? (() => required.next()),
  );
  const client = CameraHttpClient.create(config, sessionManager);
  return { config, credentialStore, authApi, sessionManager, client, required };
}
