import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '#testing/host/test_app';
import { UrlLauncher } from '../../platform/plugins/url_launcher';
import { URL_LAUNCHER_CHANNEL } from '../../platform/plugins/url_launcher';
import { CameraConnectionCancelRequested } from '../../camera_link/connection/camera_connection_bloc';
import {
  callSupport,
  disconnectForLowBattery,
  disconnectFromSettings,
  refreshSettings,
} from './settings_actions';

let app: TestApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

describe('the settings actions', () => {
  it('dials support on a phone and reports failure elsewhere, logging the address', async () => {
    app = await startTestApp({ profile: { platform: 'android' } });
    expect(await callSupport(UrlLauncher, '1-800-555-0142')).toBe(true);
    expect(app.host.recorder.on(URL_LAUNCHER_CHANNEL, 'launch').map((c) => c.args)).toEqual([
      { url: 'tel:1-800-555-0142' },
    ]);
    // The first app is stopped by hand because the variable, and so the afterEach, holds just the
    // latest one.
    await app.stop();
    app = await startTestApp({ profile: { platform: 'windows' } });
    expect(await callSupport(UrlLauncher, '1-800-555-0142')).toBe(false);
    expect(app.lines.map((l) => l.text)).toContain('[]:   Error launching call url: tel:1-800-555-0142');
  });

  it('disconnects with clean-up from the menu, and with notify from the low-battery dialog', () => {
    const sent: CameraConnectionCancelRequested[] = [];
    // The two disconnects use nothing of the connection but add, so a recorder of events is
    // enough.
    const bloc = { add: (e: CameraConnectionCancelRequested) => void sent.push(e) };
    disconnectFromSettings(bloc);
    disconnectForLowBattery(bloc);
    expect(sent.map((e) => [e.cleanup, e.notify, e.remotely, e.problem])).toEqual([
      [true, false, false, undefined],
      [false, true, false, undefined],
    ]);
  });

  it('ends the pull-to-refresh when both reads end, even when one fails', async () => {
    const done: string[] = [];
    // The first read fails at once and the second ends 5 ms later; an entry in done shows that the
    // failure did not cut the wait short.
    await refreshSettings(
      async () => {
        throw new Error('camera gone');
      },
      () => new Promise((r) => setTimeout(() => r(done.push('preferences')), 5)),
    );
    expect(done).toEqual(['preferences']);
  });
});
