// The two ways the user leaves the app: they both close the camera connection first.

import { SystemUi } from '../../platform/plugins/system_ui';

export interface AppCleanup {
  appCleanup(): Promise<void>;
}

/** The exit callback of the pairing pages. */
export async function cleanUpConnectionOnExit(notifier: AppCleanup): Promise<void> {
  await notifier.appCleanup();
}

/** "Close App" in the settings menu: clean up, then ask the platform to close the app. */
export async function closeApplication(notifier: AppCleanup): Promise<void> {
  await notifier.appCleanup();
  await SystemUi.pop();
}
