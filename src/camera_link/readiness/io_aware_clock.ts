// Test support: a fake clock for runs in which camera HTTP goes over real loopback sockets.
// Every timer (the 5 s request limit among them) runs on the fake clock, so time may move only
// while no request is on its way; otherwise a test that advances 20 s at once would time out
// requests the camera answers within a millisecond of real time.

import { FakeClock, flushMicrotasks } from '../../app/foundation/clock';
import type { NativeRegistry } from '../../platform/native';
import { HTTP_CHANNEL } from '../../platform/plugins/http';

export class IoAwareFakeClock extends FakeClock {
  private inFlight = 0;

  /** Counts the host's HTTP requests from now on (call once the host has its plugins). */
  track(native: NativeRegistry): void {
    const send = native.methodHandler(HTTP_CHANNEL);
    if (!send) throw new Error('the host has no HTTP plugin');
    native.setMethodHandler(HTTP_CHANNEL, async (method, args) => {
      this.inFlight++;
      try {
        return await send(method, args);
      } finally {
        this.inFlight--;
      }
    });
  }

  /**
   * Waits until no request is on its way, for a bounded real time: a request still open after
   * that waits for the fake clock itself (a camera scripted to delay or never to answer).
   */
  private async ioDone(): Promise<void> {
    const until = Date.now() + 2000;
    for (;;) {
      await flushMicrotasks();
      if (this.inFlight === 0 || Date.now() > until) return;
      await new Promise((r) => globalThis.setTimeout(r, 1));
    }
  }

  override async advance(ms: number): Promise<void> {
    const end = this.now() + Math.max(0, ms);
    for (;;) {
      await this.ioDone();
      const next = this.nextDue();
      if (next === undefined || next > end - this.now()) break;
      await super.advance(Math.max(0, next));
    }
    await super.advance(end - this.now());
    await this.ioDone();
  }
}
