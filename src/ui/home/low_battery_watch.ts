// When the low-battery dialog opens: for each new low report of the battery bloc while the
// feature is on, and never while one is already open (a second report stacks no second dialog).

import { BatteryLevelLowState } from '../../camera_link/readiness/battery_level_bloc';

export class LowBatteryWatch {
  private open = false;

  constructor(
    private readonly featureOn: () => boolean,
    private readonly show: (level: number) => Promise<unknown>,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  /** Runs the check for a battery state (after the first frame, then for every new state). */
  check(state: unknown): void {
    if (!(state instanceof BatteryLevelLowState) || this.open || !this.featureOn()) return;
    this.open = true;
    void this.show(state.level).finally(() => {
      this.open = false;
    });
  }
}
