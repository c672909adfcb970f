// A switchboard of scripted faults: tests flip a named fault on (optionally for a number of
// uses), the simulated parts ask whether it applies.

export class FaultSwitchboard {
  private faults = new Map<string, { value: unknown; remaining: number }>();

  /** Turns a fault on; `times` limits how often it applies (Infinity by default). */
  set(name: string, value: unknown = true, times = Infinity): void {
    this.faults.set(name, { value, remaining: times });
  }

  clear(name?: string): void {
    if (name === undefined) this.faults.clear();
    else this.faults.delete(name);
  }

  /** Whether the fault is on, without using it up. */
  peek<T = unknown>(name: string): T | undefined {
    return this.faults.get(name)?.value as T | undefined;
  }

  /** Uses the fault once if it is on; returns its value. */
  take<T = unknown>(name: string): T | undefined {
    const f = this.faults.get(name);
    if (!f) return undefined;
    f.remaining -= 1;
    if (f.remaining <= 0) this.faults.delete(name);
    return f.value as T;
  }

  active(): string[] {
    return [...this.faults.keys()];
  }
}
