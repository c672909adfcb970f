// The state capture against the simulated older-line camera, and what the screen shows for
// each outcome.

import { startTestApp, type TestApp } from '#testing/host/test_app';
import { SimWorld } from '#sim/world';
import { t4xx } from '#sim/cameras/t4xx';
import type { T4xxRest } from '#sim/rest/t4xx_rest';
import { olderLineSessionStack, TestAddressHub } from '#testing/camera_api/session_stacks';
import { NetworkConfigException } from '../failures';
import {
  DiagnosticsApi,
  performStateCapture,
  StateCaptureStatus,
  stateCaptureFeedback,
  stateCaptureStatusOf,
} from './state_capture';
import { startApp } from '#testing/startup/startup';
import { locator } from '../../app/foundation/locator';
import { GeneralUpdateHub } from '../../app/hubs/tokens';
import type { UpdateHub } from '../../app/hubs/update_hub';
import { CameraRepository } from '../devices';

let app: TestApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

/**
 * Builds the session stack on a hub and then publishes the simulated camera's address on it. The
 * returned api uses that client with a fixed device id, the same one the camera was given.
 */
async function start() {
  const camera = t4xx();
  const world = await SimWorld.start({ cameras: [camera] });
  app = await startTestApp({ world });
  const rest = camera.component<T4xxRest>('rest')!;
  // The space is deliberate: the id has to be encoded in the request path, so "cam 7" must arrive
  // as "cam%207".
  rest.rest.device.id = 'cam 7';
  const hub = new TestAddressHub();
  const { client } = olderLineSessionStack(hub);
  hub.publish(rest.apiAddress);
  return { camera, rest, client, api: new DiagnosticsApi(client, { getDeviceId: async () => 'cam 7' }) };
}

describe('state capture', () => {
  // The last column is the status the camera has to answer; undefined leaves the camera to its own
  // normal answer, the 204.
  it.each([
    ['204', StateCaptureStatus.initialized, undefined],
    ['503', StateCaptureStatus.inProgress, 503],
    ['500', StateCaptureStatus.failed, 500],
  ])('answered %s gives %s', async (_n, expected, status) => {
    const { api, rest, camera } = await start();
    // A capture already running is the camera's own 503; anything else is scripted.
    if (status === 503) camera.state['stateCaptureRunning'] = true;
    else if (status !== undefined) rest.script({ method: 'POST' }, { status });
    expect(await performStateCapture(api)).toBe(expected);
    // One request with an empty body: a 503 or 500 is reported at once and not tried again.
    const post = rest.requestsTo('/devices/cam%207/diagnostics', 'POST');
    expect([post.length, post[0]!.body]).toEqual([1, '']);
    // The camera counts only captures it really began. In the 503 and 500 rows the counter is
    // never set, so it reads undefined, not 0.
    expect(camera.state['stateCaptures']).toBe(status === undefined ? 1 : undefined);
  });

  it('fails without a device id, logging its message', async () => {
    const { client } = await start();
    const api = new DiagnosticsApi(client, {
      // The id is awaited while the request path is being built, so the rejection comes before any
      // POST is sent. The api's catch block logs the message and answers a ServerFailure, which
      // maps to failed.
      getDeviceId: () => Promise.reject(new NetworkConfigException('Device Id: null')),
    });
    expect(stateCaptureStatusOf(await api.performStateCapture())).toBe(StateCaptureStatus.failed);
    expect(app!.lines).toContainEqual({ level: 'error', text: 'Device Id: null' });
  });

  // The durations are written out rather than taken from STATE_CAPTURE_TOAST_MS, so changing that
  // constant makes these rows fail. Only the in-progress row is a dialog, and it carries a button
  // instead of a duration.
  it.each([
    [
      StateCaptureStatus.initialized,
      'en',
      { kind: 'toast', text: 'State capture performed successfully', durationMs: 2000 },
    ],
    [
      StateCaptureStatus.failed,
      'fr',
      { kind: 'toast', text: 'Échec de la capture d’état. Réessayer', durationMs: 2000 },
    ],
    [
      StateCaptureStatus.inProgress,
      'en',
      {
        kind: 'dialog',
        title: 'State capture in progress',
        text: 'Capturing the state of the connected devices can take several minutes. Please wait.',
        button: 'Ok',
      },
    ],
  ])('%s shows (%s) %j', (status, language, feedback) => {
    expect(stateCaptureFeedback(status, language)).toEqual(feedback);
  });
});

describe('the camera repository of a started app', () => {
  it('asks the connected camera for a state capture with its own device id', async () => {
    const camera = t4xx();
    const world = await SimWorld.start({ cameras: [camera] });
    const started = await startApp(
      { platform: 'android', appId: 'com.zezedazovidorarid.camera.tallowmere' },
      { world },
    );
    // This app is not kept in `app`, so the hook above does not stop it; the finally block has to,
    // even when a check fails.
    try {
      const rest = camera.component<T4xxRest>('rest')!;
      rest.rest.device.id = 'cam 9';
      // Announces the camera's API address to the running app, which has to happen before the
      // repository is asked for a capture.
      (locator.get(GeneralUpdateHub) as UpdateHub).notify({ apiServer: { address: rest.apiAddress } });
      const repository = locator.get(CameraRepository);
      expect(await repository.performStateCapture()).toBe(StateCaptureStatus.initialized);
      camera.state['stateCaptureRunning'] = true;
      expect(await repository.performStateCapture()).toBe(StateCaptureStatus.inProgress);
      // Both requests reached the camera, including the one refused as already running. The test
      // hands the repository no id, so "cam%209" shows that it found the camera's own.
      expect(rest.requestsTo('/devices/cam%209/diagnostics', 'POST')).toHaveLength(2);
    } finally {
      await started.stop();
    }
  });
});
