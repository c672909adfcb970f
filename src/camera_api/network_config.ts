// Where the camera's REST API is: host, base path, port and scheme. The address arrives on the
// update hub; the KD710 line's scheme comes from the camera's own device configuration.

import type { CleanupListener, UpdateListener } from '../app/hubs/update_hub';
import { logDebug, logError, logInfo } from '../app/log';
import { NetworkConfigException } from './failures';
import { apiServerAddress, type ApiServerSettingHub } from './deps';

export abstract class BaseNetworkConfig implements UpdateListener {
  host: string | undefined;
  path: string | undefined;
  port: number | undefined;

  /** The scheme requests use ("" while unknown). */
  abstract scheme(): Promise<string>;

  abstract onUpdate(update: unknown): void;

  protected listenTo(hub: ApiServerSettingHub | undefined): void {
    hub?.addListener(this, { notifyImmediately: true });
  }
}

/** The older line: every part of the API address comes from the configured address. */
export class NetworkConfig extends BaseNetworkConfig {
  static readonly typeName = 'NetworkConfig';
  schemeText = '';

  constructor(hub?: ApiServerSettingHub) {
    super();
    this.listenTo(hub);
    logDebug('networkConfig constructor called!');
  }

  override async scheme(): Promise<string> {
    return this.schemeText;
  }

  override onUpdate(update: unknown): void {
    const a = apiServerAddress(update);
    if (!a) {
      logDebug(`Unexpected update received: ${String(update)}`);
      return;
    }
    logDebug(`Handling api server setting update: ${String(a.setting)}`);
    try {
      const parsed = parseAddress(a.address);
      this.host = parsed.host;
      this.schemeText = parsed.scheme;
      this.path = parsed.path;
      this.port = parsed.port;
    } catch (e) {
      logError(String(e));
    }
  }
}

class AddressFormatException extends Error {
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** Splits an address text into scheme, host, port and path, as a URI parser would. */
export function parseAddress(text: string): { scheme: string; host: string; port?: number; path: string } {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):(.*)$/.exec(text);
  if (!m) return { scheme: '', host: '', path: text };
  const scheme = m[1]!.toLowerCase();
  const rest = m[2]!;
  if (!rest.startsWith('//')) return { scheme, host: '', path: rest };
  const auth = /^\/\/([^/?#]*)(.*)$/.exec(rest)!;
  const authority = auth[1]!.replace(/^[^@]*@/, '');
  const hp = /^(\[[^\]]*\]|[^:]*)(?::(.*))?$/.exec(authority);
  if (!hp) throw new AddressFormatException(`Invalid authority: ${text}`);
  let port: number | undefined;
  if (hp[2] !== undefined && hp[2] !== '') {
    if (!/^\d+$/.test(hp[2]) || Number(hp[2]) > 65535)
      throw new AddressFormatException(`Invalid port: ${text}`);
    port = Number(hp[2]);
  }
  const path = auth[2]!.replace(/[?#].*$/, '');
  return { scheme, host: hp[1]!.toLowerCase(), port, path };
}

/** Answers the camera's device configuration (fetched once and cached by its source). */
export interface DeviceConfigurationProvider {
  getDeviceConfiguration(): Promise<{ transport: string } | undefined>;
}

/** The KD710 line's default configuration: its scheme is the camera's own transport. */
export class OmbrithNetworkConfig extends BaseNetworkConfig implements CleanupListener {
  transport = '';

  constructor(
    private readonly deviceConfigurationSource: DeviceConfigurationProvider,
    hub?: ApiServerSettingHub,
  ) {
    super();
    this.path = '/api';
    this.listenTo(hub);
  }

  override scheme(): Promise<string> {
    return this.resolveNetworkTransport();
  }

  async resolveNetworkTransport(): Promise<string> {
    if (this.transport !== '') return this.transport;
    const configuration = await this.deviceConfigurationSource.getDeviceConfiguration();
    const t = configuration?.transport;
    if (t === 'https://') {
      logInfo('Setting network transport to https');
      this.transport = 'https';
    } else if (t === 'http://') {
      logInfo('Setting network transport to http');
      this.transport = 'http';
    } else {
      logError(`Unknown network transport protocol: ${t ?? 'null'}`);
    }
    return this.transport;
  }

  override onUpdate(update: unknown): void {
    const a = apiServerAddress(update);
    if (!a) {
      logDebug(`Unexpected update received: ${String(update)}`);
      return;
    }
    logDebug(`Handling api server setting update: ${String(a.setting)}`);
    this.host = a.address;
  }

  onClean(): void {
    this.transport = '';
  }
}

/** The KD710 line's configuration for authentication: always https. */
export class OmbrithAuthNetworkConfig extends BaseNetworkConfig {
  static readonly typeName = 'OmbrithAuthNetworkConfig';
  constructor(hub?: ApiServerSettingHub) {
    super();
    this.path = '/api';
    this.listenTo(hub);
  }

  override async scheme(): Promise<string> {
    return 'https';
  }

  override onUpdate(update: unknown): void {
    const a = apiServerAddress(update);
    if (!a) {
      logDebug(`Unexpected update received: ${String(update)}`);
      return;
    }
    logDebug(`Handling api server setting update: ${String(a.setting)}`);
    this.host = a.address;
  }
}

const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443, ws: 80, wss: 443 };

/** A camera address: scheme, host, optional port and a path that may carry a query. */
export class CameraUri {
  constructor(
    readonly scheme: string,
    readonly host: string,
    readonly port: number | undefined,
    /** Path and query, placed unchanged. */
    readonly path: string,
  ) {}

  /** The port a connection uses (the scheme's default when none is given). */
  get effectivePort(): number {
    return this.port ?? DEFAULT_PORTS[this.scheme] ?? 0;
  }

  /** The path without its query. */
  get pathOnly(): string {
    const i = this.path.indexOf('?');
    return i < 0 ? this.path : this.path.slice(0, i);
  }

  toString(): string {
    const h = this.host.includes(':') && !this.host.startsWith('[') ? `[${this.host}]` : this.host;
    const showPort = this.port !== undefined && this.port !== DEFAULT_PORTS[this.scheme];
    return `${this.scheme}://${h}${showPort ? `:${this.port}` : ''}${this.path}`;
  }
}

/** The address of a request: the configuration's base followed by the path. */
export async function buildCameraUri(config: BaseNetworkConfig, path = ''): Promise<CameraUri> {
  if (config.host === undefined) throw new NetworkConfigException('Host not initialized');
  const scheme = await config.scheme();
  if (scheme === '') throw new NetworkConfigException('Scheme not initialized');
  return new CameraUri(scheme, config.host, config.port, `${config.path ?? ''}${path}`);
}
