// The phone's scripted settings that the prerequisite plugins answer from: permission answers,
// the Bluetooth-enable prompt, the location service, the WiFi radio and its prompt, the
// local-network permission. Tests read and change them through `deviceSettings(host)`.

import type { HostContext } from '../context';

export type PermissionName = 'bluetoothConnect' | 'bluetoothScan' | 'location' | 'camera';
export type PermissionAnswer = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied';

/** How the user answers a system prompt: at once, or when the test says (`answerWifiPrompt`). */
export type PromptAnswer = 'accept' | 'refuse' | 'wait';

type Listener = (on: boolean) => void;

export class DeviceSettings {
  /** The status each permission request answers; a missing entry is left out of the answer. */
  permissions: Partial<Record<PermissionName, PermissionAnswer>> = {
    bluetoothConnect: 'granted',
    bluetoothScan: 'granted',
    location: 'granted',
    camera: 'granted',
  };
  /** Times the application's page of the system settings was opened. */
  settingsOpened = 0;

  /** The user's answer to the system's "turn Bluetooth on" activity. */
  bluetoothEnablePrompt: Exclude<PromptAnswer, 'wait'> = 'accept';

  locationServiceOn = true;
  /** The user's answer when the app asks to turn the location service on. */
  locationEnablePrompt: Exclude<PromptAnswer, 'wait'> = 'accept';

  wifiOn = true;
  /** The user's answer to the WiFi-enable prompt. */
  wifiEnablePrompt: PromptAnswer = 'accept';

  /** iOS local-network permission; the first forced WiFi use asks the user. */
  localNetwork: 'undetermined' | 'granted' | 'denied' = 'undetermined';
  localNetworkPrompt: Exclude<PromptAnswer, 'wait'> = 'accept';

  /** Network configurations the application saved (forgotten by "cleanConfigurations"). */
  savedNetworks: string[] = [];

  private readonly wifiListeners = new Set<Listener>();
  private readonly locationListeners = new Set<Listener>();
  private readonly bluetoothEnabledListeners = new Set<() => void>();
  private pendingWifiPrompt: ((accepted: boolean) => void) | undefined;

  setWifiOn(on: boolean): void {
    if (this.wifiOn === on) return;
    this.wifiOn = on;
    for (const l of this.wifiListeners) l(on);
  }

  setLocationServiceOn(on: boolean): void {
    if (this.locationServiceOn === on) return;
    this.locationServiceOn = on;
    for (const l of this.locationListeners) l(on);
  }

  /** How many app-side listeners watch the WiFi and location state streams. */
  get stateWatchers(): { wifi: number; location: number } {
    return { wifi: this.wifiListeners.size, location: this.locationListeners.size };
  }

  /** Whether a WiFi-enable prompt waits for the user. */
  get wifiPromptShown(): boolean {
    return this.pendingWifiPrompt !== undefined;
  }

  /** The user answers the WiFi-enable prompt that is up. */
  answerWifiPrompt(accepted: boolean): void {
    const answer = this.pendingWifiPrompt;
    this.pendingWifiPrompt = undefined;
    answer?.(accepted);
  }

  /** Called when the user accepted turning Bluetooth on (the radio's owner turns it on). */
  onBluetoothEnabled(fn: () => void): () => void {
    this.bluetoothEnabledListeners.add(fn);
    return () => this.bluetoothEnabledListeners.delete(fn);
  }

  /** @internal for the plugins */
  bluetoothEnabled(): void {
    for (const l of this.bluetoothEnabledListeners) l();
  }

  /** @internal for the plugins */
  watchWifi(l: Listener): () => void {
    this.wifiListeners.add(l);
    return () => this.wifiListeners.delete(l);
  }

  /** @internal for the plugins */
  watchLocation(l: Listener): () => void {
    this.locationListeners.add(l);
    return () => this.locationListeners.delete(l);
  }

  /** @internal for the plugins: the prompt is up until answered or cancelled. */
  showWifiPrompt(answer: (accepted: boolean) => void): () => void {
    this.pendingWifiPrompt = answer;
    return () => {
      if (this.pendingWifiPrompt === answer) this.pendingWifiPrompt = undefined;
    };
  }
}

const byHost = new WeakMap<object, DeviceSettings>();

/** The scripted settings of one host (created on first use). */
export function deviceSettings(ctx: HostContext): DeviceSettings {
  let s = byHost.get(ctx);
  if (!s) {
    s = new DeviceSettings();
    byHost.set(ctx, s);
  }
  return s;
}
