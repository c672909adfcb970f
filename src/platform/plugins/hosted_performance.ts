// The hosted performance monitor (Android and iOS): named traces and HTTP metrics. Each trace
// or metric is named by a number the app picks, so calls can follow its creation at once (the
// channel keeps the order of calls).

import { MethodChannel } from '../messenger';

export const HOSTED_PERFORMANCE_CHANNEL = 'plugins/hosted_performance';

let nextHandle = 1;

export class HostedPerformance {
  private readonly channel = new MethodChannel(HOSTED_PERFORMANCE_CHANNEL);

  async setPerformanceCollectionEnabled(enabled: boolean): Promise<void> {
    await this.channel.invokeMethod('setPerformanceCollectionEnabled', { enabled });
  }

  newTrace(name: string): HostedHandle {
    return new HostedHandle(this.channel, 'newTrace', { name });
  }

  newHttpMetric(url: string, method: string): HostedHandle {
    return new HostedHandle(this.channel, 'newHttpMetric', { url, method });
  }
}

/** One trace or HTTP metric of the monitor. */
export class HostedHandle {
  readonly handle = nextHandle++;
  readonly created: Promise<unknown>;

  constructor(
    private readonly channel: MethodChannel,
    method: string,
    args: Record<string, unknown>,
  ) {
    this.created = channel.invokeMethod(method, { handle: this.handle, ...args });
    // Whoever awaits `created` still sees a failure; nobody awaiting it must not end the process.
    this.created.catch(() => undefined);
  }

  async call(method: string, args: Record<string, unknown> = {}): Promise<void> {
    await this.channel.invokeMethod(method, { handle: this.handle, ...args });
  }
}
