// What the app info screen derives from the configuration at each build.

import { EnvironmentType, isKdFlavor } from '../../app/flavor';

export function versionText(config: {
  appVersion: string;
  flavor: EnvironmentType;
  isDebugPackage: boolean;
}): string {
  return (
    config.appVersion +
    (config.flavor === EnvironmentType.poc ? '(POC)' : '') +
    (config.isDebugPackage ? '(D)' : '')
  );
}

export function supportedDevices(flavor: EnvironmentType): string {
  return isKdFlavor(flavor) ? 'KD710' : 'T420, T480';
}
