/*
 * Launches the app under different application ids and checks what the page has once it is up: the
 * product name in its title, the certificate in the host's trust store and the asset manifest. The
 * title serves as the readiness signal, so it is polled before anything else is read. Each test
 * stops its app in a finally block, even when an assertion fails.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { launchApp } from './harness';
import { securityContextOf } from '../host/plugins/http';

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

describe('the page start-up', () => {
  it('loads the trust anchors from the page assets before the root view runs', async () => {
    // Both this text and the stored certificates are trimmed, so a trailing newline cannot break
    // the comparison.
    const anchor = readFileSync('assets/certs/sim_camera_root_ca.pem', 'utf8').trim();
    const app = await launchApp({ profile: { appId: 'com.zezedazovidorarid.camera.kdsidekeel' } });
    try {
      await expect.poll(() => app.page.title(), { timeout: 15000 }).toBe('KD Sidekeel');
      // The title is the root view's: by then the anchor reached the platform's trust store.
      expect(securityContextOf(app.host).ca.map((pem) => pem.trim())).toContain(anchor);
      // The fetch runs inside the page, so the relative path resolves against the page's own
      // address.
      const manifest = await app.page.evaluate(async () => (await fetch('assets/AssetManifest.json')).status);
      expect(manifest).toBe(200);
    } finally {
      await app.stop();
    }
  });
});
