/*
 * Exercises the simulated device's screens at three depths: over HTTP and the layer's socket,
 * through the panel's action function, and directly on the screens object. The tests build a world
 * and a host with start; those that need the network pass that host to serve and then connect with
 * openLayer or fetch. Interactive hosts leave pickers and prompts pending until the test answers
 * them, while test hosts settle them from their settings. Module variables keep the latest host,
 * server and page directory for the teardown after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { createHost, type Host } from '../host';
import { startServer, type RunningServer } from '../server';
import { deviceScreensOf } from './device_screens';
import { BAD_CODE_TEXT, deviceView, performAction } from './device_panel';
import {
  DEVICE_PROTOCOL,
  DEVICE_TOKEN_HEADER,
  DEVICE_TOKEN_PROTOCOL_PREFIX,
  type HostToLayer,
} from './protocol';
import { defaultWorld } from '../../sim/default_world';
import { radioOf } from '../../sim/radio/radio';
import { evidenceServer } from '../../sim/evidence_server';
import { phoneCameraOf } from '../plugins/qr_scanner';
import { deviceSettings } from '../plugins/device_settings';
import { documentPickerOf } from '../plugins/documents';
import { defaultProfile, type DeviceProfile } from '../profile';
import { FakeClock, flushMicrotasks } from '../../src/app/foundation/clock';
import { PERMISSIONS_CHANNEL } from '../../src/platform/plugins/permissions';
import { INTENT_CHANNEL, REQUEST_ENABLE_BLUETOOTH, RESULT_OK } from '../../src/platform/plugins/intent';
import type { Kd710Camera } from '../../sim/cameras/kd710';
import type { T4xxRest } from '../../sim/rest/t4xx_rest';
import type { T4xxCamera } from '../../sim/cameras/t4xx';

/**
 * start and serve overwrite these without closing what was there, so a test that makes a second
 * host or server closes the earlier one itself if it must be gone first.
 */
let host: Host | undefined;
let server: RunningServer | undefined;
let dist: string | undefined;
afterEach(async () => {
  // The server goes down before the host it serves, and the world last. The optional calls let
  // tests that never started a server pass through here.
  await server?.close();
  await host?.close();
  await host?.world.stop();
  if (dist) rmSync(dist, { recursive: true, force: true });
  // Cleared so that a later test which starts no server does not close this one a second time.
  host = server = dist = undefined;
});

/**
 * The world is built from the completed profile, while the host gets the short one together with
 * that same world. Without a platform the device is an Android one.
 */
async function start(opts: {
  interactive: boolean;
  platform?: DeviceProfile['platform'];
  clock?: FakeClock;
}) {
  const profile = { platform: opts.platform ?? 'android' };
  const world = await defaultWorld(defaultProfile(profile));
  host = await createHost({ profile, world, interactive: opts.interactive, clock: opts.clock });
  return host;
}

async function serve(h: Host): Promise<RunningServer> {
  // A fresh directory with nothing but an index page stands in for the built app. The page's
  // single script tag is what the layer's position is measured against; the tests fetch the page
  // as text and never run the script.
  dist = mkdtempSync(join(tmpdir(), 'layer-dist-'));
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><html><head><script type="module" src="/app.js"></script></head></html>',
  );
  server = await startServer(h, { distDir: dist });
  return server;
}

/**
 * Resolves for a refused handshake as well as for an open socket, so tests compare a status
 * instead of catching a rejection. An undefined status means the socket opened; `first` is set
 * only in that case.
 */
function openLayer(
  s: RunningServer,
  opts: { token?: string; origin?: string },
): Promise<{ ws: WebSocket; status?: number; first?: Promise<HostToLayer> }> {
  return new Promise((resolve) => {
    // The token travels as a second subprotocol beside the protocol's own name, the same way the
    // layer in the page sends it.
    const protocols = [DEVICE_PROTOCOL, ...(opts.token ? [DEVICE_TOKEN_PROTOCOL_PREFIX + opts.token] : [])];
    const ws = new WebSocket(
      `ws://127.0.0.1:${s.port}/device/socket`,
      protocols,
      opts.origin ? { origin: opts.origin } : {},
    );
    // The listener is attached before the socket opens, so a view sent right after the handshake
    // is not missed. The promise is handed back inside an object, because resolving with it
    // directly would make the caller wait for the message.
    const first = new Promise<HostToLayer>((r) =>
      ws.once('message', (d) => r(JSON.parse(String(d)) as HostToLayer)),
    );
    ws.on('open', () => resolve({ ws, first }));
    // The ws library emits this when the server answers with an ordinary HTTP response instead of
    // the upgrade. With a listener in place it leaves the request to the caller, which is why the
    // tests call terminate even after a refusal.
    ws.on('unexpected-response', (_req, res) => resolve({ ws, status: res.statusCode }));
    // An error event without a listener would be thrown by Node, and terminating a socket that
    // never opened emits one.
    ws.on('error', () => undefined);
  });
}

describe('the page server and the device layer', () => {
  it('adds the layer to the app’s page of an interactive host only, ahead of the app’s script', async () => {
    for (const interactive of [true, false]) {
      const s = await serve(await start({ interactive }));
      const page = await (await fetch(`${s.origin}/`)).text();
      // indexOf gives -1 when the script is absent, so the comparison below is true exactly when
      // the layer was added.
      const layerAt = page.indexOf('/device/layer.js');
      expect(layerAt >= 0).toBe(interactive);
      if (interactive) expect(layerAt).toBeLessThan(page.indexOf('/app.js'));
      // Token and origin are both right here, so the 404 comes from the host not being
      // interactive. On the interactive host the same call opens and has no status, despite the
      // variable's name.
      const refused = await openLayer(s, { token: s.token, origin: s.origin });
      expect(refused.status).toBe(interactive ? undefined : 404);
      refused.ws.terminate();
      await server!.close();
      // Cleared after closing, since the next pass stores another server and the teardown must not
      // close this one again.
      server = undefined;
    }
  });

  // Each case breaks one condition and keeps the other right: token faults give 401, origin faults
  // 403. The words 'right' and 'own' are placeholders, because the real token and port exist only
  // once the server runs.
  it.each([
    ['no token', undefined, 'own', 401],
    ['a wrong token', 'x'.repeat(32), 'own', 401],
    ['the token from a foreign origin', 'right', 'http://evil.example', 403],
    ['the token without an origin', 'right', undefined, 403],
  ])('refuses the layer’s socket with %s', async (_n, token, origin, status) => {
    const s = await serve(await start({ interactive: true }));
    const r = await openLayer(s, {
      token: token === 'right' ? s.token : token,
      origin: origin === 'own' ? s.origin : origin,
    });
    expect(r.status).toBe(status);
    r.ws.terminate();
  });

  it('sends the view on opening and carries out the panel’s actions', async () => {
    const h = await start({ interactive: true });
    const s = await serve(h);
    const r = await openLayer(s, { token: s.token, origin: s.origin });
    const first = await r.first!;
    expect(first.type).toBe('view');
    // The check above already fails for another message type; this condition narrows the union so
    // that TypeScript allows reading the view.
    if (first.type === 'view') expect(first.view.switches.bluetooth).toBe(true);
    r.ws.send(JSON.stringify({ action: 'setSwitch', name: 'bluetooth', on: false }));
    // Sending returns before the host has handled the action, so the radio is polled until the
    // change arrives.
    await expect.poll(() => radioOf(h.world).adapterStatus).toBe('poweredOff');
    r.ws.terminate();
  });

  it('hands a file of the Downloads folder only to a request with the token', async () => {
    const h = await start({ interactive: true });
    const s = await serve(h);
    // Files are addressed by their place in this list, counted from 1, so this entry becomes
    // /device/files/1.
    documentPickerOf(h).saved.push({
      fileName: 'a.zip',
      bytes: Uint8Array.of(1, 2, 3),
      folder: 'Download',
      location: 'x',
    });
    const get = (path: string, token?: string) =>
      fetch(`${s.origin}${path}`, token ? { headers: { [DEVICE_TOKEN_HEADER]: token } } : {});
    // The file exists at this point, so the refusals come from the token and not from a missing
    // entry.
    expect((await get('/device/files/1')).status).toBe(401);
    expect((await get('/device/files/1', 'x'.repeat(32))).status).toBe(401);
    // With one file saved, 2 is past the end and 0 before the start. A lenient number parser would
    // read 01 and 1x as 1, so these show that only the exact form is accepted; the last one
    // carries an encoded slash.
    for (const bad of ['2', '0', '01', '1x', '..%2f1'])
      expect((await get(`/device/files/${bad}`, s.token)).status).toBe(404);
    const ok = await get('/device/files/1', s.token);
    expect(ok.status).toBe(200);
    expect([...new Uint8Array(await ok.arrayBuffer())]).toEqual([1, 2, 3]);
  });
});

describe('the device panel’s actions', () => {
  // Every case must return false and leave the view as it was. The name toString exists on every
  // ordinary object through its prototype, so a plain `in` check on the permissions would let it
  // pass. The dock case fails because start gives an Android phone by default.
  it.each([
    ['not an object', 'setSwitch'],
    ['an unknown action', { action: 'format' }],
    ['a switch without a value', { action: 'setSwitch', name: 'bluetooth' }],
    ['an unknown switch', { action: 'setSwitch', name: 'nfc', on: true }],
    ['an inherited permission name', { action: 'setPermission', name: 'toString', status: 'granted' }],
    ['an unknown status', { action: 'setPermission', name: 'camera', status: 'sometimes' }],
    ['an unknown camera', { action: 'camera', name: 'T999', op: 'dropLink' }],
    [
      'a battery level that is no whole number',
      { action: 'camera', name: 'T480-0001', op: 'battery', level: 1.5 },
    ],
    ['an unknown scene', { action: 'phoneCamera', scene: 'pairing:T999' }],
    ['a dock on a phone', { action: 'dock', docked: false }],
  ])('ignores %s', async (_n, action) => {
    const h = await start({ interactive: true });
    // Kept as text, so the comparison is with the state before the action even if the view shared
    // objects with the host.
    const before = JSON.stringify(deviceView(h));
    expect(await performAction(h, action)).toBe(false);
    expect(JSON.stringify(deviceView(h))).toBe(before);
  });

  it('changes the world with the sim’s own controls', async () => {
    const h = await start({ interactive: true });
    // The view is built anew for each check, because one taken earlier would not be a dependable
    // picture after the next action.
    const view = () => deviceView(h);
    const camera = (name: string) => view().cameras.find((c) => c.name === name)!;
    const act = async (a: object) => expect(await performAction(h, a)).toBe(true);
    await act({ action: 'camera', name: 'T480-0001', op: 'power', on: false });
    expect(camera('T480-0001').inRange).toBe(false);
    // A whole number above the range is accepted and clamped, 140 to 100, whereas the fractional
    // level in the cases above is rejected outright.
    await act({ action: 'camera', name: 'KD710-0001', op: 'battery', level: 140 });
    expect(camera('KD710-0001').battery).toBe(100);
    await act({ action: 'camera', name: 'T480-0001', op: 'storageFull', on: true });
    // Here the flag is read from the camera's REST component, which shows that the action reached
    // the simulated camera itself; the KD710 below is checked through the view.
    expect(h.world.find<T4xxCamera>('t4xx')[0]!.component<T4xxRest>('rest')!.rest.storageFull).toBe(true);
    await act({ action: 'camera', name: 'KD710-0001', op: 'storageFull', on: true });
    expect(camera('KD710-0001').storageFull).toBe(true);
    // The button toggles: the first press starts a recording and the same action sent again stops
    // it.
    await act({ action: 'camera', name: 'T480-0001', op: 'recordButton' });
    expect(camera('T480-0001').recording).toBe(true);
    await act({ action: 'camera', name: 'T480-0001', op: 'recordButton' });
    expect(camera('T480-0001').recording).toBe(false);
    await act({ action: 'setPermission', name: 'camera', status: 'permanentlyDenied' });
    expect(deviceSettings(h).permissions.camera).toBe('permanentlyDenied');
    await act({ action: 'setSwitch', name: 'location', on: false });
    expect(deviceSettings(h).locationServiceOn).toBe(false);
    await act({ action: 'phoneCamera', scene: 'bad' });
    expect(phoneCameraOf(h).scene).toEqual({ code: BAD_CODE_TEXT });
    expect(view().phoneCamera!.scene).toBe('bad');
    await act({ action: 'phoneCamera', scene: 'pairing:KD710-0001' });
    // The view names what the phone's camera sees, never the code's text (pairing data).
    const code = evidenceServer().pairingQrText(h.world.find<Kd710Camera>('kd710')[0]!);
    expect(view().phoneCamera!.scene).toBe('pairing:KD710-0001');
    expect(JSON.stringify(view())).not.toContain(JSON.parse(code).estateBleKey);
  });

  it('docks, undocks and stops the transfer service on Windows', async () => {
    const h = await start({ interactive: true, platform: 'windows' });
    // A Windows host starts docked with its service running, so each step below is a real change.
    // The actions' return values are not checked here, only the resulting view.
    expect(deviceView(h).windows).toEqual({ phase: 'docked', service: 'running' });
    await performAction(h, { action: 'dock', docked: false });
    expect(deviceView(h).windows!.phase).toBe('noCamera');
    await performAction(h, { action: 'service', state: 'stopped' });
    expect(deviceView(h).windows!.service).toBe('stopped');
    await performAction(h, { action: 'service', state: 'inactive' });
    expect(deviceView(h).windows!.service).toBe('inactive');
    await performAction(h, { action: 'service', state: 'running' });
    expect(deviceView(h).windows!.service).toBe('running');
  });
});

describe('the device’s screens', () => {
  it('answer at once on a test host, and wait for the user on an interactive one', async () => {
    const quiet = deviceScreensOf(await start({ interactive: false }));
    // The first folder the picker offers, and for the prompt the `auto` argument, come back
    // without anything being drawn.
    expect(await quiet.pickPlace('a.zip')).toBe('Download');
    expect(await quiet.ask({ title: 't', allow: 'a', deny: 'd' }, true)).toBe(true);
    // Closed by hand because the next start overwrites the variable that the teardown uses.
    await host!.close();
    await host!.world.stop();

    const screens = deviceScreensOf(await start({ interactive: true }));
    // Not awaited, since it stays pending until a choice is made. The picker is registered
    // synchronously inside the call, so its view can be read on the next line.
    const picked = screens.pickPlace('a.zip');
    const id = screens.pickerView!.id;
    // A wrong id and then a folder that was not offered: both are ignored, and the picker stays up
    // for the valid choice.
    screens.pick(id + 1, 'Documents');
    screens.pick(id, '../etc');
    expect(screens.pickerView).not.toBeNull();
    screens.pick(id, 'Documents');
    expect(await picked).toBe('Documents');
    expect(screens.pickerView).toBeNull();
    // Two prompts come one after the other.
    const first = screens.ask({ title: 'one', allow: 'a', deny: 'd' }, true);
    // Both prompts are queued at once, but the view shows only the head of the queue. Answering it
    // removes it, and the second takes its place.
    const second = screens.ask({ title: 'two', allow: 'a', deny: 'd' }, true);
    expect(screens.promptView!.title).toBe('one');
    screens.answerPrompt(screens.promptView!.id, false);
    expect(await first).toBe(false);
    expect(screens.promptView!.title).toBe('two');
    screens.answerPrompt(screens.promptView!.id, true);
    expect(await second).toBe(true);
  });

  it('withdraws a prompt that nobody answers in time', async () => {
    const clock = new FakeClock();
    const screens = deviceScreensOf(await start({ interactive: true, clock }));
    const answer = screens.askWithin({ title: 'WiFi?', allow: 'ALLOW', deny: 'DENY' }, 10_000);
    // The prompt's timer runs on the host's clock, so advancing the fake one by the full 10,000 ms
    // fires it without real waiting. The answer is undefined, which callers can tell from a
    // refusal, false.
    await clock.advance(10_000);
    expect(await answer).toBeUndefined();
    expect(screens.promptView).toBeNull();
  });

  // Answers and statuses pair up by index, one request each. On Android a first refusal leaves the
  // permission askable and the second makes it permanent; on iOS the first refusal is already
  // permanent.
  it.each([
    // platform, permission, the user's answers in turn, the statuses the app is given
    ['android', 'camera', [false, false], ['denied', 'permanentlyDenied']],
    ['android', 'location', [false, true], ['denied', 'granted']],
    ['ios', 'camera', [false], ['permanentlyDenied']],
  ] as const)('ask for a permission not yet given on %s (%s)', async (platform, name, answers, statuses) => {
    const h = await start({ interactive: true, platform });
    const screens = deviceScreensOf(h);
    deviceSettings(h).permissions[name] = 'denied';
    const handler = h.native.methodHandler(PERMISSIONS_CHANNEL)!;
    for (let i = 0; i < answers.length; i++) {
      // The request is left pending because it needs the answer given below. Flushing microtasks
      // lets the handler reach the point where its prompt is up.
      const answer = handler('requestPermissions', { permissions: [name] });
      await flushMicrotasks();
      expect(screens.promptView!.title).toMatch(
        platform === 'ios' ? /^(“|Allow “)Tallowmere/ : /^Allow Tallowmere to /,
      );
      screens.answerPrompt(screens.promptView!.id, answers[i]!);
      expect(await answer).toEqual({ [name]: statuses[i] });
    }
  });

  it('asks once for both nearby-devices permissions on Android, and not at all for one given for good', async () => {
    const h = await start({ interactive: true });
    const screens = deviceScreensOf(h);
    const settings = deviceSettings(h);
    settings.permissions.bluetoothConnect = 'denied';
    settings.permissions.bluetoothScan = 'denied';
    const handler = h.native.methodHandler(PERMISSIONS_CHANNEL)!;
    const answer = handler('requestPermissions', { permissions: ['bluetoothConnect', 'bluetoothScan'] });
    await flushMicrotasks();
    // One answer must settle both permissions. If each had its own prompt, the second would stay
    // unanswered and the await below would not finish.
    screens.answerPrompt(screens.promptView!.id, true);
    expect(await answer).toEqual({ bluetoothConnect: 'granted', bluetoothScan: 'granted' });
    settings.permissions.camera = 'permanentlyDenied';
    // Nobody answers a prompt here, so this resolves only because a permanently denied permission
    // is returned as it stands.
    expect(await handler('requestPermissions', { permissions: ['camera'] })).toEqual({
      camera: 'permanentlyDenied',
    });
    expect(screens.promptView).toBeNull();
  });

  it.each([
    ['accept', RESULT_OK, 'ready'],
    ['refuse', 0, 'poweredOff'],
  ] as const)(
    'the Bluetooth-enable request, answered %s, turns the radio on or leaves it off',
    async (prompt, result, status) => {
      const h = await start({ interactive: false });
      // The radio is switched off first, so that 'ready' after an accepted request can only come
      // from the request.
      radioOf(h.world).setAdapterStatus('poweredOff');
      // On this non-interactive host the setting plays the user's part; no prompt needs an answer.
      deviceSettings(h).bluetoothEnablePrompt = prompt;
      const handler = h.native.methodHandler(INTENT_CHANNEL)!;
      expect(await handler('startActivityForResult', { action: REQUEST_ENABLE_BLUETOOTH })).toBe(result);
      expect(radioOf(h.world).adapterStatus).toBe(status);
    },
  );
});
