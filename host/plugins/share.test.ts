/*
 * Drives the app-side share, clipboard and URL launcher calls against a test app started for a
 * chosen platform, then compares their answers with what the host kept. Each test starts its own
 * app through `start`, which also leaves it in the shared `app` variable. The hook after each test
 * stops it from there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Share } from '../../src/platform/plugins/share';
import { Clipboard } from '../../src/platform/plugins/clipboard';
import { UrlLauncher } from '../../src/platform/plugins/url_launcher';
import { startTestApp, type TestApp } from '../../testing/host/test_app';
import { clipboardText, sharedTexts } from './share';
import type { PlatformName } from '../profile';

let app: TestApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

const start = async (platform: PlatformName) => (app = await startTestApp({ profile: { platform } }));

describe('the share sheet, clipboard and URL launcher of the played device', () => {
  it('records what a phone shares and dials', async () => {
    const { host } = await start('android');
    await Share.share('Camera name: Cam', 'Device Info');
    expect(sharedTexts(host)).toEqual([{ text: 'Camera name: Cam', subject: 'Device Info' }]);
    expect(await UrlLauncher.canLaunch('tel:1-800-555-0142')).toBe(true);
    expect(await UrlLauncher.launch('tel:1-800-555-0142')).toBe(true);
    // Only telephone addresses open; anything else is refused, not opened.
    expect(await UrlLauncher.canLaunch('file:///etc/passwd')).toBe(false);
    expect(await UrlLauncher.launch('https://example.org')).toBe(false);
  });

  it('keeps the copied text on Windows, which has no share sheet and no dialler', async () => {
    const { host } = await start('windows');
    // Nothing has been copied yet: the host answers null for a clipboard without text, and the app
    // side gives that as undefined.
    expect(await Clipboard.getText()).toBeUndefined();
    await Clipboard.setText('Model: T480');
    expect(clipboardText(host)).toBe('Model: T480');
    expect(await Clipboard.getText()).toBe('Model: T480');
    // Off a phone the plugin registers no handler for the share channel, so the call itself fails.
    await expect(Share.share('x')).rejects.toThrow();
    expect(await UrlLauncher.canLaunch('tel:1-800-555-0142')).toBe(false);
  });
});
