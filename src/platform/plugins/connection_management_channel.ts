// The application's WiFi management channel: turning WiFi on through the system prompt and
// forgetting the networks the application saved. The join and disconnect calls live here too.

import { MethodChannel } from '../messenger';
import { appChannel } from './app_channels';

export const CONNECTION_MANAGEMENT_CHANNEL = appChannel('connection_management_channel');

/** The texts of the system prompt that asks to turn WiFi on. */
export interface WifiEnablePromptTexts {
  readonly wifiPromptText: string;
  readonly allowText: string;
  readonly denyText: string;
}

export class ConnectionManagementChannel {
  protected readonly channel = new MethodChannel(CONNECTION_MANAGEMENT_CHANNEL);

  /** Shows the prompt and waits up to `timeoutMs` for WiFi; any answer but true is false. */
  async requestWifiEnabled(prompt: WifiEnablePromptTexts, timeoutMs: number): Promise<boolean> {
    const answer = await this.channel.invokeMethod('requestWifiEnabled', {
      timeout: timeoutMs,
      wifiPromptText: prompt.wifiPromptText,
      allowText: prompt.allowText,
      denyText: prompt.denyText,
    });
    return answer === true;
  }

  /** Asks the platform to forget the WiFi configurations the application saved. */
  async cleanConfigurations(): Promise<void> {
    await this.channel.invokeMethod('cleanConfigurations');
  }
}
