// Package information of the installed app (application id, version, build number).

import { MethodChannel } from '../messenger';

export const PACKAGE_INFO_CHANNEL = 'plugins/package_info';

export interface PackageInfoData {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

let cached: Promise<PackageInfoData> | undefined;

export const PackageInfo = {
  /** The platform's answer; the first answer is kept for the life of the process. */
  fromPlatform(): Promise<PackageInfoData> {
    if (!cached) {
      cached = new MethodChannel(PACKAGE_INFO_CHANNEL).invokeMethod<PackageInfoData>('getAll');
      cached.catch(() => (cached = undefined));
    }
    return cached;
  },
  /** Forgets the kept answer (tests that start the app more than once in a process). */
  resetForTests(): void {
    cached = undefined;
  },
};
