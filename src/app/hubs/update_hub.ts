// The one-way flow of camera-side facts: publishers notify a hub, the hub calls its listeners
// in registration order and keeps the last value for listeners that ask for a replay.

import { logDebug } from '../log';

/** Takes one published value. */
export interface UpdateListener<T = unknown> {
  onUpdate(update: T): void;
}

/** Empties what it cached of the connected camera. */
export interface CleanupListener {
  onClean(): void;
}

/** A clean-up listener that is also cleaned when the connection runs into a problem. */
export interface ConnectionProblemCleanAware extends CleanupListener {
  readonly connectionProblemCleanAware: true;
}

export function isConnectionProblemCleanAware(l: CleanupListener): l is ConnectionProblemCleanAware {
  return (l as Partial<ConnectionProblemCleanAware>).connectionProblemCleanAware === true;
}

/** The common base of hubs and providers: listeners in registration order and the last value. */
export class AppStateProvider<T = unknown> {
  readonly listeners: UpdateListener[] = [];
  lastUpdate: T | undefined = undefined;

  addListener(listener: UpdateListener, { notifyImmediately = false } = {}): void {
    this.listeners.push(listener);
    if (notifyImmediately && this.lastUpdate !== undefined) listener.onUpdate(this.lastUpdate);
  }

  /** Removes every entry of this listener; silent when it is not there. */
  removeListener(listener: UpdateListener): void {
    for (let i = this.listeners.length - 1; i >= 0; i--) {
      if (this.listeners[i] === listener) this.listeners.splice(i, 1);
    }
  }

  notify(update: T): void {
    logDebug(`notifying ${this.listeners.length} listeners`);
    this.lastUpdate = update;
    // A snapshot: a listener that enrols or leaves from inside onUpdate neither stops the walk
    // nor makes another listener miss this update.
    for (const l of [...this.listeners]) l.onUpdate(update);
  }
}

/** One hub per update type; each is a process-wide singleton of the service locator. */
export class UpdateHub<T = unknown> extends AppStateProvider<T> {}
