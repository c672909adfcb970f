// What runs when the user leaves the app from the initial page or the home screen.

import { locator } from '../foundation/locator';
import { ConnectionCleanupNotifier } from '../hubs/connection_cleanup_notifier';

/** Sends the analytics event of leaving the app; set once analytics is registered. */
export type AppExitReporter = () => Promise<void>;

let reportAppExit: AppExitReporter = async () => undefined;

export function setAppExitReporter(fn: AppExitReporter): void {
  reportAppExit = fn;
}

export async function homeScreenExitCallback(): Promise<void> {
  await locator.get(ConnectionCleanupNotifier).appCleanup();
  await reportAppExit();
}

export async function initialRouteExitCallback(): Promise<void> {
  await locator.get(ConnectionCleanupNotifier).appCleanup();
}
