// The password prompt in Chromium: a docked older-line camera that requires the agency password
// (Windows keeps a token session for it). The prompt comes over the page once the camera is
// connected; a wrong password is refused, a camera out of reach gets its own message, the right
// password takes the prompt away, and no log line of the run holds the password.

import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_REGISTRY_KEY } from '../host/plugins/windows_registry';
import { launchApp, type RunningApp } from './harness';
import { SimWorld } from '../sim/world';
import { t4xx, type T4xxCamera } from '../sim/cameras/t4xx';
import { transferService, type SimTransferService } from '../sim/transfer/transfer_service';
import type { T4xxRest } from '../sim/rest/t4xx_rest';
import { passwordCredential } from '../src/camera_api/password_digest';

let app: RunningApp;
let service: SimTransferService;
let camera: T4xxCamera;
let rest: T4xxRest;
let dataDir: string;

beforeAll(async () => {
  camera = t4xx();
  service = transferService({ camera, switchDelayMs: 100 });
  const world = await SimWorld.start({ cameras: [camera], parts: [service] });
  rest = camera.component<T4xxRest>('rest')!;
  rest.rest.requireAuth = true;
  rest.rest.password = 'agency-pass';
  // Debug logging on, so every line the app writes lands in its log file.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'password-prompt-'));
  fs.writeFileSync(
    path.join(dataDir, 'registry.json'),
    JSON.stringify({
      [`HKLM\\${APP_REGISTRY_KEY}`]: { Debug: '1', WorkingDir: 'C:\\ProgramData\\Tallowmere\\' },
    }),
  );
  app = await launchApp({
    profile: { platform: 'windows', screen: { width: 1024, height: 700 }, dataDir },
    world,
  });
});

afterAll(async () => {
  try {
    await app?.stop();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? filesUnder(p) : [p];
  });
}

const prompt = () => app.page.locator('.navigator-overlay [data-overlay="authentication"]');
const field = () => prompt().locator('[data-key="passwordTextFormField"]');
const assist = () => prompt().locator('[data-key="passwordError"]');
/** The app's log files and every platform call of the run. */
const everythingLogged = () =>
  [
    ...filesUnder(dataDir)
      .filter((f) => f.endsWith('.log'))
      .map((f) => fs.readFileSync(f, 'utf8')),
    ...app.host.recorder.calls.map((c) => `${c.channel} ${c.method} ${JSON.stringify(c.args ?? null)}`),
  ].join('\n');

describe('the password prompt in the browser', () => {
  it('refuses a wrong password, reports an unreachable camera, accepts the right one, and logs none', async () => {
    service.dock();
    await prompt().waitFor({ timeout: 30000 });
    // Windows: no close button; field and button share one row.
    expect(await prompt().locator('[data-key="cancelButton"]').count()).toBe(0);
    expect(await prompt().locator('h2').first().textContent()).toBe('Security Verification');

    await field().fill('wrong-pass');
    await prompt().locator('[data-key="verifyButton"]').click();
    await expect
      .poll(() => assist().textContent(), { timeout: 15000 })
      .toBe('Password does not match record');

    camera.state['wifiReachable'] = false;
    await field().fill('agency-pass');
    await field().press('Enter');
    await expect
      .poll(() => assist().textContent(), { timeout: 20000 })
      .toBe('The camera could not be reached to check the password. Try again.');

    camera.state['wifiReachable'] = true;
    await prompt().locator('[data-key="verifyButton"]').click();
    await prompt().waitFor({ state: 'detached', timeout: 20000 });
    expect(rest.rest.issued.length).toBeGreaterThan(0);

    // The log file is written a little later.
    await expect
      .poll(everythingLogged, { timeout: 20000 })
      .toContain('Refreshing overlays: OverlayType.authentication');
    await expect
      .poll(everythingLogged, { timeout: 20000 })
      .toContain('Authentication handle: AuthenticationResultEvent(result: true)');
    const all = everythingLogged();
    for (const secret of [
      'wrong-pass',
      'agency-pass',
      passwordCredential('wrong-pass'),
      passwordCredential('agency-pass'),
      ...rest.rest.issued,
    ])
      expect(all).not.toContain(secret);
  });
});
