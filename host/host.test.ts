import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createHost } from './host';
import { inProcessMessenger } from '../src/platform/native';
import { LOG_CHANNEL } from '../src/platform/plugins/app_log';

describe('a host', () => {
  it('without a data folder gets a temporary one of its own, removed when it closes', async () => {
    const [a, b] = [await createHost(), await createHost()];
    try {
      expect(a.profile.dataDir).not.toBe(b.profile.dataDir);
      for (const h of [a, b]) expect(resolve(h.profile.dataDir).startsWith(tmpdir())).toBe(true);
      writeFileSync(join(a.profile.dataDir, 'kept.txt'), 'x');
    } finally {
      for (const h of [a, b]) {
        await h.close();
        await h.world.stop();
      }
    }
    expect(existsSync(a.profile.dataDir)).toBe(false);
  });

  it('keeps the data folder it is given', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'given-'));
    try {
      const h = await createHost({ profile: { dataDir: dir } });
      await h.close();
      await h.world.stop();
      expect(existsSync(dir)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with recordCalls %s records %i of the calls it answered', async (recordCalls, count) => {
    const h = await createHost({ recordCalls });
    const m = inProcessMessenger(h.native);
    try {
      await m.invoke(LOG_CHANNEL, 'info', { message: 'WiFi password: hunter2' });
      expect(h.recorder.on(LOG_CHANNEL)).toHaveLength(count);
    } finally {
      m.close();
      m.connection.close();
      await h.close();
      await h.world.stop();
    }
  });
});
