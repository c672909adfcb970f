// Which platform the controls draw for. Button labels are platform-cased: unchanged on iOS,
// in capitals everywhere else; the switch takes the iOS look on iOS. The root view's platform
// comes from `AppConfig`; a `PlatformScope` sets it for the views below (tests, the gallery).

import { createContext, useContext, type ReactNode } from 'react';
import { AppConfig } from '../../app/app_config';

export type UiPlatform = 'android' | 'ios' | 'windows';

const PlatformContext = createContext<UiPlatform | undefined>(undefined);

export function PlatformScope(props: { platform: UiPlatform; children?: ReactNode }): ReactNode {
  return <PlatformContext.Provider value={props.platform}>{props.children}</PlatformContext.Provider>;
}

function configuredPlatform(): UiPlatform {
  const config = AppConfig.instance;
  if (config.isIOS) return 'ios';
  if (config.isWindows) return 'windows';
  return 'android';
}

/** The platform of the calling view. */
export function useUiPlatform(): UiPlatform {
  return useContext(PlatformContext) ?? configuredPlatform();
}

/** A button label as shown on `platform`: unchanged on iOS, in capitals elsewhere. */
export function platformCased(label: string, platform: UiPlatform): string {
  return platform === 'ios' ? label : label.toLocaleUpperCase();
}

/** `platformCased` for the calling view's platform. */
export function usePlatformCased(label: string): string {
  return platformCased(label, useUiPlatform());
}
