// The hosted analytics client (Android and iOS): events, the current screen, user properties.

import { MethodChannel } from '../messenger';

export const HOSTED_ANALYTICS_CHANNEL = 'plugins/hosted_analytics';

export type AnalyticsParameters = Record<string, string | number | boolean>;

export class HostedAnalytics {
  private readonly channel = new MethodChannel(HOSTED_ANALYTICS_CHANNEL);

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    await this.channel.invokeMethod('setAnalyticsCollectionEnabled', { enabled });
  }
  /** The service's standard app-open event. */
  async logAppOpen(): Promise<void> {
    await this.channel.invokeMethod('logAppOpen');
  }
  async logEvent(name: string, parameters: AnalyticsParameters): Promise<void> {
    await this.channel.invokeMethod('logEvent', { name, parameters });
  }
  /** Sends the standard screen-view event for this screen. */
  async setCurrentScreen(screenName: string, screenClass: string): Promise<void> {
    await this.channel.invokeMethod('setCurrentScreen', { screenName, screenClass });
  }
  async setUserProperty(name: string, value: string): Promise<void> {
    await this.channel.invokeMethod('setUserProperty', { name, value });
  }
}
