// The secure key-value store: kept on disk encrypted with AES-256-GCM, the key in a file
// beside it readable by the owner only. On iOS it plays the keychain, which lives outside the
// app's sandbox and so survives a reinstall; elsewhere it is part of the app's data.

import * as fs from 'node:fs';
import * as path from 'node:path';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { SECURE_STORAGE_CHANNEL } from '../../src/platform/plugins/secure_storage';
import { PlatformException } from '../../src/platform/native';
import type { HostContext, HostPlugin } from '../context';
import type { DeviceProfile } from '../profile';
import { sandboxRoot } from './file_system';
import { setAsideName } from '../../sim/set_aside';

export function secureStoreDir(profile: DeviceProfile): string {
  return profile.platform === 'ios'
    ? path.resolve(profile.dataDir, 'keychain')
    : path.join(sandboxRoot(profile), 'secure_store');
}

const KEY_FILE = 'store.key';
const DATA_FILE = 'store.enc';

function loadKey(dir: string): Buffer {
  const file = path.join(dir, KEY_FILE);
  if (fs.existsSync(file)) {
    const key = fs.readFileSync(file);
    if (key.length !== 32) throw new PlatformException('corrupt', 'The secure store key is damaged');
    return key;
  }
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const key = randomBytes(32);
  fs.writeFileSync(file, key, { mode: 0o600, flag: 'wx' });
  return key;
}

function readStore(dir: string): Record<string, string> {
  const file = path.join(dir, DATA_FILE);
  if (!fs.existsSync(file)) return {};
  const key = loadKey(dir);
  const raw = fs.readFileSync(file);
  if (raw.length < 28) throw new PlatformException('corrupt', 'The secure store is damaged');
  const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
  decipher.setAuthTag(raw.subarray(12, 28));
  try {
    const text = Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
    return JSON.parse(text) as Record<string, string>;
  } catch {
    throw new PlatformException('corrupt', 'The secure store could not be decrypted');
  }
}

/**
 * Moves a damaged store (and its key, which may be what is damaged) aside, so that an empty
 * store can begin where it was while the damaged files stay for whoever wants to look at them.
 * The message names the files only: their content is the user's secrets.
 */
function setAsideDamaged(dir: string, now: Date): void {
  const moved: string[] = [];
  for (const name of [DATA_FILE, KEY_FILE]) {
    const file = path.join(dir, name);
    if (!fs.existsSync(file)) continue;
    const to = setAsideName(file, now);
    fs.renameSync(file, to);
    moved.push(path.basename(to));
  }
  if (moved.length > 0) console.warn(`The secure store was damaged; set aside as ${moved.join(', ')}.`);
}

function writeStore(dir: string, values: Record<string, string>): void {
  const key = loadKey(dir);
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(values), 'utf8'), cipher.final()]);
  const tmp = path.join(dir, `${DATA_FILE}.tmp`);
  fs.writeFileSync(tmp, Buffer.concat([iv, cipher.getAuthTag(), body]), { mode: 0o600 });
  fs.renameSync(tmp, path.join(dir, DATA_FILE));
}

interface SecureStoreControl {
  /** When set, every write and delete fails (a full or locked store). */
  failWrites: boolean;
}
const controls = new WeakMap<object, SecureStoreControl>();

/** Test hook: make the secure store refuse writes. */
export function setSecureStoreWritesFail(ctx: HostContext, fail: boolean): void {
  const c = controls.get(ctx);
  if (c) c.failWrites = fail;
}

/** Test hook: the stored entries, as the platform holds them. */
export function secureStoreEntries(profile: DeviceProfile): Record<string, string> {
  return readStore(secureStoreDir(profile));
}

function text(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new PlatformException('bad-args', `${what} must be a text`);
  return v;
}

export const secureStoragePlugin: HostPlugin = (ctx) => {
  const control: SecureStoreControl = { failWrites: false };
  controls.set(ctx, control);
  const dir = secureStoreDir(ctx.profile);
  const mutate = (fn: (values: Record<string, string>) => void) => {
    if (control.failWrites) throw new PlatformException('write-failed', 'The secure store refused the write');
    const values = readStore(dir);
    fn(values);
    writeStore(dir, values);
    return null;
  };
  ctx.native.setMethodHandler(SECURE_STORAGE_CHANNEL, (method, args) => {
    switch (method) {
      case 'read':
        return readStore(dir)[text(args?.key, 'key')] ?? null;
      case 'readAll':
        return readStore(dir);
      case 'write': {
        const key = text(args?.key, 'key');
        const value = text(args?.value, 'value');
        return mutate((v) => (v[key] = value));
      }
      case 'delete': {
        const key = text(args?.key, 'key');
        return mutate((v) => delete v[key]);
      }
      case 'deleteAll': {
        // Emptying the store must work on a damaged one too: it is how the app starts over.
        if (control.failWrites)
          throw new PlatformException('write-failed', 'The secure store refused the write');
        try {
          readStore(dir);
          loadKey(dir);
        } catch {
          setAsideDamaged(dir, new Date(ctx.clock.now()));
        }
        writeStore(dir, {});
        return null;
      }
      default:
        throw new PlatformException('unimplemented', `unknown method ${method}`);
    }
  });
};
