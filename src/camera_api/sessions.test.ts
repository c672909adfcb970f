// Sessions of both camera lines against the simulated cameras, over real sockets through the
// host's HTTP plugin: the KD710 cookie bought with a single-use token, the older line's token
// for the password credential, the password prompt, one repair per request, and no secret in
// any log line.

import { startTestApp, type TestApp } from '#testing/host/test_app';
import { SimWorld } from '#sim/world';
import { kd710, type Kd710Camera } from '#sim/cameras/kd710';
import { t4xx, type T4xxCamera } from '#sim/cameras/t4xx';
import type { Kd710Rest } from '#sim/rest/kd710_rest';
import { expectedCredential, type T4xxRest } from '#sim/rest/t4xx_rest';
import { repoAssetBundle } from '#sim/rest/app_assets';
import { FakeClock } from '../app/foundation/clock';
import { Subject } from 'rxjs';
import { setUpCertificateTrust } from './certificates';
import { kdSessionStack, olderLineSessionStack, TestAddressHub } from '#testing/camera_api/session_stacks';
import { passwordCredential } from './password_digest';
import { MemoryCredentialStore } from './credential_store';
import {
  AuthenticatedState,
  AuthenticationBloc,
  AuthenticationPasswordSubmittedEvent,
  AuthenticationRequiredEvent,
  AuthenticationRequiredState,
} from './authentication_bloc';
import { ServerFailure, UnauthorizedFailure } from './failures';
import { recordStates } from '#testing/app/foundation/bloc_test';
import { flushMicrotasks } from '../app/foundation/clock';

/**
 * Each test fills this through `startKd` or `startOlder`, and `text` reads its log lines. Since it
 * is shared, a test starts one app at most.
 */
let app: TestApp | undefined;

// The optional call covers a test that failed before its app was up. Clearing the variable makes a
// later `text` call without an app throw instead of reading the previous test's log.
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

/**
 * Joins the lines logged up to the moment of the call, so it has to be called after the requests
 * whose log is examined.
 */
const text = () => app!.lines.map((l) => l.text).join('\n');

/**
 * Checks that none of the given strings appears anywhere in the log. The length check matters for
 * a bare `issued` list: were it empty because no token was handed out, the loop would pass without
 * checking anything.
 */
function expectNoSecrets(secrets: string[]) {
  expect(secrets.length).toBeGreaterThan(0);
  const all = text();
  for (const s of secrets) expect(all).not.toContain(s);
}

/**
 * Passing a `FakeClock` lets the test move time by hand. The app has to run before certificate
 * trust is set up, and the camera's address is published only once the stack that listens to the
 * hub exists.
 */
async function startKd(clock?: FakeClock) {
  const world = await SimWorld.start({ cameras: [kd710()] });
  app = await startTestApp({ world, clock, profile: { appId: 'com.zezedazovidorarid.camera.kdtallowmere' } });
  await setUpCertificateTrust(repoAssetBundle());
  const hub = new TestAddressHub();
  const stack = kdSessionStack(hub);
  hub.publish('192.168.0.1');
  const rest = world.find<Kd710Camera>('kd710')[0]!.component<Kd710Rest>('rest')!;
  return { world, stack, rest };
}

/**
 * `requireAuth` sets whether the camera demands a session, and `stored` is a password known
 * beforehand. Leaving `stored` out leaves the store empty, so a repair fails before anything is
 * sent to `/auth`.
 */
async function startOlder(opts: { requireAuth: boolean; stored?: string }) {
  const camera = t4xx();
  const world = await SimWorld.start({ cameras: [camera] });
  app = await startTestApp({ world });
  const rest = camera.component<T4xxRest>('rest')!;
  rest.rest.requireAuth = opts.requireAuth;
  const hub = new TestAddressHub();
  const credentialStore = new MemoryCredentialStore();
  if (opts.stored !== undefined) credentialStore.storePassword(opts.stored);
  // A plain `Subject` replays nothing: a test interested in the password prompt must subscribe
  // before it sends the request that ends in a 401.
  const required = new Subject<void>();
  const stack = olderLineSessionStack(hub, { credentialStore, requireAuthentication: () => required.next() });
  hub.publish(rest.apiAddress);
  return { world, stack, rest, required, credentialStore };
}

describe('KD710 cookie session', () => {
  it('buys a cookie with a single-use token after the first 401 and repeats the request with it', async () => {
    const { stack, rest } = await startKd();
    const r = await stack.client.get('/state');
    expect(r.statusCode).toBe(200);
    expect(JSON.parse(r.body)).toEqual({ canViewLiveView: true });

    // The first attempt carries no cookie and gets the 401; `shouldRetry` then buys one through
    // `/api/get-token` and `/api/auth` or `/api/recordings`, and the second attempt carries it.
    const state = rest.requestsTo('/api/state');
    expect(state).toHaveLength(2);
    expect(state[0]!.headers['cookie']).toBeUndefined();
    // The whole set-cookie value, attributes included, goes back as the Cookie.
    expect(state[1]!.headers['cookie']).toMatch(/^kdsession=[0-9a-f]+; Path=\/; HttpOnly$/);
    // The token and device configuration always go over https; the rest as the transport says.
    expect(rest.requestsTo('/api/get-token')[0]!.scheme).toBe('https');
    expect(rest.requestsTo('/api/auth')[0]!.scheme).toBe('https');
    expect(state[1]!.scheme).toBe('https');

    const lines = text();
    expect(lines).toContain('Request not authorized');
    expect(lines).toContain('Session manager: new token received');
    expect(lines).toContain('Setting network transport to https');
    // Each attempt logs its own request ID. Two distinct values show that the repeat was logged as
    // a request of its own; a reused ID would leave the set with one.
    const ids = [
      ...lines.matchAll(/=== GET Request ID: (\d+) uri: https:\/\/192\.168\.0\.1\/api\/state/g),
    ].map((m) => m[1]);
    expect(new Set(ids).size).toBe(2);
    // The session lasts: a second request needs no new token.
    expect((await stack.client.get('/system/status')).statusCode).toBe(200);
    // Still one token after two calls: the cookie stays in the session manager, so the second call
    // met no 401.
    expect(rest.requestsTo('/api/get-token')).toHaveLength(1);
    expectNoSecrets(rest.rest.issued);
  });

  it('a token holding "&", "#" and "+" reaches the camera whole and never shows in the log', async () => {
    const { stack, rest } = await startKd();
    // Unescaped, "&" would end the query value, "#" would begin a fragment and "+" could be read
    // as a space. Escaped, the value is `qq7%26zz9%23yy5%2Bww3%2Fvv1%3D`.
    const token = 'qq7&zz9#yy5+ww3/vv1=';
    // The scripted answer below hands out this token, so the simulated camera must also know it
    // for the purchase of the cookie to succeed.
    rest.rest.tokens.add(token);
    rest.script({ path: '/api/get-token' }, { status: 200, body: { token }, times: 1 });
    expect((await stack.client.get('/state')).statusCode).toBe(200);
    expect(rest.requestsTo('/api/recordings')[0]!.rawQuery).toBe(`token=${encodeURIComponent(token)}`);
    const lines = text();
    // The log is searched piece by piece because an escaped token would not match the whole raw
    // string, yet would still contain runs such as `qq7`.
    for (const piece of ['qq7', 'zz9', 'yy5', 'ww3', 'vv1']) expect(lines).not.toContain(piece);
  });

  it('follows an http transport and refuses an unknown one', async () => {
    const { stack, rest } = await startKd();
    rest.rest.transport = 'http://';
    expect((await stack.client.get('/state')).statusCode).toBe(200);
    // This covers the attempt that got the 401 as well as the repeat, so the scheme was settled
    // before the first of them left.
    expect(rest.requestsTo('/api/state').every((r) => r.scheme === 'http')).toBe(true);

    stack.config.onClean();
    stack.deviceConfigurationSource.onClean();
    rest.rest.transport = 'ftp://';
    await expect(stack.client.get('/state')).rejects.toThrow('Scheme not initialized');
    expect(text()).toContain('Unknown network transport protocol: ftp://');
    expect(text()).toContain('Error: NetworkConfigException: Scheme not initialized');
  });

  it('gives the 401 back without a prompt when no token can be had', async () => {
    const { stack, rest } = await startKd();
    // Without `times` the 500 applies to every token request. The repair yields false, so the
    // caller gets the original 401; the cookie session has no prompt callback to call.
    rest.script({ path: '/api/get-token' }, { status: 500 });
    const r = await stack.client.get('/state');
    expect(r.statusCode).toBe(401);
    expect(text()).toContain('Could not retrieve single use token');
    expect(text()).toContain('Session manager: failed to get new token');
  });

  it('accepts a cookie handed out with 202 and refuses a missing set-cookie', async () => {
    const { stack, rest } = await startKd();
    // `times: 1` uses this answer up on the first purchase, leaving the second one to the script
    // below, whose 200 has no set-cookie header and therefore counts as a failure.
    rest.script({ path: '/api/recordings' }, { status: 202, headers: { 'set-cookie': 'x=1' }, times: 1 });
    const cookie = await stack.authApi.requestSessionCookie();
    expect(cookie.ok).toBe(true);
    rest.script({ path: '/api/recordings' }, { status: 200, body: [], times: 1 });
    expect(await stack.authApi.requestSessionCookie()).toEqual({ ok: false, failure: new ServerFailure() });
  });

  it('repairs a request at most once', async () => {
    const { stack, rest } = await startKd();
    // The 401 has no `times`, so the repeat is refused too even though the repair itself succeeds.
    // Two state requests and one token show that the second 401 starts no further repair.
    rest.script({ path: '/api/state' }, { status: 401 });
    const r = await stack.client.get('/state');
    expect(r.statusCode).toBe(401);
    expect(rest.requestsTo('/api/state')).toHaveLength(2);
    expect(rest.requestsTo('/api/get-token')).toHaveLength(1);
  });

  it('gives up after 5 s and drops the late answer', async () => {
    const clock = new FakeClock();
    const { stack, rest } = await startKd(clock);
    // Have a session first, so that the slow request is the only one in flight.
    await stack.client.get('/state');
    // The delay of 5100 ms lies past the 5000 ms limit, so the answer would come only after the
    // client has given up.
    rest.script({ path: '/api/state' }, { delayMs: 5100 });
    let outcome: unknown;
    // Both handlers store into `outcome`, so it stays undefined while the request is pending, and
    // the rejection is handled from the start.
    const p = stack.client.get('/state').then(
      (r) => (outcome = r),
      (e) => (outcome = e),
    );
    // The first call made two state requests, a 401 and its repeat, so the slow one is the third.
    // The clock moves only after the camera has received it.
    await vi.waitFor(() => expect(rest.requestsTo('/api/state')).toHaveLength(3));
    // The limit is tested from both sides: at 4999 ms nothing has settled, and one more
    // millisecond makes 5000 and ends the request.
    await clock.advance(4999);
    expect(outcome).toBeUndefined();
    await clock.advance(1);
    await p;
    expect(String(outcome)).toContain('TimeoutError');
    expect(text()).toMatch(/=== GET ID: \d+ Timeout error/);
  });
});

describe('older-line token session', () => {
  it('trades the stored digest for a token and sends it as Authorization', async () => {
    const { stack, rest } = await startOlder({ requireAuth: true, stored: 'agency-pass' });
    const r = await stack.client.get('/devices');
    expect(r.statusCode).toBe(200);
    const auth = rest.requestsTo('/auth', 'POST');
    expect(auth).toHaveLength(1);
    expect(JSON.parse(auth[0]!.body)).toEqual({ password: expectedCredential('agency-pass') });
    const devices = rest.requestsTo('/devices');
    // The list fixes both order and count: the first attempt without a header, then one repeat
    // with the token issued in between.
    expect(devices.map((d) => d.headers['authorization'])).toEqual([undefined, rest.rest.issued[0]]);
    expectNoSecrets([...rest.rest.issued, expectedCredential('agency-pass'), 'agency-pass']);
  });

  it('counts a 204 from /auth as repaired and sends no Authorization', async () => {
    const { stack, rest } = await startOlder({ requireAuth: false, stored: 'whatever' });
    // The camera asks for no authentication here, so a single scripted 401 is needed to set off
    // the repair.
    rest.script({ path: '/devices', method: 'GET' }, { status: 401, times: 1 });
    await stack.client.get('/devices');
    expect(text()).toContain('Session manager: authentication is not required');
    // `AuthenticationNotRequired` counts as renewed but stores no secret, so the request is
    // repeated with the header still absent.
    expect(rest.requestsTo('/devices').map((d) => d.headers['authorization'])).toEqual([
      undefined,
      undefined,
    ]);
  });

  // Only the 401 speaks about the password; `refreshSessionOutcome` turns it into 'refused' and
  // the other failures into 'unreachable'. Even a 202 is a failure here.
  it.each([
    [401, new UnauthorizedFailure()],
    [503, new ServerFailure()],
    [404, new ServerFailure()],
    [409, new ServerFailure()],
    [202, new ServerFailure()],
  ])('maps status %i of POST /auth to its failure', async (status, failure) => {
    const { stack, rest } = await startOlder({ requireAuth: true });
    rest.script({ path: '/auth' }, { status });
    expect(await stack.authApi.authenticate('x')).toEqual({ ok: false, failure });
  });

  it('asks for the password when none is known, and verifies what the user types', async () => {
    const { stack, rest, required } = await startOlder({ requireAuth: true });
    const connection = new Subject<unknown>();
    const bloc = new AuthenticationBloc(stack.sessionManager, stack.credentialStore, { stream: connection });
    // Stands in for the app's wiring: the session manager's callback reaches the bloc as an event.
    // It must be in place before the request below.
    required.subscribe(() => bloc.add(new AuthenticationRequiredEvent()));
    const rec = recordStates(bloc);

    expect((await stack.client.get('/devices')).statusCode).toBe(401);
    expect(text()).toContain('Session manager: password is required to refresh session');
    // The request's answer can arrive before the bloc has handled the event, so pending microtasks
    // run before the state is read.
    await flushMicrotasks();
    expect(bloc.state).toBeInstanceOf(AuthenticationRequiredState);

    bloc.add(new AuthenticationPasswordSubmittedEvent('wrong-pass'));
    // Three states are the first prompt, the check and the prompt after the refusal. Waiting for
    // them keeps the second password from being submitted during the first check; its own two
    // states make five.
    await vi.waitFor(() => expect(rec.states).toHaveLength(3));
    bloc.add(new AuthenticationPasswordSubmittedEvent('agency-pass'));
    await vi.waitFor(() => expect(rec.states).toHaveLength(5));
    expect(bloc.state).toBeInstanceOf(AuthenticatedState);
    expect(rec.states.map(String)).toEqual([
      'AuthenticationRequiredState',
      'AuthenticationInProgressState',
      'AuthenticationRequiredState',
      'AuthenticationInProgressState',
      'AuthenticatedState',
    ]);
    expect((await stack.client.get('/devices')).statusCode).toBe(200);
    // One POST for each typed password. The first 401 sent none, as no password was known, and the
    // last request already had its token.
    expect(rest.requestsTo('/auth', 'POST')).toHaveLength(2);
    await rec.close();
    expectNoSecrets(['wrong-pass', 'agency-pass', passwordCredential('wrong-pass'), ...rest.rest.issued]);
  });

  // A 401 from `/auth` ends as 'refused' and leaves the flag false; a 500 says nothing about the
  // password, ends as 'unreachable' and sets it.
  it.each([
    ['a refused password', 401, false],
    ['a camera that fails the check', 500, true],
  ] as const)('tells %s apart in the prompt state', async (_name, status, unreachable) => {
    const { stack, rest } = await startOlder({ requireAuth: true });
    const bloc = new AuthenticationBloc(stack.sessionManager, stack.credentialStore, { stream: new Subject() });
    bloc.add(new AuthenticationRequiredEvent());
    rest.script({ path: '/auth' }, { status });
    bloc.add(new AuthenticationPasswordSubmittedEvent('agency-pass'));
    await vi.waitFor(() => expect(bloc.state).toBeInstanceOf(AuthenticationRequiredState));
    await vi.waitFor(() => expect(rest.requestsTo('/auth', 'POST')).toHaveLength(1));
    expect(bloc.state).toEqual(new AuthenticationRequiredState(unreachable));
    await bloc.close();
  });

  it('reports a camera out of reach while checking, then accepts the password once it is back', async () => {
    const { world, stack, rest } = await startOlder({ requireAuth: true });
    const camera = world.find<T4xxCamera>('t4xx')[0]!;
    const bloc = new AuthenticationBloc(stack.sessionManager, stack.credentialStore, { stream: new Subject() });
    bloc.add(new AuthenticationRequiredEvent());
    camera.state['wifiReachable'] = false;
    bloc.add(new AuthenticationPasswordSubmittedEvent('agency-pass'));
    // The flag is compared and not just the class, because the prompt shown before the check is of
    // the same class. Both waits may last 8000 ms, 16000 together, which fits the test's own limit
    // of 20000.
    await vi.waitFor(() => expect(bloc.state).toEqual(new AuthenticationRequiredState(true)), {
      timeout: 8000,
    });
    camera.state['wifiReachable'] = true;
    bloc.add(new AuthenticationPasswordSubmittedEvent('agency-pass'));
    await vi.waitFor(() => expect(bloc.state).toBeInstanceOf(AuthenticatedState), { timeout: 8000 });
    // Only a lower bound, since the count does not depend on whether the attempt made out of reach
    // was recorded by the camera.
    expect(rest.requestsTo('/auth', 'POST').length).toBeGreaterThanOrEqual(1);
    await bloc.close();
    expectNoSecrets(['agency-pass', passwordCredential('agency-pass')]);
  }, 20000);
});
