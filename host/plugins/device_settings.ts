// The phone's scripted settings that the prerequisite plugins answer from: permission answers,
// the Bluetooth-enable prompt, the location service, the WiFi radio and its prompt, the
// local-network permission. Tests read and change them through `deviceSettings(host)`.
//
// What the user decided on the phone (permissions, the radios' switches) outlives the app and
// a reboot, so it is kept in the data folder: a host started again on that folder answers as
// the phone did before it.

import * as fs from 'node:fs';
import * as path from 'node:path';
import type { HostContext } from '../context';
import type { DeviceProfile } from '../profile';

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
    saveDeviceSettings(this);
    for (const l of this.wifiListeners) l(on);
  }

  setLocationServiceOn(on: boolean): void {
    if (this.locationServiceOn === on) return;
    this.locationServiceOn = on;
    saveDeviceSettings(this);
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

/** Where the phone keeps the user's decisions. */
export function deviceSettingsFile(profile: DeviceProfile): string {
  return path.resolve(profile.dataDir, 'device', 'settings.json');
}

const ANSWERS: readonly string[] = ['denied', 'granted', 'restricted', 'limited', 'permanentlyDenied'];
const PERMISSIONS: readonly string[] = ['bluetoothConnect', 'bluetoothScan', 'location', 'camera'];

/** Takes over the decisions a file holds; anything it does not hold well keeps its default. */
function restore(s: DeviceSettings, file: string): void {
  let saved: unknown;
  try {
    if (!fs.existsSync(file)) return;
    saved = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    console.warn('The phone settings file could not be read; the phone starts with its defaults.');
    return;
  }
  if (!saved || typeof saved !== 'object' || Array.isArray(saved)) return;
  const v = saved as Record<string, unknown>;
  if (
    v['localNetwork'] === 'granted' ||
    v['localNetwork'] === 'denied' ||
    v['localNetwork'] === 'undetermined'
  )
    s.localNetwork = v['localNetwork'];
  if (typeof v['wifiOn'] === 'boolean') s.wifiOn = v['wifiOn'];
  if (typeof v['locationServiceOn'] === 'boolean') s.locationServiceOn = v['locationServiceOn'];
  const perms = v['permissions'];
  if (perms && typeof perms === 'object' && !Array.isArray(perms)) {
    for (const [name, answer] of Object.entries(perms as Record<string, unknown>)) {
      if (PERMISSIONS.includes(name) && typeof answer === 'string' && ANSWERS.includes(answer))
        s.permissions[name as PermissionName] = answer as PermissionAnswer;
    }
  }
}

const byHost = new WeakMap<object, DeviceSettings>();
const files = new WeakMap<DeviceSettings, string>();

/** The scripted settings of one host (created on first use, from the data folder). */
export function deviceSettings(ctx: HostContext): DeviceSettings {
  let s = byHost.get(ctx);
  if (!s) {
    s = new DeviceSettings();
    const file = deviceSettingsFile(ctx.profile);
    restore(s, file);
    files.set(s, file);
    byHost.set(ctx, s);
  }
  return s;
}

/** Keeps the user's decisions in the data folder; a failure to write only loses them later. */
export function saveDeviceSettings(s: DeviceSettings): void {
  const file = files.get(s);
  if (!file) return;
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    const body = {
      localNetwork: s.localNetwork,
      wifiOn: s.wifiOn,
      locationServiceOn: s.locationServiceOn,
      permissions: s.permissions,
    };
    const tmp = `${file}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify(body), { mode: 0o600 });
    fs.renameSync(tmp, file);
  } catch (e) {
    console.warn(`The phone settings could not be kept: ${(e as Error).message}`);
  }
}
