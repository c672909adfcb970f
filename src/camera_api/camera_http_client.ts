// The one client every camera REST request goes through: it builds the address from a network
// configuration, lays the session headers over the caller's, numbers and logs each request
// (secrets masked), gives up after 5 s, and sends a request once more after the session
// manager repaired the session following a 401.

import { clock, TimeoutError, withTimeout } from '../app/foundation/clock';
import { MASK, textOf } from '../app/foundation/value';
import { logDebug, logError, fireAndForget } from '../app/log';
import { NoopHttpRequestMetric, type HttpRequestMetric } from '../app/analytics/performance_trace';
import { PlatformHttpClient, type HttpMethod } from '../platform/plugins/http';
import { errorText } from './failures';
import { buildCameraUri, type BaseNetworkConfig } from './network_config';
import type { SessionManager } from './session_manager';

export const DEFAULT_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-type': 'application/json',
  Accept: 'application/json',
});

/** What the platform's HTTP facility offers the client (a fake may stand in for it). */
export interface HttpTransport {
  send(request: {
    id: number;
    method: HttpMethod;
    url: string;
    headers: Record<string, string>;
    body: Uint8Array | null;
  }): Promise<{ status: number; headers: Record<string, string>; body: Uint8Array; contentLength: number }>;
  cancel(id: number): Promise<void>;
}

/** One decoder for every body: a whole-body decode keeps no state between calls. */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export class CameraResponse {
  constructor(
    readonly statusCode: number,
    /** Header names in lower case. */
    readonly headers: Readonly<Record<string, string>>,
    readonly bodyBytes: Uint8Array,
    readonly contentLength: number,
  ) {}

  header(name: string): string | undefined {
    return this.headers[name.toLowerCase()];
  }

  /** The body as strict UTF-8; malformed bytes are an error. */
  get body(): string {
    return strictUtf8.decode(this.bodyBytes);
  }

  /** The body in the character set its Content-Type names, Latin-1 when it names none. */
  get bodyByContentType(): string {
    const ct = this.header('content-type') ?? '';
    const m = /charset\s*=\s*"?([^";\s]+)"?/i.exec(ct);
    const charset = (m?.[1] ?? 'latin1').toLowerCase();
    if (charset === 'utf-8' || charset === 'utf8') return this.body;
    if (charset === 'latin1' || charset === 'iso-8859-1' || charset === 'us-ascii' || charset === 'ascii') {
      let s = '';
      for (const b of this.bodyBytes) s += String.fromCharCode(b);
      return s;
    }
    return new TextDecoder(charset, { fatal: true }).decode(this.bodyBytes);
  }
}

/** Measures one GET (phones); the no-op metric elsewhere. */
export type HttpRequestMetricFactory = (url: string) => HttpRequestMetric;

let requestCounter = 0;

/** The next request ID (one counter for every client of the process). */
function nextRequestId(): number {
  requestCounter += 1;
  return requestCounter;
}

const SECRET_HEADERS = new Set(['cookie', 'authorization', 'set-cookie']);

/** Header maps as log lines show them, with session secrets masked. */
export function headersText(headers: Readonly<Record<string, string>>): string {
  const shown: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) shown[k] = SECRET_HEADERS.has(k.toLowerCase()) ? MASK : v;
  return textOf(shown);
}

/** An address as log lines show it: the value of every `token` query key masked. */
export function maskedUri(uri: string): string {
  const q = uri.indexOf('?');
  if (q < 0) return uri;
  const hashAt = uri.indexOf('#', q);
  const query = hashAt < 0 ? uri.slice(q + 1) : uri.slice(q + 1, hashAt);
  const masked = query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      let name = key;
      try {
        name = decodeURIComponent(key.replace(/\+/g, ' '));
      } catch {
        // A malformed key is compared as written.
      }
      return name === 'token' ? `${key}=${MASK}` : pair;
    })
    .join('&');
  return `${uri.slice(0, q + 1)}${masked}${hashAt < 0 ? '' : uri.slice(hashAt)}`;
}

/** Requests whose response bodies carry a token. */
function bodyIsSecret(method: HttpMethod, path: string): boolean {
  const bare = path.split('?')[0]!;
  return (method === 'POST' && bare === '/auth') || (method === 'GET' && bare === '/get-token');
}

/** The body for the log; bytes that are not UTF-8 are described, never a reason to fail. */
function bodyText(r: CameraResponse): string {
  try {
    return r.body;
  } catch {
    return `<${r.bodyBytes.length} bytes, not UTF-8>`;
  }
}

export class CameraHttpClient {
  constructor(
    readonly timeout: number,
    readonly httpClient: HttpTransport,
    readonly networkConfig: BaseNetworkConfig,
    readonly sessionManager: SessionManager,
    private readonly metricFactory: HttpRequestMetricFactory = () => new NoopHttpRequestMetric(),
  ) {}

  /** A client over the platform HTTP plugin with the 5 s limit. */
  static create(
    networkConfig: BaseNetworkConfig,
    sessionManager: SessionManager,
    httpClient: HttpTransport = new PlatformHttpClient(),
    metricFactory?: HttpRequestMetricFactory,
  ): CameraHttpClient {
    return new CameraHttpClient(5000, httpClient, networkConfig, sessionManager, metricFactory);
  }

  get(path: string, headers?: Record<string, string>): Promise<CameraResponse> {
    return this.send('GET', path, headers ?? { ...DEFAULT_HEADERS }, undefined, false);
  }

  put(path: string, body: string, headers?: Record<string, string>): Promise<CameraResponse> {
    return this.send('PUT', path, headers ?? { ...DEFAULT_HEADERS }, body, false);
  }

  post(path: string, headers?: Record<string, string>, body?: string): Promise<CameraResponse> {
    return this.send('POST', path, headers ?? { ...DEFAULT_HEADERS }, body, false);
  }

  /** The caller's headers with the current session headers laid over them. */
  async buildHeaders(headers: Readonly<Record<string, string>>): Promise<Record<string, string>> {
    const out: Record<string, string> = { ...headers };
    const session = await this.sessionManager.getCurrentSessionHeaders();
    for (const [k, v] of Object.entries(session)) {
      // Header names are case-insensitive: a session header replaces any spelling of its name.
      for (const existing of Object.keys(out)) {
        if (existing.toLowerCase() === k.toLowerCase()) delete out[existing];
      }
      out[k] = v;
    }
    return out;
  }

  private async send(
    method: HttpMethod,
    path: string,
    callerHeaders: Record<string, string>,
    body: string | undefined,
    isRepeat: boolean,
  ): Promise<CameraResponse> {
    const id = nextRequestId();
    let metric: HttpRequestMetric | undefined;
    let response: CameraResponse;
    let headers: Record<string, string>;
    let repeat: boolean;
    try {
      const uri = await buildCameraUri(this.networkConfig, path);
      headers = await this.buildHeaders(callerHeaders);
      if (method === 'GET') {
        metric = this.metricFactory(uri.toString());
        fireAndForget('HTTP metric start', metric.start());
      }
      logDebug(`=== ${method} Request ID: ${id} uri: ${maskedUri(uri.toString())}`);
      logDebug(`=== ${method} Request ID: ${id} BODY: null, HEADERS: ${headersText(headers)}`);
      const platformId = PlatformHttpClient.newRequestId();
      const sending = this.httpClient.send({
        id: platformId,
        method,
        url: uri.toString(),
        headers,
        body: method === 'GET' || body === undefined ? null : new TextEncoder().encode(body),
      });
      let raw: Awaited<typeof sending>;
      try {
        raw = await withTimeout(sending, this.timeout, clock());
      } catch (e) {
        if (e instanceof TimeoutError) {
          // A late answer is dropped; the platform closes the connection.
          sending.catch(() => undefined);
          fireAndForget('Cancelling a timed-out request', () => this.httpClient.cancel(platformId));
        }
        throw e;
      }
      response = new CameraResponse(raw.status, raw.headers, raw.body, raw.contentLength);
      metric?.setResponse(response);
      const shownBody = bodyIsSecret(method, path) ? MASK : bodyText(response);
      logDebug(
        `=== ${method} Response ID: ${id} STATUS CODE ${response.statusCode}, BODY ${shownBody} HEADERS: ${headersText(response.headers)}`,
      );
      // One repair per request: a 401 on the repeat is the answer.
      repeat = !isRepeat && (await this.sessionManager.shouldRetry(response));
    } catch (e) {
      if (e instanceof TimeoutError) logError(`=== ${method} ID: ${id} Timeout error`);
      else logError(`=== ${method} ID: ${id} Error: ${errorText(e)}`);
      throw e;
    } finally {
      if (metric) fireAndForget('HTTP metric stop', metric.stop());
    }
    if (repeat) return this.send(method, path, headers, body, true);
    return response;
  }
}
