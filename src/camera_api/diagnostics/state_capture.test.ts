// The state capture against the simulated older-line camera, and what the screen shows for
// each outcome.

import { startTestApp, type TestApp } from '../../../host/testing';
import { SimWorld } from '../../../sim/world';
import { t4xx } from '../../../sim/cameras/t4xx';
import type { T4xxRest } from '../../../sim/rest/t4xx_rest';
import { olderLineSessionStack, TestAddressHub } from '../testing';
import { NetworkConfigException } from '../failures';
import {
  DiagnosticsApi,
  StateCaptureStatus,
  stateCaptureFeedback,
  stateCaptureStatusOf,
} from './state_capture';

let app: TestApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

async function start() {
  const camera = t4xx({ state: { deviceId: 'cam 7' } });
  const world = await SimWorld.start({ cameras: [camera] });
  app = await startTestApp({ world });
  const rest = camera.component<T4xxRest>('rest')!;
  const hub = new TestAddressHub();
  const { client } = olderLineSessionStack(hub);
  hub.publish(rest.apiAddress);
  return { camera, rest, client, api: new DiagnosticsApi(client, { getDeviceId: async () => 'cam 7' }) };
}

describe('state capture', () => {
  it.each([
    ['204', undefined, StateCaptureStatus.initialized],
    ['503', 503, StateCaptureStatus.inProgress],
    ['500', 500, StateCaptureStatus.failed],
  ])('answered %s gives %s', async (_n, status, expected) => {
    const { api, rest, camera } = await start();
    if (status !== undefined) rest.script({ method: 'POST' }, { status });
    expect(stateCaptureStatusOf(await api.performStateCapture())).toBe(expected);
    const post = rest.requestsTo('/devices/cam%207/diagnostics', 'POST');
    expect([post.length, post[0]!.body]).toEqual([1, '']);
    expect(camera.state['stateCaptures']).toBe(status === undefined ? 1 : undefined);
  });

  it('fails without a device id, logging its message', async () => {
    const { client } = await start();
    const api = new DiagnosticsApi(client, {
      getDeviceId: () => Promise.reject(new NetworkConfigException('Device Id: null')),
    });
    expect(stateCaptureStatusOf(await api.performStateCapture())).toBe(StateCaptureStatus.failed);
    expect(app!.lines).toContainEqual({ level: 'error', text: 'Device Id: null' });
  });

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
