// The hosted crash reporter (Android and iOS): non-fatal error reports and custom keys.

import { MethodChannel } from '../messenger';

export const HOSTED_CRASH_REPORTER_CHANNEL = 'plugins/hosted_crash_reporter';

export class HostedCrashReporter {
  private readonly channel = new MethodChannel(HOSTED_CRASH_REPORTER_CHANNEL);

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await this.channel.invokeMethod('setCollectionEnabled', { enabled });
  }
  async setCustomKey(key: string, value: string): Promise<void> {
    await this.channel.invokeMethod('setCustomKey', { key, value });
  }
  /**
   * The error and its stack cross the channel as text, so the caller converts them first, and
   * `fatal` is passed on as given. A failed channel call rejects this promise, so callers inside
   * an error handler must catch it.
   */
  async recordError(error: string, stack: string, reason: string, fatal: boolean): Promise<void> {
    await this.channel.invokeMethod('recordError', { error, stack, reason, fatal });
  }
}
