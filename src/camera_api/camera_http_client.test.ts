// The client's request building and logging, against a recording transport (no sockets): the
// sockets, time-out and session repair are covered against the simulated cameras.

import { setGlobalSink } from '../app/log';
import { MASK } from '../app/foundation/value';
import { CameraHttpClient, maskedUri, type HttpTransport } from './camera_http_client';
import { NetworkConfig, parseAddress } from './network_config';
import { NoSessionManager, SessionManager } from './session_manager';
import { TestAddressHub } from '#testing/camera_api/session_stacks';

/**
 * Keeps every request as the client handed it over and gives the same prepared reply each time, so
 * a test can look at the url and headers directly.
 */
class RecordingTransport implements HttpTransport {
  readonly sent: Array<Parameters<HttpTransport['send']>[0]> = [];
  constructor(
    private readonly reply: { status: number; headers?: Record<string, string>; body?: Uint8Array },
  ) {}
  async send(r: Parameters<HttpTransport['send']>[0]) {
    this.sent.push(r);
    const body = this.reply.body ?? new Uint8Array();
    // The length is taken from the body itself, so the two cannot disagree in a test.
    return { status: this.reply.status, headers: this.reply.headers ?? {}, body, contentLength: body.length };
  }
  async cancel() {}
}

/**
 * A session whose headers never change, for checking how they are combined with those of the
 * caller.
 */
class FixedSession extends NoSessionManager {
  constructor(private readonly headers: Record<string, string>) {
    super();
  }
  override async getCurrentSessionHeaders() {
    return this.headers;
  }
}

let lines: string[];
beforeEach(() => {
  lines = [];
  setGlobalSink({ write: (_l, t) => lines.push(t) });
});
// Removes the sink again, so that later code does not go on writing into the lines of a finished
// test.
afterEach(() => setGlobalSink(undefined));

function client(
  reply: ConstructorParameters<typeof RecordingTransport>[0],
  session: SessionManager = new NoSessionManager(),
) {
  const hub = new TestAddressHub();
  const config = new NetworkConfig(hub);
  // Published after the configuration was made with this hub, so the address reaches it the way a
  // later change would.
  hub.publish('http://192.168.0.1:8080/api/v1');
  const transport = new RecordingTransport(reply);
  return { transport, config, client: new CameraHttpClient(5000, transport, config, session) };
}

describe('CameraHttpClient', () => {
  it('sends nothing before an address arrived', async () => {
    const transport = new RecordingTransport({ status: 200 });
    // This configuration has no hub, so no address can arrive and the request must fail before it
    // reaches the transport.
    const c = new CameraHttpClient(5000, transport, new NetworkConfig(), new NoSessionManager());
    await expect(c.get('/devices')).rejects.toThrow('Host not initialized');
    expect(transport.sent).toHaveLength(0);
    expect(lines.at(-1)).toMatch(/^=== GET ID: \d+ Error: NetworkConfigException: Host not initialized$/);
  });

  it('builds the address from the configuration and places a query unchanged', async () => {
    const { client: c, transport } = client({ status: 200 });
    await c.get('/events?page=1&size=2');
    expect(transport.sent[0]!.url).toBe('http://192.168.0.1:8080/api/v1/events?page=1&size=2');
  });

  it('sends exactly the caller headers plus the session headers, the session winning', async () => {
    const session = new FixedSession({ Cookie: 'kdsession=abc' });
    const { client: c, transport } = client({ status: 200 }, session);
    await c.get('/x', { Accept: 'text/plain', cookie: 'mine' });
    // The caller's lower-case cookie is gone, so header names are matched without regard to case.
    // No Content-type is added either: giving headers replaces the defaults, as the next request
    // shows.
    expect(transport.sent[0]!.headers).toEqual({ Accept: 'text/plain', Cookie: 'kdsession=abc' });
    await c.get('/x');
    expect(transport.sent[1]!.headers).toEqual({
      'Content-type': 'application/json',
      Accept: 'application/json',
      Cookie: 'kdsession=abc',
    });
    expect(lines.join('\n')).not.toContain('abc');
  });

  it('never logs a request body, and masks secrets of responses', async () => {
    const { client: c } = client({
      status: 200,
      headers: { 'set-cookie': 'kdsession=zzz; Path=/' },
      body: new TextEncoder().encode('{"token":"tok-123"}'),
    });
    // A separate client with its own transport, but it logs to the same sink, so its lines are
    // found in the joined text too.
    await client({ status: 200 }).client.put('/devices/1/cameras/2', '{"fieldOfView": 5}');
    await c.post('/auth', undefined, '{"password":"secret-digest"}');
    const all = lines.join('\n');
    // The PUT did have a body; the log shows null in its place.
    expect(all).toMatch(
      /=== PUT Request ID: \d+ BODY: null, HEADERS: \{Content-type: application\/json, Accept: application\/json\}/,
    );
    // Each character of MASK gets a backslash, so a mask made of asterisks is matched literally
    // instead of being read as repetition.
    expect(all).toMatch(
      new RegExp(
        `=== POST Response ID: \\d+ STATUS CODE 200, BODY \\${MASK.split('').join('\\')} HEADERS: \\{set-cookie: \\*\\*\\*\\}`,
      ),
    );
    // One secret from each place: the request body, the response body and the set-cookie header.
    for (const secret of ['secret-digest', 'tok-123', 'zzz']) expect(all).not.toContain(secret);
  });

  it('logs a body that is not UTF-8 in a safe form and still answers the response', async () => {
    // The byte 0xff cannot occur in UTF-8, so decoding is sure to fail. The log gives the length
    // of 3 bytes instead of the text.
    const { client: c } = client({ status: 500, body: new Uint8Array([0xff, 0xfe, 0x41]) });
    const r = await c.get('/devices');
    expect(r.statusCode).toBe(500);
    // The body is decoded when it is read, not when the response arrives, so the status code above
    // stays usable.
    expect(() => r.body).toThrow();
    expect(lines.join('\n')).toMatch(/STATUS CODE 500, BODY <3 bytes, not UTF-8> HEADERS: \{\}/);
  });

  it('numbers requests with one counter across clients', async () => {
    const a = client({ status: 200 }).client;
    const b = client({ status: 200 }).client;
    await a.get('/a');
    await b.get('/b');
    const ids = lines.filter((l) => l.includes(' uri: ')).map((l) => Number(/ID: (\d+)/.exec(l)![1]));
    // The clients are separate objects, so consecutive numbers show that the counter is shared.
    // Only the difference is checked, as earlier tests have already used some numbers.
    expect(ids[1]).toBe(ids[0]! + 1);
  });
});

describe('masking and address parsing', () => {
  // Only a parameter named exactly token is masked: mytoken keeps its value, and a token without a
  // value still gets the mask. The other parameters keep their order and text.
  it.each([
    ['https://h/api/recordings?token=ab+c/d', `https://h/api/recordings?token=${MASK}`],
    ['wss://h/ws/live?token=x&version=2&v=H264', `wss://h/ws/live?token=${MASK}&version=2&v=H264`],
    ['http://h/a?mytoken=1&token', `http://h/a?mytoken=1&token=${MASK}`],
    ['http://h/a', 'http://h/a'],
  ])('%s is logged as %s', (uri, shown) => expect(maskedUri(uri)).toBe(shown));

  // An address without a port gives undefined, not a default for its scheme. Text without a scheme
  // is taken as a path only, so its host stays empty.
  it.each([
    ['http://192.168.0.1:8080/api', { scheme: 'http', host: '192.168.0.1', port: 8080, path: '/api' }],
    ['https://cam.local', { scheme: 'https', host: 'cam.local', port: undefined, path: '' }],
    ['192.168.0.1', { scheme: '', host: '', path: '192.168.0.1' }],
  ])('parses %s', (text, parts) => expect(parseAddress(text)).toEqual(parts));

  it('keeps its old values when an address cannot be parsed', () => {
    const hub = new TestAddressHub();
    const config = new NetworkConfig(hub);
    hub.publish('http://192.168.0.1:8080/api');
    // Ports end at 65535, so this address is refused as a whole: even its valid path /x must not
    // replace /api.
    hub.publish('http://192.168.0.1:99999/x');
    expect([config.host, config.port, config.path]).toEqual(['192.168.0.1', 8080, '/api']);
    expect(lines.some((l) => l.includes('Invalid port'))).toBe(true);
  });
});
