// Camera preferences against the simulated older-line camera: the cache, the writes that
// republish the camera's answer (or the old value after a failure), and the tracked changes.

import { startTestApp, type TestApp } from '#testing/host/test_app';
import { SimWorld } from '#sim/world';
import { t4xx } from '#sim/cameras/t4xx';
import type { T4xxRest } from '#sim/rest/t4xx_rest';
import { olderLineSessionStack, TestAddressHub } from '#testing/camera_api/session_stacks';
import { CameraPreferencesApi } from './camera_preferences_api';
import { CameraPreferencesProvider } from './camera_preferences_provider';
import {
  analyticsDeviceControlTracker,
  CameraPreferencesNotifier,
  setCovertModeTracked,
} from './camera_preferences_notifier';
import { TelemetryAttribute, type TelemetryEvent } from '../../app/analytics/telemetry';
import { CovertModeState } from '../../app/hubs/camera_status';
import { AlertType as A, CameraPreferences, SettingType as S } from './camera_preferences';

/**
 * Filled by start() and stopped by the hook below. The optional call covers a test that starts no
 * app, such as the covert-mode one, and clearing the variable keeps the hook from stopping the
 * same app again after such a test.
 */
let app: TestApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

const PATH = '/devices/device-1/preferences';

/** Collects the sent telemetry as "name deviceControl" texts. */
function analyticsInto(sent: string[]) {
  return analyticsDeviceControlTracker({
    logEvent: async (e: TelemetryEvent) => {
      // String() keeps a missing attribute visible: it would be recorded as "settings undefined"
      // and fail the comparison.
      sent.push(`${e.id.name} ${String(e.parameters.get(TelemetryAttribute.deviceControl))}`);
    },
    setCurrentScreen: async () => {},
  });
}

/**
 * Wires the provider and notifier to a simulated camera over the older line's session stack. It
 * reads no preferences itself, so the cache is empty and the first getPreferences() or notifier
 * call has to go to the camera.
 */
async function start() {
  const camera = t4xx();
  const world = await SimWorld.start({ cameras: [camera] });
  app = await startTestApp({ world });
  const rest = camera.component<T4xxRest>('rest')!;
  // The same id as in PATH and in the getDeviceId stub below, so the simulated device, the
  // requests and the scripted answers all refer to one device.
  rest.rest.device.id = 'device-1';
  const hub = new TestAddressHub();
  const { client } = olderLineSessionStack(hub);
  hub.publish(rest.apiAddress);
  const provider = new CameraPreferencesProvider(
    new CameraPreferencesApi(client, { getDeviceId: async () => 'device-1' }),
  );
  const published: Array<CameraPreferences | undefined> = [];
  // Added before any read or write, so published holds each update in order. A plain
  // getPreferences() adds nothing to it: only writes and refreshes publish.
  provider.addListener({ onUpdate: (p) => published.push(p as CameraPreferences | undefined) });
  const tracked: string[] = [];
  const notifier = new CameraPreferencesNotifier(provider, analyticsInto(tracked));
  return { camera, rest, provider, notifier, published, tracked };
}

/**
 * Parses what went over the wire, so a test checks the JSON the camera receives and not the model
 * object.
 */
const sent = (rest: T4xxRest) => rest.requestsTo(PATH, 'PUT').map((r) => JSON.parse(r.body));

describe('CameraPreferencesProvider', () => {
  it('reads once and answers the cache after that', async () => {
    const { provider, rest } = await start();
    const p = await provider.getPreferences();
    // The arguments are brightness, auto-adjust, alert type and beep volume, in that order.
    expect(p?.equals(new CameraPreferences(S.High, true, A.BeepVibe, S.Medium))).toBe(true);
    await provider.getPreferences();
    expect(rest.requestsTo(PATH, 'GET')).toHaveLength(1);
  });

  it('leaves nothing cached after an unreadable answer and reads again next time', async () => {
    const { provider, rest, camera } = await start();
    // The missing audioSettings makes this unreadable. A missing autoAdjust alone would pass, as
    // the answer in the next test shows.
    camera.state['preferences'] = { alertType: 'Beep', displaySettings: { displayBrightness: 'Low' } };
    expect(await provider.getPreferences()).toBeUndefined();
    rest.script({ method: 'GET', path: PATH }, { status: 500, times: 1 });
    expect(await provider.getPreferences()).toBeUndefined();
    camera.state['preferences'] = undefined;
    expect(await provider.getPreferences()).toBeDefined();
    // One GET each for the unreadable answer, the 500 and the good answer. A cached failure would
    // have made this fewer.
    expect(rest.requestsTo(PATH, 'GET')).toHaveLength(3);
  });

  it('caches and publishes the camera answer to a write, not the value sent', async () => {
    const { provider, rest, published } = await start();
    const answer = {
      alertType: 'None',
      audioSettings: { beep: 'Off' },
      displaySettings: { displayBrightness: 'Low' },
    };
    // The answer differs from the value sent in all four fields, so a provider that cached its own
    // argument could not pass.
    rest.script({ method: 'PUT', path: PATH }, { status: 200, body: answer, times: 1 });
    expect(await provider.updatePreferences(new CameraPreferences(S.High, false, A.Beep, S.High))).toBe(true);
    // Auto-adjust is undefined because the answer leaves it out; the false that was sent must not
    // fill the gap.
    const expected = new CameraPreferences(S.Low, undefined, A.None, S.Off);
    expect(published.map((p) => p?.equals(expected))).toEqual([true]);
    expect((await provider.getPreferences())?.equals(expected)).toBe(true);
  });

  it('republishes the old preferences after a failed write', async () => {
    const { provider, rest, published } = await start();
    const old = await provider.getPreferences();
    rest.script({ method: 'PUT', path: PATH }, { status: 500 });
    expect(await provider.updatePreferences(old!.copyWith({ beep: S.Off }))).toBe(false);
    // The read filled the cache but published nothing, so the one entry comes from the failed
    // write: it carries the old beep volume, not Off.
    expect(published).toEqual([old]);
  });

  it('refreshes from the camera, and keeps cache and listeners on a failed refresh', async () => {
    const { provider, rest, camera, published } = await start();
    await provider.getPreferences();
    // Fails one GET only, so the second onRefresh() below reaches the camera.
    rest.script({ method: 'GET', path: PATH }, { status: 503, times: 1 });
    expect(await provider.onRefresh()).toBe(false);
    expect(published).toEqual([]);
    // Changed on the camera without the provider knowing, so Vibe can reach the listeners only
    // through a new read.
    (camera.state['preferences'] as any).alertType = 'Vibe';
    expect(await provider.onRefresh()).toBe(true);
    expect(published.map((p) => p?.alertType)).toEqual([A.Vibe]);
  });
});

describe('CameraPreferencesNotifier', () => {
  it('writes each control from the cached preferences and tracks what the camera took', async () => {
    const { notifier, rest, tracked } = await start();
    // Nothing has been read yet, so this first change also loads the preferences it starts from.
    expect(await notifier.setBrightnessLevel(0.6)).toBe(true);
    expect(await notifier.setAudioLevel(0)).toBe(true);
    expect(await notifier.setAudioLevel(2)).toBe(true);
    expect(await notifier.setVibrateOnAlert(false)).toBe(true);
    expect(await notifier.setAutoReduceBrightness(false)).toBe(true);
    // Each row builds on the one before, because the answer to a write is the cache for the next.
    // Level 0.6 gives Low; audio 0 turns the beep Off and BeepVibe becomes Vibe; audio 2 gives
    // Medium and BeepVibe again; vibration off leaves Beep; the last write changes autoAdjust
    // alone.
    expect(
      sent(rest).map((b) => [
        b.displaySettings.displayBrightness,
        b.audioSettings.beep,
        b.alertType,
        b.displaySettings.autoAdjust,
      ]),
    ).toEqual([
      ['Low', 'Medium', 'BeepVibe', true],
      ['Low', 'Off', 'Vibe', true],
      ['Low', 'Medium', 'BeepVibe', true],
      ['Low', 'Medium', 'Beep', true],
      ['Low', 'Medium', 'Beep', false],
    ]);
    expect(tracked).toEqual([
      'settings brightness',
      'settings audio',
      'settings audio',
      'settings vibrate_on_alert',
      'settings auto_reduce_brightness',
    ]);
  });

  it('sends nothing and answers false without preferences, and tracks no failed write', async () => {
    const { notifier, rest, tracked } = await start();
    // Without a times limit the reads keep failing until clearScripts(). With no preferences to
    // start from, the notifier has nothing to build a full PUT body on.
    rest.script({ method: 'GET', path: PATH }, { status: 500 });
    expect(await notifier.setVibrateOnAlert(true)).toBe(false);
    expect(rest.requestsTo(PATH, 'PUT')).toHaveLength(0);
    rest.clearScripts();
    // Now the read succeeds and the write fails, which is the other way to false. The empty list
    // at the end covers both halves.
    rest.script({ method: 'PUT', path: PATH }, { status: 500 });
    expect(await notifier.setVibrateOnAlert(true)).toBe(false);
    expect(tracked).toEqual([]);
  });

  it('tracks a covert-mode change only when the repository took it', async () => {
    const tracked: string[] = [];
    const tracker = analyticsInto(tracked);
    const asked: unknown[] = [];
    // The comma expression records the requested state and then returns the scripted answer.
    const repo = (answer: boolean) => ({ setCovertMode: async (s: unknown) => (asked.push(s), answer) });
    expect(await setCovertModeTracked(repo(true), tracker, true)).toBe(true);
    expect(await setCovertModeTracked(repo(false), tracker, false)).toBe(false);
    // Both requests reached the repository, the refused one too; only the accepted one shows up in
    // tracked.
    expect(asked).toEqual([new CovertModeState(true), new CovertModeState(false)]);
    expect(tracked).toEqual(['settings covert_mode']);
  });
});
