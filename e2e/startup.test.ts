import { describe, expect, it } from 'vitest';
import { launchApp } from './harness';

describe('the page over the bridge', () => {
  it.each([
    ['com.zezedazovidorarid.camera.tallowmere', 'Tallowmere'],
    ['com.zezedazovidorarid.camera.kdsidekeel.debug', 'KD Sidekeel'],
    ['com.zezedazovidorarid.camera.kdtallowmere', 'KD Tallowmere'],
  ])('shows the product name of %s', async (appId, name) => {
    const app = await launchApp({ profile: { appId } });
    try {
      await expect.poll(() => app.page.title(), { timeout: 15000 }).toBe(name);
    } finally {
      await app.stop();
    }
  });
});
