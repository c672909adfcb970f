/*
 * Drives the developer settings page through a navigator, from its fields and buttons down to the
 * entries left in a key-value store. `open` registers a `DeveloperSettingsStore` over a
 * `MemoryStore` in the shared locator, gathers log text in `lines`, and pushes the page above a
 * plain one, so leaving shows up as the page's route element disappearing. The locator and the log
 * sink are global, so they are reset after each test, and the locator also before a second `open`
 * within one test. The stored values arrive after the first render, so each test waits for them
 * before it acts on the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, waitFor } from '#testing/ui/testing_library';
import { locator } from '../../app/foundation/locator';
import { setGlobalSink } from '../../app/log';
import { DeveloperSettingsStore } from '../../app/storage/developer_settings';
import type { SecureKeyValueStore } from '../../app/storage/secure_store';
import { renderView } from '#testing/ui/controls';
import { StackNavigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator_view';
import { DeveloperSettingsScreen } from './developer_settings_screen';

/** A secure store in memory whose reads wait for `open()` while `gated`. */
class MemoryStore implements SecureKeyValueStore {
  readonly values = new Map<string, string>();
  /**
   * Already resolved by default, so an ungated read resumes without any call to `open()`.
   */
  private gate: Promise<void> = Promise.resolve();
  private release: () => void = () => undefined;
  constructor(entries: Record<string, string> = {}, gated = false) {
    for (const [k, v] of Object.entries(entries)) this.values.set(k, v);
    // The promise executor runs at once, so `release` is set before the constructor returns. Once
    // released, the gate stays open for later reads too.
    if (gated) this.gate = new Promise((r) => (this.release = r));
  }
  open(): void {
    this.release();
  }
  async read(key: string): Promise<string | null> {
    // Reads alone wait here; writes and deletes take effect immediately even while the gate is
    // shut.
    await this.gate;
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
  async readAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.values);
  }
  async deleteAll(): Promise<void> {
    this.values.clear();
  }
}

let lines: string[] = [];
afterEach(() => {
  cleanup();
  locator.reset();
  setGlobalSink(undefined);
});

function open(store: MemoryStore) {
  // The sink closes over the variable, not the array, so text logged from now on lands in this
  // fresh array.
  lines = [];
  setGlobalSink({ write: (_l, t) => lines.push(t) });
  // Must come before the render, because the page asks the locator for the store while it first
  // renders.
  locator.registerSingleton(DeveloperSettingsStore, new DeveloperSettingsStore(store));
  const register = vi.fn();
  const nav = new StackNavigator({
    routes: {
      below: () => <div data-page="Below" />,
      developer_settings: () => <DeveloperSettingsScreen registerApCredentialsSource={register} />,
    },
  });
  nav.start('below');
  void nav.pushNamed('developer_settings');
  const view = renderView(<NavigatorView navigator={nav} />);
  // Looked up anew on each call, so it turns null once the route is popped, while the page below
  // stays rendered.
  const page = () => view.container.querySelector('[data-route="developer_settings"]');
  const key = (k: string) => page()!.querySelector<HTMLElement>(`[data-key="${k}"]`)!;
  return { view, nav, register, page, key };
}

/**
 * An element without a `disabled` property gives undefined, which fails both `toBe(true)` and
 * `toBe(false)`.
 */
const disabled = (e: HTMLElement) => (e as HTMLButtonElement).disabled;
const type = (e: HTMLElement, text: string) => fireEvent.input(e, { target: { value: text } });

describe('the developer settings page', () => {
  it('keeps both switches and Save disabled until the stored values arrive, then shows them', async () => {
    const store = new MemoryStore({}, true);
    const p = open(store);
    expect([disabled(p.key('bleEnabledSwitch')), disabled(p.key('useWifiDebugCredentialsSwitch'))]).toEqual([
      true,
      true,
    ]);
    expect(disabled(p.key('saveButton'))).toBe(true);
    // Lets the pending reads finish and their state updates apply inside `act`.
    await act(async () => store.open());
    await waitFor(() => expect(disabled(p.key('saveButton'))).toBe(false));
    // With nothing stored, the BLE flag reads as on and the credentials switch as off.
    expect(p.key('bleEnabledSwitch').getAttribute('aria-checked')).toBe('true');
    expect(p.key('useWifiDebugCredentialsSwitch').getAttribute('aria-checked')).toBe('false');
    expect((p.key('wifiPasswordField') as HTMLInputElement).type).toBe('password');
    expect((p.key('ssidField') as HTMLInputElement).value).toBe('');
  });

  it('saves as typed, switches the credential source only when the switch changed, logs no password, and leaves', async () => {
    const store = new MemoryStore({ apiAddress: '10.0.0.9' });
    const p = open(store);
    await waitFor(() => expect(disabled(p.key('saveButton'))).toBe(false));
    expect((p.key('ipAddressField') as HTMLInputElement).value).toBe('10.0.0.9');
    // Turns the switch from the loaded false to true, the change that makes Save call
    // `register(true)` once.
    fireEvent.click(p.key('useWifiDebugCredentialsSwitch'));
    type(p.key('ssidField'), 'CAM-HOTSPOT');
    type(p.key('wifiPasswordField'), 'hotspot-secret');
    // Serialised markup holds attributes, not the live `value` property, so this fails if the
    // password is ever mirrored into the attribute.
    expect(document.documentElement.outerHTML).not.toContain('hotspot-secret');
    // An empty address makes Save delete the stored one, which is why `apiAddress` is missing from
    // the exact match below.
    type(p.key('ipAddressField'), '');
    fireEvent.click(p.key('saveButton'));
    await waitFor(() => expect(p.page()).toBeNull());
    expect(Object.fromEntries(store.values)).toEqual({
      wifi_ssid: 'CAM-HOTSPOT',
      wifi_password: 'hotspot-secret',
      useStoredWifiCredentials: '1',
      bleSupported: '1',
    });
    expect(p.register.mock.calls).toEqual([[true]]);
    expect(lines.some((l) => l.endsWith('saving api address failed - empty string'))).toBe(true);
    expect(lines.some((l) => l.endsWith('saving ssid: CAM-HOTSPOT'))).toBe(true);
    expect(lines.join('\n')).not.toContain('hotspot-secret');

    // A new visit loads what was saved; saving the same switch again registers nothing.
    cleanup();
    locator.reset();
    // Reuses the same `store` under a new `DeveloperSettingsStore`, so only saved values can reach
    // this page.
    const again = open(store);
    await waitFor(() =>
      expect(again.key('useWifiDebugCredentialsSwitch').getAttribute('aria-checked')).toBe('true'),
    );
    expect((again.key('wifiPasswordField') as HTMLInputElement).value).toBe('hotspot-secret');
    fireEvent.click(again.key('saveButton'));
    await waitFor(() => expect(again.page()).toBeNull());
    expect(again.register).not.toHaveBeenCalled();
  });

  it('clears the API address in place, and clears the credentials and leaves', async () => {
    const store = new MemoryStore({ apiAddress: '10.0.0.9', wifi_ssid: 'S', wifi_password: 'P' });
    const p = open(store);
    await waitFor(() => expect((p.key('ssidField') as HTMLInputElement).value).toBe('S'));
    fireEvent.click(p.key('clearApiAddressButton'));
    await waitFor(() => expect(store.values.has('apiAddress')).toBe(false));
    expect(p.page()).not.toBeNull();
    // Clearing touches the store alone; the field keeps the text it had loaded.
    expect((p.key('ipAddressField') as HTMLInputElement).value).toBe('10.0.0.9');
    fireEvent.click(p.key('clearCredentialsButton'));
    await waitFor(() => expect(p.page()).toBeNull());
    expect([...store.values.keys()]).toEqual([]);
  });
});
