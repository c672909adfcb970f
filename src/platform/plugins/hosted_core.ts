// The base of the hosted services (analytics, crash reports, performance, remote
// configuration) on Android and iOS: it must be initialised before any of them is used.

import { MethodChannel } from '../messenger';

export const HOSTED_CORE_CHANNEL = 'plugins/hosted_core';

/** Initialises the hosted services' core with the platform's default configuration. */
export async function initializeHostedCore(): Promise<void> {
  await new MethodChannel(HOSTED_CORE_CHANNEL).invokeMethod('initializeApp', { options: 'default' });
}
