// Test hooks for the played device's stored data: seed the stores earlier app versions left
// behind, and simulate a reinstall of the app.

import * as fs from 'node:fs';
import * as path from 'node:path';
import type { DeviceProfile } from '../profile';
import { hostPathOf, sandboxRoot, standardDirectory } from './file_system';
import { boxFile, preferencesFile } from './legacy_stores';
import { secureStoreDir } from './secure_storage';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from '../private_files';

/** Writes the preferences store (key to value) as an earlier version left it. */
export function seedPreferences(profile: DeviceProfile, values: Record<string, unknown>): void {
  const file = preferencesFile(profile);
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: PRIVATE_DIR_MODE });
  fs.writeFileSync(file, JSON.stringify(values), { mode: PRIVATE_FILE_MODE });
}

/** Writes a box in the app's storage directory (library on iOS, documents elsewhere). */
export function seedBox(profile: DeviceProfile, name: string, entries: Record<string, unknown>): void {
  const dir = standardDirectory(profile, profile.platform === 'ios' ? 'library' : 'documents');
  const file = boxFile(profile, dir, name);
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: PRIVATE_DIR_MODE });
  fs.writeFileSync(file, JSON.stringify(entries), { mode: PRIVATE_FILE_MODE });
}

/**
 * Removes the app and installs it again: its sandbox goes (files, logs, preferences and, on
 * Android and Windows, the secure store); the iOS keychain stays.
 */
export function simulateReinstall(profile: DeviceProfile): void {
  fs.rmSync(sandboxRoot(profile), { recursive: true, force: true });
}

/** The host path of a device path (tests read the files the app wrote). */
export function hostFileOf(profile: DeviceProfile, devicePath: string): string {
  return hostPathOf(profile, devicePath);
}

export { secureStoreDir };
