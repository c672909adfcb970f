// Keeps the screen on while video plays or the user waits on the connection road. Holders are
// counted: the screen may sleep only once every holder has let go, so one player's off does not
// darken the screen while another still plays. Callers that name no holder share one (the
// connection road's route observer and overlay selection), for which the latest call decides.

import { logInfo } from '../app/log';
import { AppConfig } from '../app/app_config';
import { Wakelock } from '../platform/plugins/wakelock';

/** The holder of callers that name none. */
export const CONNECTION_ROAD_HOLDER = 'connection road';

export class WakelockService {
  static readonly typeName = 'WakelockService';
  private readonly holders = new Set<unknown>();
  /** Serialises the switch so that an on and an off never overtake each other. */
  private switching: Promise<void> = Promise.resolve();
  private on = false;

  constructor(private readonly config: () => AppConfig = () => AppConfig.instance) {}

  async initWakelock(holder: unknown = CONNECTION_ROAD_HOLDER): Promise<void> {
    logInfo('init wakelock');
    if (!this.config().isPhone) return;
    this.holders.add(holder);
    await this.apply();
  }

  async disposeWakelock(holder: unknown = CONNECTION_ROAD_HOLDER): Promise<void> {
    logInfo('dispose wakelock');
    if (!this.config().isPhone) return;
    this.holders.delete(holder);
    await this.apply();
  }

  /** How many holders keep the screen on. */
  get holderCount(): number {
    return this.holders.size;
  }

  private apply(): Promise<void> {
    const run = this.switching.then(async () => {
      const want = this.holders.size > 0;
      if (want === this.on) return;
      await Wakelock.toggle(want);
      this.on = want;
    });
    this.switching = run.catch(() => undefined);
    return run;
  }
}
