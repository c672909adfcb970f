/*
 * Runs WindowsRegistry against the registry fixture of a test app with a Windows profile. A fresh
 * app is started for each test, which changes the fixture's keys and values where needed and then
 * reads through a new WindowsRegistry. The cases follow a read from opening the key, through the
 * enumeration, to the fallbacks that callers see when it fails. After each test the process heap
 * must be empty again, so the native buffers are checked along with the results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '#testing/host/test_app';
import {
  APP_REGISTRY_KEY,
  deleteRegistryKey,
  setFirstRegistryValue,
  setRegistryValue,
} from '#host/plugins/windows_registry';
import { processHeap } from '../platform/plugins/win32';
import { WindowsPlatformServices } from '../app/platform_services';
import { WindowsRegistry } from './windows_registry';

let app: TestApp;
beforeEach(async () => {
  app = await startTestApp({ profile: { platform: 'windows' } as never });
});
afterEach(async () => {
  // Counts the blocks still allocated: a read that leaves its buffers behind, even one that
  // throws, fails here.
  expect(processHeap.live).toBe(0);
  await app.stop();
});

describe('WindowsRegistry over the registry fixture', () => {
  // The flag needs a decimal number of at least 1, so "12" is on and "0" is off. Empty text counts
  // as not found and "yes" is a format error; readDebugFlag turns both into false.
  it.each([
    ['1', true],
    ['12', true],
    ['0', false],
    ['', false],
    ['yes', false],
    [1, false], // a REG_DWORD "Debug" is skipped as not text: not found
    [undefined, false],
  ])('"Debug" stored as %j gives debug logging %s', async (value, on) => {
    setRegistryValue(app.host, APP_REGISTRY_KEY, 'Debug', value);
    expect(await new WindowsRegistry().readDebugFlag()).toBe(on);
  });

  it('finds a text value behind values of other types and other sizes', async () => {
    setFirstRegistryValue(app.host, APP_REGISTRY_KEY, 'InstallCount', 7);
    // 4000 bytes overflow the 1024-byte data buffer. The reader then asks for the name alone, sees
    // that it is not the wanted one and goes on; the numeric value before it is passed over as not
    // text.
    setFirstRegistryValue(app.host, APP_REGISTRY_KEY, 'Blob', { type: 3, data: new Uint8Array(4000) });
    expect(await new WindowsRegistry().readAppValue('ServiceUiBinaryPath')).toBe(
      'C:\\Program Files\\Tallowmere\\Service\\ServiceUi.exe',
    );
  });

  it('compares value names exactly', async () => {
    // Windows itself ignores case in value names, but readValue compares with ===, so "workingdir"
    // runs through the whole key and is not found.
    await expect(new WindowsRegistry().readAppValue('workingdir')).rejects.toThrow(/not found: workingdir/);
  });

  it('fails a text value longer than its buffer, and the log folder falls back', async () => {
    // The text has 604 characters, which is 1208 bytes in UTF-16 and too much for the 1024-byte
    // buffer. As this is the wanted value, the error is thrown on instead of being skipped.
    setRegistryValue(app.host, APP_REGISTRY_KEY, 'WorkingDir', `C:\\${'x'.repeat(600)}\\`);
    const registry = new WindowsRegistry();
    await expect(registry.readAppValue('WorkingDir')).rejects.toThrow('An item required more than 1024 bytes.');
    const dir = await new WindowsPlatformServices(registry).logDirectory();
    expect(dir.path).not.toContain('xxx');
  });

  it('fails a missing key, and the Windows product name and build become empty', async () => {
    deleteRegistryKey(app.host, APP_REGISTRY_KEY);
    deleteRegistryKey(app.host, 'SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion');
    const registry = new WindowsRegistry();
    await expect(registry.readAppValue('WorkingDir')).rejects.toThrow("Can't open registry key");
    // Both readers catch the failed key opening and give empty text, while readAppValue lets the
    // same error through.
    expect([await registry.windowsProductName(), await registry.windowsCurrentBuild()]).toEqual(['', '']);
  });

  it('reads the Windows product name and build', async () => {
    const registry = new WindowsRegistry();
    expect([await registry.windowsProductName(), await registry.windowsCurrentBuild()]).toEqual([
      'Windows 10 Pro',
      '19045',
    ]);
  });
});
