/*
 * Exercises the secure store and the file system through the app-side classes, then looks at the
 * resulting files from the host's side. A test that needs data to outlive the app starts a second
 * one on the same data directory. `start` stops the running app before it launches the next, and
 * the hook after each test stops the last one.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../testing/host/test_app';
import { tempDataDir } from '../../testing/app/core_app';
import { SecureStorage } from '../../src/platform/plugins/secure_storage';
import { FileSystem } from '../../src/platform/plugins/file_system';
import { secureStoreDir } from './secure_storage';
import { simulateReinstall } from './store_fixtures';
import type { DeviceProfile } from '../profile';

let app: TestApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

async function start(profile: Partial<DeviceProfile>): Promise<TestApp> {
  await app?.stop();
  app = await startTestApp({ profile });
  return app;
}

describe('the secure store', () => {
  it('keeps values encrypted at rest with an owner-only key file beside them', async () => {
    const a = await start({ platform: 'android', dataDir: tempDataDir() });
    await new SecureStorage().write('wifi_password', 'plain-secret-value');
    const dir = secureStoreDir(a.host.profile);
    const files = fs.readdirSync(dir).sort();
    // Exactly two names: the temporary file that a write goes through has been renamed to
    // store.enc by the time the write answers.
    expect(files).toEqual(['store.enc', 'store.key']);
    // The mask drops the file-type bits and leaves the permissions: 0o600 is read and write for
    // the owner, nothing for group or others.
    expect(fs.statSync(path.join(dir, 'store.key')).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(path.join(dir, 'store.enc')).includes('plain-secret-value')).toBe(false);
    // The second app begins with nothing in memory, so the value read next has to come from
    // decrypting the file.
    await start({ ...a.host.profile });
    expect(await new SecureStorage().read('wifi_password')).toBe('plain-secret-value');
  });

  it.each([
    ['ios', 'kept'],
    ['android', null],
  ] as const)('on %s a reinstall leaves the value %s', async (platform, expected) => {
    const dataDir = tempDataDir();
    await start({ platform, dataDir });
    await new SecureStorage().write('k', 'kept');
    // This deletes the sandbox directory. Android's store lies inside it, so the later read gives
    // null; the iOS keychain directory lies outside it and keeps its value.
    simulateReinstall(app!.host.profile);
    await start({ platform, dataDir });
    expect(await new SecureStorage().read('k')).toBe(expected);
  });

  it('refuses a damaged store with a clear error', async () => {
    const a = await start({ platform: 'windows', dataDir: tempDataDir() });
    await new SecureStorage().write('k', 'v');
    const file = path.join(secureStoreDir(a.host.profile), 'store.enc');
    const bytes = fs.readFileSync(file);
    // The file holds a 12-byte IV, a 16-byte tag and then the ciphertext. Inverting the last byte
    // alters ciphertext and keeps the length valid, so the failure comes from the GCM
    // authentication, not from the size check.
    bytes[bytes.length - 1]! ^= 0xff;
    fs.writeFileSync(file, bytes);
    await expect(new SecureStorage().read('k')).rejects.toThrow('could not be decrypted');
  });
});

describe('the file system', () => {
  it.each(['/data/user/0/app/../../../../etc/passwd', 'C:\\Users\\..\\..\\outside.txt', 'relative/path.txt'])(
    'refuses %s',
    async (p) => {
      await start({ dataDir: tempDataDir() });
      await expect(FileSystem.writeString(p, 'x')).rejects.toMatchObject({ code: 'bad-path' });
      await expect(FileSystem.writeBytes(p, new Uint8Array([1]))).rejects.toMatchObject({ code: 'bad-path' });
      await expect(FileSystem.lastModified(p)).rejects.toMatchObject({ code: 'bad-path' });
    },
  );

  it('writes bytes as given and tells when a file was written', async () => {
    await start({ platform: 'android', dataDir: tempDataDir() });
    // The byte 255 does not occur in UTF-8, so a detour through text would change the data and
    // fail the comparison below.
    const bytes = new Uint8Array([0, 255, 80, 75, 3, 4]);
    const before = Date.now();
    await FileSystem.writeBytes('/data/user/0/app/cache/new/a.zip', bytes);
    expect(await FileSystem.readBytes('/data/user/0/app/cache/new/a.zip')).toEqual(bytes);
    // The second of slack allows for file systems that keep modification times more coarsely than
    // the clock.
    expect(await FileSystem.lastModified('/data/user/0/app/cache/new/a.zip')).toBeGreaterThanOrEqual(
      before - 1000,
    );
    await expect(FileSystem.lastModified('/data/user/0/app/cache/none.zip')).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  it('keeps device paths inside the profile data folder', async () => {
    const a = await start({ platform: 'windows', dataDir: tempDataDir() });
    await FileSystem.writeString('C:\\Data\\Logs\\a.log', 'one\n');
    await FileSystem.writeString('C:\\Data\\Logs\\a.log', 'two\n', { append: true });
    // The drive letter becomes a lower-case folder under `fs`: C:\Data\Logs\a.log is stored as
    // fs/c/Data/Logs/a.log.
    expect(
      fs.readFileSync(path.join(a.host.profile.dataDir, 'fs', 'c', 'Data', 'Logs', 'a.log'), 'utf8'),
    ).toBe('one\ntwo\n');
    expect(await FileSystem.list('C:\\Data\\Logs')).toEqual([{ name: 'a.log', isDirectory: false }]);
  });
});
