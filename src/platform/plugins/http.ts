// The platform HTTP client: the app builds a request, the native side sends it over its own
// sockets and TLS (the app never opens a socket itself). The native side asks the app's
// bad-certificate callback whenever its own certificate verification rejects a server, and
// trusts the certificates the app adds to its security context.

import { MethodChannel } from '../messenger';

export const HTTP_CHANNEL = 'plugins/http';
/** Calls from the native side into the app: "badCertificate" {pem, host, port} -> flag. */
export const HTTP_CERTIFICATE_CHANNEL = 'plugins/http/certificates';

export type HttpMethod = 'GET' | 'PUT' | 'POST' | 'DELETE';

export interface HttpRequestData {
  /** Names the request, so that it can be cancelled. */
  id: number;
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body: Uint8Array | null;
}

export interface HttpResponseData {
  status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  body: Uint8Array;
  contentLength: number;
}

/** The certificate that the native side's own verification rejected. */
export interface PeerCertificate {
  /** The certificate in PEM form. */
  pem: string;
}

export type BadCertificateCallback = (
  certificate: PeerCertificate,
  host: string,
  port: number,
) => boolean | Promise<boolean>;

let nextRequestId = 1;

/** The app's side of the HTTP plugin; one per process is enough, but any number may exist. */
export class PlatformHttpClient {
  constructor(private readonly channel = new MethodChannel(HTTP_CHANNEL)) {}

  /** Sends one request; fails with a `PlatformException` on a transport or TLS error. */
  async send(request: Omit<HttpRequestData, 'id'> & { id?: number }): Promise<HttpResponseData> {
    const data: HttpRequestData = { ...request, id: request.id ?? PlatformHttpClient.newRequestId() };
    const r = await this.channel.invokeMethod<HttpResponseData>('send', data);
    return {
      status: r.status,
      headers: r.headers ?? {},
      body: r.body instanceof Uint8Array ? r.body : new Uint8Array(0),
      contentLength: r.contentLength ?? 0,
    };
  }

  /** Abandons a request that is still running (its connection is closed). */
  async cancel(id: number): Promise<void> {
    await this.channel.invokeMethod('cancel', { id });
  }

  /**
   * Adds certificates (PEM bytes) to the security context the native side verifies servers
   * against. Fails with a `PlatformException` of code "TLS_ERROR" when the context refuses
   * them (unparsable, or already present).
   */
  async addTrustedCertificates(pem: Uint8Array): Promise<void> {
    await this.channel.invokeMethod('addTrustedCertificates', { pem });
  }

  static newRequestId(): number {
    return nextRequestId++;
  }
}

/** Installs the process-wide bad-certificate callback (null removes it: every rejection stands). */
export function setBadCertificateCallback(callback: BadCertificateCallback | null): void {
  const ch = new MethodChannel(HTTP_CERTIFICATE_CHANNEL);
  if (!callback) {
    ch.setMethodCallHandler(null);
    return;
  }
  ch.setMethodCallHandler(async (method, args) => {
    if (method !== 'badCertificate') throw new Error(`unknown method ${method}`);
    const a = args as { pem?: unknown; host?: unknown; port?: unknown };
    if (typeof a?.pem !== 'string') return false;
    return (
      (await callback({ pem: a.pem }, String(a.host ?? ''), typeof a.port === 'number' ? a.port : 0)) === true
    );
  });
}
