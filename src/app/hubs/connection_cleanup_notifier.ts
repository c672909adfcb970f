// Empties every camera-derived cache when a camera goes away, and closes the connection at exit.

import { logDebug, logInfo, logWarning } from '../log';
import { isConnectionProblemCleanAware, type CleanupListener } from './update_hub';

/** What the notifier needs of the connection bloc: closing it. */
export interface ClosableConnection {
  close(): Promise<void>;
}

export class ConnectionCleanupNotifier {
  readonly listeners: CleanupListener[] = [];
  cleanupInProgress = false;

  /** The connection bloc is looked up when the exit clean-up runs (it is built later). */
  constructor(private readonly connection: () => ClosableConnection | undefined) {}

  addListener(listener: CleanupListener): void {
    this.listeners.push(listener);
  }

  notifyCleanup(): void {
    logDebug(`notifying ${this.listeners.length} listeners for cleanup`);
    this.cleanEach([...this.listeners]);
  }

  notifyConnectionProblemCleanup(): void {
    const aware = this.listeners.filter(isConnectionProblemCleanAware);
    logDebug(`notifying ${aware.length} connection problem clean aware listeners`);
    this.cleanEach(aware);
  }

  // One listener that throws must not leave the listeners after it holding camera data.
  private cleanEach(listeners: CleanupListener[]): void {
    for (const l of listeners) {
      try {
        l.onClean();
      } catch (e) {
        logWarning(`Cleanup listener failed. Error details: ${String(e)}`);
      }
    }
  }

  async appCleanup(): Promise<void> {
    logInfo('App cleanup start...');
    this.cleanupInProgress = true;
    await this.connection()?.close();
    logInfo('App cleanup done...');
  }
}
