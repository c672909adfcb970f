// Files and the standard directories of the played device. Device paths (POSIX on phones,
// drive paths on Windows) map into the profile's data folder under "fs/"; a path that would
// leave it is refused.

import * as fs from 'node:fs';
import * as path from 'node:path';
import { FILE_SYSTEM_CHANNEL, PATH_PROVIDER_CHANNEL } from '../../src/platform/plugins/file_system';
import { PlatformException } from '../../src/platform/native';
import type { HostPlugin } from '../context';
import type { DeviceProfile } from '../profile';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from '../private_files';

/** The folder that plays the app's sandbox (removed by a simulated reinstall). */
export function sandboxRoot(profile: DeviceProfile): string {
  // The result is absolute, which the prefix check in `hostPathOf` relies on.
  return path.resolve(profile.dataDir, 'fs');
}

/** Where a device path lives on this machine. */
export function hostPathOf(profile: DeviceProfile, devicePath: unknown): string {
  if (typeof devicePath !== 'string' || devicePath === '' || devicePath.includes('\0'))
    throw new PlatformException('bad-path', 'A path must be a non-empty text');
  let segments: string[];
  // A drive path may use either slash, and its letter becomes a lower-case folder:
  // `C:\Users\officer` maps to c/Users/officer, the same place as `c:/Users/officer`. POSIX paths
  // go under "root" instead, so the two kinds stay apart.
  const drive = /^([A-Za-z]):[\\/]?(.*)$/.exec(devicePath);
  if (drive) segments = [drive[1]!.toLowerCase(), ...drive[2]!.split(/[\\/]+/)];
  else if (devicePath.startsWith('/')) segments = ['root', ...devicePath.slice(1).split('/')];
  else throw new PlatformException('bad-path', `Not an absolute path: ${devicePath}`);
  // Empty and "." segments are dropped, so "/data//x/./y" and "/data/x/y" name the same file.
  segments = segments.filter((s) => s !== '' && s !== '.');
  // Any ".." is refused, even one that would stay inside: "/a/../b" throws rather than becoming
  // "/b".
  if (segments.some((s) => s === '..'))
    throw new PlatformException('bad-path', `Path leaves its directory: ${devicePath}`);
  const root = sandboxRoot(profile);
  const full = path.resolve(root, ...segments);
  // Checks again after resolving, because a POSIX segment may still hold a backslash, which a
  // Windows machine treats as a separator. Adding the separator to the prefix keeps a sibling such
  // as "fs2" from passing as "fs".
  if (full !== root && !full.startsWith(root + path.sep))
    throw new PlatformException('bad-path', `Path leaves its directory: ${devicePath}`);
  return full;
}

const WINDOWS_USER = 'C:\\Users\\officer';

/** The device paths of the standard directories of the played platform. */
export function standardDirectory(profile: DeviceProfile, kind: string): string {
  const id = profile.appId;
  if (profile.platform === 'android') {
    const base = `/data/user/0/${id}`;
    const dirs: Record<string, string> = {
      documents: `${base}/app_flutter`,
      applicationSupport: `${base}/files`,
      temporary: `${base}/cache`,
      externalStorage: `/storage/emulated/0/Android/data/${id}/files`,
    };
    // A kind this platform lacks, such as 'library' here, falls through to the 'unsupported'
    // exception at the end.
    if (dirs[kind]) return dirs[kind];
  } else if (profile.platform === 'ios') {
    const base = '/var/mobile/Containers/Data/Application/5E1D0C2A-SIM';
    const dirs: Record<string, string> = {
      documents: `${base}/Documents`,
      applicationSupport: `${base}/Library/Application Support`,
      library: `${base}/Library`,
      temporary: `${base}/tmp`,
    };
    if (dirs[kind]) return dirs[kind];
  } else {
    // Every platform other than android and ios gets the Windows layout.
    const dirs: Record<string, string> = {
      documents: `${WINDOWS_USER}\\Documents`,
      applicationSupport: `${WINDOWS_USER}\\AppData\\Roaming\\${id}`,
      temporary: `${WINDOWS_USER}\\AppData\\Local\\Temp`,
    };
    if (dirs[kind]) return dirs[kind];
  }
  throw new PlatformException('unsupported', `No ${kind} directory on ${profile.platform}`);
}

/**
 * Turns a Node error into one the app can tell apart: ENOENT becomes 'not-found', and the rest
 * become 'io-error' with Node's message. It always throws, hence the `never` type.
 */
function notFound(e: unknown, p: string): never {
  if ((e as NodeJS.ErrnoException).code === 'ENOENT')
    throw new PlatformException('not-found', `No such file: ${p}`);
  throw new PlatformException('io-error', (e as Error).message);
}

export const fileSystemPlugin: HostPlugin = ({ native, profile }) => {
  native.setMethodHandler(PATH_PROVIDER_CHANNEL, (method, args) => {
    if (method !== 'getDirectory') throw new PlatformException('unimplemented', `unknown method ${method}`);
    const dir = standardDirectory(profile, String(args?.kind));
    // Creates the folder before answering, so the app can use it at once; `recursive` makes
    // repeated calls harmless.
    fs.mkdirSync(hostPathOf(profile, dir), { recursive: true, mode: PRIVATE_DIR_MODE });
    // The app gets the device path, not the host path. It sends that path back over the file
    // channel, where `hostPathOf` maps it again.
    return dir;
  });
  native.setMethodHandler(FILE_SYSTEM_CHANNEL, async (method, args) => {
    const devicePath = args?.path as string;
    // The path is mapped before the method is looked at, so a bad path fails with 'bad-path'
    // whatever the method.
    const p = hostPathOf(profile, devicePath);
    try {
      switch (method) {
        case 'exists':
          return fs.existsSync(p);
        case 'list':
          return (await fs.promises.readdir(p, { withFileTypes: true })).map((d) => ({
            name: d.name,
            isDirectory: d.isDirectory(),
          }));
        case 'readBytes':
          return new Uint8Array(await fs.promises.readFile(p));
        case 'lastModified':
          return (await fs.promises.stat(p)).mtimeMs;
        case 'writeBytes': {
          if (!(args.bytes instanceof Uint8Array))
            throw new PlatformException('bad-args', 'bytes must be a byte array');
          // Parent folders are made first, so a write into a folder that does not exist yet
          // succeeds. The mode applies to what is newly created, not to existing folders.
          await fs.promises.mkdir(path.dirname(p), { recursive: true, mode: PRIVATE_DIR_MODE });
          await fs.promises.writeFile(p, args.bytes, { mode: PRIVATE_FILE_MODE });
          return null;
        }
        case 'readString':
          // The await keeps a failed read inside the try; a bare return would let the rejection
          // skip the catch and reach the caller untranslated.
          return await fs.promises.readFile(p, 'utf8');
        case 'writeString': {
          if (typeof args.text !== 'string') throw new PlatformException('bad-args', 'text must be a text');
          await fs.promises.mkdir(path.dirname(p), { recursive: true, mode: PRIVATE_DIR_MODE });
          const options = { encoding: 'utf8', mode: PRIVATE_FILE_MODE } as const;
          // Both calls create a missing file; without `append` the existing text is replaced.
          if (args.append) await fs.promises.appendFile(p, args.text, options);
          else await fs.promises.writeFile(p, args.text, options);
          return null;
        }
        case 'createDirectory':
          await fs.promises.mkdir(p, { recursive: true, mode: PRIVATE_DIR_MODE });
          return null;
        case 'delete':
          // Removes a folder with its contents, and `force` makes a missing path answer null
          // instead of 'not-found'.
          await fs.promises.rm(p, { recursive: true, force: true });
          return null;
        default:
          throw new PlatformException('unimplemented', `unknown method ${method}`);
      }
    } catch (e) {
      // Exceptions thrown in the switch, such as 'bad-args', keep their own code; `notFound` would
      // turn them into a file error.
      if (e instanceof PlatformException) throw e;
      return notFound(e, devicePath);
    }
  });
};
