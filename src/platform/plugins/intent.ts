// Starting a system activity and waiting for its result code (Android).

import { MethodChannel } from '../messenger';
import { appChannel } from './app_channels';

export const INTENT_CHANNEL = appChannel('intent');

export const REQUEST_ENABLE_BLUETOOTH = 'android.bluetooth.adapter.action.REQUEST_ENABLE';

/** The result code of an activity that the user accepted. */
export const RESULT_OK = -1;

export class IntentChannel {
  private readonly channel = new MethodChannel(INTENT_CHANNEL);

  /** Starts the activity for `action`; answers its integer result code. */
  async startActivityForResult(action: string): Promise<number> {
    const code = await this.channel.invokeMethod('startActivityForResult', { action });
    if (typeof code !== 'number' || !Number.isInteger(code)) {
      throw new Error(`startActivityForResult answered a non-integer result: ${String(code)}`);
    }
    return code;
  }
}
