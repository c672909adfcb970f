/*
 * Drives the app-side WiFi service against a simulated camera hotspot, with one fake clock shared
 * by the world and the app. Tests begin a join without awaiting it, advance the clock, then look
 * at the result its callback stored. The running app sits in a module variable so that the hook
 * after each test can stop it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/app/foundation/clock';
import { ConnectionResult, WifiChannelService } from '../../src/camera_link/wifi/wifi_channel_service';
import { t4xx } from '../../sim/cameras/t4xx';
import { airwavesOf, hotspotOf, type SimHotspot } from '../../sim/hotspot/hotspot';
import { SimWorld } from '../../sim/world';
import { startTestApp, type TestApp } from '../../testing/host/test_app';

let app: TestApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

async function start(): Promise<{
  clock: FakeClock;
  hotspot: SimHotspot;
  wifi: WifiChannelService;
  world: SimWorld;
}> {
  const clock = new FakeClock();
  const camera = t4xx({ wifiJoinRequired: true });
  const world = await SimWorld.start({ cameras: [camera], clock });
  app = await startTestApp({ world, clock });
  return { clock, hotspot: hotspotOf(camera), wifi: new WifiChannelService(), world };
}

describe('the host joining a camera hotspot', () => {
  it('waits for the network up to the limit the app gives', async () => {
    const { clock, hotspot, wifi } = await start();
    let result: ConnectionResult | undefined;
    // Left unawaited on purpose: the promise settles only once the clock moves, so awaiting it
    // here would hang the test.
    void wifi
      .requestConnection({ ssid: hotspot.ssid, password: hotspot.password, timeoutMs: 65_000 })
      .then((r) => (result = r));
    // The hotspot is never raised, so only the timer can end the join: still pending at 64,999 ms,
    // failed at 65,000.
    await clock.advance(64_999);
    expect(result).toBeUndefined();
    await clock.advance(1);
    expect(result).toBe(ConnectionResult.failed);
  });

  it('joins a network that comes up while it waits, and reports the join on the stream', async () => {
    const { clock, hotspot, wifi, world } = await start();
    const seen: boolean[] = [];
    const sub = wifi.wifiConnectionStream.subscribe((v) => seen.push(v));
    let result: ConnectionResult | undefined;
    void wifi
      .requestConnection({ ssid: hotspot.ssid, password: hotspot.password, timeoutMs: 65_000 })
      .then((r) => (result = r));
    await clock.advance(8_000);
    hotspot.raise();
    await clock.advance(0);
    expect(result).toBe(ConnectionResult.success);
    expect(await wifi.currentSsid()).toBe(hotspot.ssid);
    expect(await wifi.currentBssid()).toBe(hotspot.bssid);
    expect(await wifi.disconnect(hotspot.ssid)).toBe(true);
    await clock.advance(0);
    expect(airwavesOf(world).station.network).toBeUndefined();
    // The join emits true and the disconnect false.
    expect(seen).toEqual([true, false]);
    sub.unsubscribe();
  });

  it.each([
    [
      'another BSSID',
      (h: SimHotspot) => ({ ssid: h.ssid, password: h.password, bssid: '02:00:00:00:00:01' }),
    ],
    ['another SSID', (h: SimHotspot) => ({ ssid: 'NOT-' + h.ssid, password: h.password })],
  ])('never joins a network with %s', async (_n, request) => {
    const { clock, hotspot, wifi, world } = await start();
    // The hotspot is up before the request, so the failure comes from the mismatch and not from an
    // absent network.
    hotspot.raise();
    let result: ConnectionResult | undefined;
    void wifi.requestConnection({ ...request(hotspot), timeoutMs: 65_000 }).then((r) => (result = r));
    await clock.advance(65_000);
    expect(result).toBe(ConnectionResult.failed);
    expect(airwavesOf(world).station.network).toBeUndefined();
  });

  it('gives up a join in flight when the app leaves that network', async () => {
    const { clock, hotspot, wifi } = await start();
    let result: ConnectionResult | undefined;
    void wifi
      .requestConnection({ ssid: hotspot.ssid, password: hotspot.password, timeoutMs: 65_000 })
      .then((r) => (result = r));
    await clock.advance(1_000);
    // The answer is false because the station is on no network yet, although the call still gives
    // up the pending join.
    expect(await wifi.disconnect(hotspot.ssid)).toBe(false);
    await clock.advance(0);
    // Only 1,000 of the 65,000 ms have passed, so this failure cannot be the timeout.
    expect(result).toBe(ConnectionResult.failed);
  });
});
