// How long a BLE device bloc waits between a disconnect and its next connect, how often a
// connect attempt uses autoConnect, and bonding removal through the app's native channel.

import { clock as processClock, type Clock } from '../../app/foundation/clock';
import { AppConfig } from '../../app/app_config';
import { formatDuration } from '../../app/foundation/value';
import { logDebug } from '../../app/log';
import { MethodChannel } from '../../platform/messenger';

export class ConnectionParametersProvider {
  lastDisconnectTime: number | undefined;

  constructor(
    readonly minimumInterconnectDelay: number,
    readonly connectAttemptPeriod: number,
    private readonly clockSource: () => Clock = processClock,
  ) {}

  get clock(): Clock {
    return this.clockSource();
  }

  /** 6 s and every 4th attempt on Android above SDK level 29, else 3 s and every 2nd. */
  static fromConfig(config: AppConfig = AppConfig.instance): ConnectionParametersProvider {
    return config.isAndroid && config.androidSdkInt > 29
      ? new ConnectionParametersProvider(6000, 4)
      : new ConnectionParametersProvider(3000, 2);
  }

  updateLastDisconnectTime(): void {
    this.lastDisconnectTime = this.clock.now();
    logDebug('ConnectionParametersProvider: updating last disconnect time');
  }

  /** Milliseconds still to wait before a new connect; never negative. */
  get interconnectDelay(): number {
    let d = 0;
    if (this.lastDisconnectTime !== undefined)
      d = this.lastDisconnectTime + this.minimumInterconnectDelay - this.clock.now();
    if (d < 0) d = 0;
    logDebug(`ConnectionParametersProvider: calculated interconnect delay: ${formatDuration(d)}`);
    return d;
  }
}

export const BLUETOOTH_CHANNEL = 'com.zezedazovidorarid.camera.tallowmere/bluetooth_channel';

export class BluetoothChannel {
  private readonly channel = new MethodChannel(BLUETOOTH_CHANNEL);

  /** True when the native side removed the bonding; a missing answer counts as false. */
  async removeBonding(identifier: string): Promise<boolean> {
    const r = await this.channel.invokeMethod<boolean | null>('removeBonding', { identifier });
    return r === true;
  }
}
