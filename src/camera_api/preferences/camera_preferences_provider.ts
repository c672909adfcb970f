// The cached camera preferences for the screens. Only the camera's answers enter the cache;
// every change is published to the listeners, and a failed write republishes the old value
// so the controls move back.

import { logDebug } from '../../app/log';
import { textOf } from '../../app/foundation/value';
import type { CameraPreferences } from './camera_preferences';
import type { CameraPreferencesApi } from './camera_preferences_api';

export interface PreferencesListener {
  onUpdate(preferences: CameraPreferences | undefined): void;
}

const resultText = (r: { ok: boolean; value?: unknown; failure?: unknown }) =>
  textOf(r.ok ? r.value : r.failure);

export class CameraPreferencesProvider {
  private cached: CameraPreferences | undefined;
  private readonly listeners: PreferencesListener[] = [];

  constructor(private readonly api: CameraPreferencesApi) {}

  addListener(listener: PreferencesListener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: PreferencesListener): void {
    for (let i = this.listeners.indexOf(listener); i >= 0; i = this.listeners.indexOf(listener)) {
      this.listeners.splice(i, 1);
    }
  }

  private publish(preferences: CameraPreferences | undefined): void {
    for (const l of [...this.listeners]) l.onUpdate(preferences);
  }

  /** The cached preferences, read from the camera when there are none (a failure is read again next time). */
  async getPreferences(): Promise<CameraPreferences | undefined> {
    if (this.cached) return this.cached;
    const result = await this.api.getPreferences();
    logDebug(`obtained this: ${resultText(result)}`);
    this.cached = result.ok ? result.value : undefined;
    return this.cached;
  }

  async updatePreferences(preferences: CameraPreferences): Promise<boolean> {
    const result = await this.api.setPreferences(preferences);
    logDebug(`obtained response: ${resultText(result)}`);
    if (!result.ok) {
      this.publish(this.cached);
      return false;
    }
    this.cached = result.value;
    this.publish(this.cached);
    return true;
  }

  /** Re-reads the camera; a failure leaves the cache and the listeners alone. */
  async onRefresh(): Promise<boolean> {
    const result = await this.api.getPreferences();
    if (!result.ok) return false;
    logDebug('preferences onRefresh');
    this.cached = result.value;
    this.publish(this.cached);
    return true;
  }

  /** The camera went away: its preferences with it. */
  onClean(): void {
    this.cached = undefined;
  }
}
