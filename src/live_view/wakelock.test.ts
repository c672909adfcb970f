// The wakelock over the host's keep-screen-awake switch: holders are counted.

import { startTestApp, type TestApp } from '#testing/host/test_app';
import { isWakelockOn } from '#host/plugins/wakelock';
import { AppConfig } from '../app/app_config';
import { WAKELOCK_CHANNEL } from '../platform/plugins/wakelock';
import { WakelockService } from './wakelock';

/**
 * Held outside the tests so that afterEach can stop the app even when an expectation throws; the
 * optional call covers a start that failed before app was assigned.
 */
let app: TestApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

/**
 * AppConfig is loaded before the service is used, because the service asks the config for isPhone
 * on each call and switches nothing when that is false.
 */
async function start(platform: 'android' | 'ios' | 'windows') {
  app = await startTestApp({ profile: { platform } });
  await AppConfig.load();
  const toggles = () =>
    app!.host.recorder.on(WAKELOCK_CHANNEL).map((c) => (c.args as { enable: boolean }).enable);
  return { wakelock: new WakelockService(), ctx: app.host, toggles };
}

describe('WakelockService', () => {
  it.each(['android', 'ios'] as const)(
    'on %s keeps the screen on until the last holder lets go',
    async (platform) => {
      const { wakelock, ctx, toggles } = await start(platform);
      const livePlayer = {};
      const clipPlayer = {};
      await wakelock.initWakelock(livePlayer);
      await wakelock.initWakelock(clipPlayer);
      // Holders form a set, so this repeated call adds nothing and one later dispose is enough to
      // release livePlayer.
      await wakelock.initWakelock(livePlayer);
      await wakelock.disposeWakelock(clipPlayer);
      expect(isWakelockOn(ctx)).toBe(true);
      await wakelock.disposeWakelock(livePlayer);
      expect(isWakelockOn(ctx)).toBe(false);
      // One switch on, one off: the host saw no flicker in between.
      expect(toggles()).toEqual([true, false]);
    },
  );

  it('lets callers that name no holder share one: the latest of their calls decides', async () => {
    const { wakelock, ctx } = await start('android');
    const player = {};
    await wakelock.initWakelock();
    await wakelock.initWakelock(player);
    // This removes only the shared default holder; player is still in the set, so the screen stays
    // on.
    await wakelock.disposeWakelock();
    expect(isWakelockOn(ctx)).toBe(true);
    await wakelock.disposeWakelock(player);
    expect(isWakelockOn(ctx)).toBe(false);
  });

  it('switches in call order when nobody waits for the calls', async () => {
    const { wakelock, ctx, toggles } = await start('android');
    const a = {};
    // Each call changes the holder set before its first await, so the set already contains a again
    // when the first queued switch step runs: it turns on, and the two later steps find nothing to
    // change.
    void wakelock.initWakelock(a);
    void wakelock.disposeWakelock(a);
    await wakelock.initWakelock(a);
    expect(isWakelockOn(ctx)).toBe(true);
    expect(toggles()).toEqual([true]);
  });

  it('on Windows logs its lines and leaves the switch alone', async () => {
    const { wakelock, ctx, toggles } = await start('windows');
    await wakelock.initWakelock({});
    await wakelock.disposeWakelock({});
    expect(isWakelockOn(ctx)).toBe(false);
    expect(toggles()).toEqual([]);
    // Both lines are logged before the platform check, so they appear although no holder was
    // recorded.
    expect(app!.lines.map((l) => l.text)).toEqual(['init wakelock', 'dispose wakelock']);
  });
});
