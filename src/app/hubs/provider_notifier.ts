// A change notifier over one part of a provider: it takes only updates of its own value type,
// keeps the latest one and tells its listeners (the screens) that it changed.

import { logDebug } from '../log';
import { typeName } from '../foundation/value';
import type { AppStateProvider, UpdateListener } from './update_hub';

type ValueClass<T> = abstract new (...args: any[]) => T;

export class ProviderNotifier<T> implements UpdateListener {
  private readonly changeListeners: Array<() => void> = [];
  value: T | undefined;

  constructor(
    readonly provider: AppStateProvider,
    private readonly valueClass: ValueClass<T>,
    initial?: T,
  ) {
    this.value = initial;
    provider.addListener(this);
  }

  onUpdate(update: unknown): void {
    if (!(update instanceof this.valueClass)) return;
    logDebug(`${typeName(update)} updated`);
    this.value = update;
    for (const fn of [...this.changeListeners]) fn();
  }

  addListener(fn: () => void): void {
    this.changeListeners.push(fn);
  }

  removeListener(fn: () => void): void {
    const i = this.changeListeners.indexOf(fn);
    if (i >= 0) this.changeListeners.splice(i, 1);
  }

  /** Leaves the provider's listener list. */
  dispose(): void {
    this.provider.removeListener(this);
    this.changeListeners.length = 0;
  }
}
