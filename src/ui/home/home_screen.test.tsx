// The home screen, the settings route and the low-battery dialog drawn over a running app
// that is connected to a simulated camera over real loopback sockets.

import { pressBack } from '#host/plugins/lifecycle';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { preloadPages } from '../navigation/lazy_page';
import { act, cleanup, fireEvent, render, screen, waitFor } from '#testing/ui/testing_library';
import { AppConfig } from '../../app/app_config';
import { EnvironmentType } from '../../app/flavor';
import { locator } from '../../app/foundation/locator';
import { startConnectionRoad, type ConnectionRoad } from '#testing/camera_link/connection';
import { CameraConnectedState } from '../../camera_link/connection/camera_connection_bloc';
import {
  refreshUserPermissions,
  UserPermissionsCache,
  UserPermissionsProvider,
} from '../../camera_api/user_permissions';
import type { Kd710Rest } from '#sim/rest/kd710_rest';
import { t4xx } from '#sim/cameras/t4xx';
import { kd710 } from '#sim/cameras/kd710';
import { setBatteryLevel } from '#sim/cameras/battery';
import { AppRootView } from '../app_root_view';
import { RouteNames } from '../route_names';
import { LOW_BATTERY_DIALOG } from './low_battery_dialog';
import { LivePlayerEvent, LivePlayerUiBloc } from '../../live_view/live_player_ui_bloc';
import {
  ConnectionProblemClearedState,
  ConnectionProblemNotifierBloc,
} from '../../camera_link/readiness/connection_problem_notifier_bloc';

let road: ConnectionRoad | undefined;
afterEach(async () => {
  cleanup();
  await road?.stop();
  road = undefined;
});

async function connectedHome(
  make: () => Parameters<typeof startConnectionRoad>[0]['camera'],
  flavor?: EnvironmentType,
) {
  road = await startConnectionRoad({ camera: make() });
  if (flavor) AppConfig.instance.flavor = flavor;
  await road.clock.advance(20_000);
  expect(road.connection.state).toBeInstanceOf(CameraConnectedState);
  const r = road;
  const view = render(<AppRootView model={r.app.state} />);
  const nav = r.app.state.navigator;
  await act(async () => {
    void nav.pushNamedAndRemoveUntil(RouteNames.homeScreen, () => false);
    await r.clock.advance(100);
  });
  const q = (sel: string) => view.container.querySelector(`.route-page:not([hidden]) ${sel}`);
  const qa = (sel: string) => [...view.container.querySelectorAll(`.route-page:not([hidden]) ${sel}`)];
  const settle = async (ms = 100) => act(async () => void (await r.clock.advance(ms)));
  return { r, view, nav, q, qa, settle };
}

const tabKeys = (qa: (s: string) => Element[]) =>
  qa('[data-key^="HomeTab."]').map((e) => e.getAttribute('data-key'));

// The routes' pages load on demand; these tests draw them at once, as the app does once they are loaded.
beforeAll(() => preloadPages());

describe('the home screen', () => {
  it.each([
    [
      'tallowmere',
      () => t4xx({ wifiJoinRequired: true }),
      undefined,
      ['HomeTab.eventsPhase1', 'HomeTab.liveView'],
    ],
    [
      'kdtallowmere',
      () => kd710({ wifiJoinRequired: true }),
      undefined,
      ['HomeTab.eventsPhase1', 'HomeTab.liveView'],
    ],
    [
      'mdc',
      () => t4xx({ wifiJoinRequired: true }),
      EnvironmentType.mdc,
      ['HomeTab.eventsPhase1', 'HomeTab.liveView', 'HomeTab.settings'],
    ],
  ] as const)('shows the tabs of %s', async (_flavor, camera, flavor, tabs) => {
    const { q, qa, settle } = await connectedHome(camera, flavor);
    expect(tabKeys(qa)).toEqual(tabs);
    // For a screen reader: tabs of one tab list, the first one selected.
    expect(qa('[role="tablist"] > [role="tab"]').map((e) => e.getAttribute('data-key'))).toEqual(tabs);
    expect(qa('[role="tab"][aria-selected="true"]').map((e) => e.getAttribute('data-key'))).toEqual([
      tabs[0],
    ]);
    // The event list scrolls from a keyboard too; the live player is a named region.
    expect((q('.event-list-scroll') as HTMLElement).tabIndex).toBe(0);
    fireEvent.click(q('[data-key="HomeTab.liveView"]')!);
    await settle(1000);
    await waitFor(() => expect(q('[data-key="LivePlayerPage"]')).not.toBeNull());
    expect(q('[data-key="LivePlayerPage"]')?.getAttribute('role')).toBe('region');
    // mdc: a rail and no settings button (the settings are a tab); elsewhere the bar and the button.
    expect(q('.home-rail') !== null).toBe(flavor === EnvironmentType.mdc);
    expect(q('[data-key="SettingsButton"]') !== null).toBe(flavor !== EnvironmentType.mdc);
  });

  it('drops the live-view tab when the permission goes, back on the first tab', async () => {
    const { r, qa, q, settle } = await connectedHome(() => kd710({ wifiJoinRequired: true }));
    // What the officer set on the events list (here the list mode) outlives the change of tabs.
    fireEvent.click(q('[data-key="ListModeButton"]')!);
    await settle();
    const list = q('[data-page="EventListScreen"]');
    expect(list?.getAttribute('data-grid-mode')).toBe('false');
    fireEvent.click(q('[data-key="HomeTab.liveView"]')!);
    await act(async () => void (await new Promise((done) => setTimeout(done, 400))));
    expect(q('.app-bar-title')?.textContent).toBe('Live View');
    r.camera.component<Kd710Rest>('rest')!.rest.canViewLiveView = false;
    await act(async () => {
      await refreshUserPermissions(locator.get(UserPermissionsCache), locator.get(UserPermissionsProvider));
    });
    await settle();
    expect(tabKeys(qa)).toEqual([]);
    expect(q('.app-bar-title')?.textContent).toMatch(/^Recorded Events/);
    expect(q('[data-page="EventListScreen"]')).toBe(list);
    expect(list?.getAttribute('data-grid-mode')).toBe('false');
  });

  it('ends the live view when the user leaves its tab, and keeps the events list', async () => {
    const { q, settle } = await connectedHome(() => t4xx({ wifiJoinRequired: true }));
    const list = q('[data-page="EventListScreen"]');
    fireEvent.click(q('[data-key="HomeTab.liveView"]')!);
    await waitFor(() => expect(q('.app-bar-title')?.textContent).toBe('Live View'));
    expect(q('[data-page="LiveViewTabPage"]')).not.toBeNull();
    const bloc = locator.get(LivePlayerUiBloc);
    const added: unknown[] = [];
    const add = bloc.add.bind(bloc);
    bloc.add = (e) => (added.push(e), add(e));
    fireEvent.click(q('[data-key="HomeTab.eventsPhase1"]')!);
    await waitFor(() => expect(q('.app-bar-title')?.textContent).toMatch(/^Recorded Events/));
    await settle();
    expect(q('[data-page="LiveViewTabPage"]')).toBeNull();
    expect(added).toContain(LivePlayerEvent.stop);
    expect(q('[data-page="EventListScreen"]')).toBe(list);
  });

  it("pops an ordinary page on Android's back key, and keeps the home screen's exit overlay", async () => {
    const { r, q, nav, settle } = await connectedHome(() => t4xx({ wifiJoinRequired: true }));
    const exitShown = () => document.querySelector('.navigator-overlay [data-overlay="exit"]') !== null;
    fireEvent.click(q('[data-key="SettingsButton"]')!);
    await settle();
    expect(nav.top?.name).toBe(RouteNames.settings);
    act(() => pressBack(r.app.host));
    await waitFor(() => expect(nav.top?.name).toBe(RouteNames.homeScreen));
    await settle();
    expect(exitShown()).toBe(false);
    // The home screen refuses the pop: back there brings up the exit overlay instead.
    act(() => pressBack(r.app.host));
    await waitFor(() => expect(exitShown()).toBe(true));
    expect(nav.top?.name).toBe(RouteNames.homeScreen);
  });

  it('opens the settings with the camera battery and storage and leaves for pairing on disconnect', async () => {
    const { q, nav, settle } = await connectedHome(() => t4xx({ wifiJoinRequired: true }));
    fireEvent.click(q('[data-key="SettingsButton"]')!);
    await settle();
    expect(nav.top?.name).toBe(RouteNames.settings);
    const values = () =>
      [...document.querySelectorAll('[data-key="DeviceStatusPanel"] .settings-tile')].map(
        (e) => e.textContent,
      );
    await settle(500);
    expect(values()).toEqual(['Memory used:64%', 'Battery level:80%']);
    expect(q('[data-key="WifiStatus"]')?.textContent).toBe('Connected');
    fireEvent.click(q('[data-key="DisconnectDeviceRow"]')!);
    await settle();
    fireEvent.click(document.querySelector('[data-key="DisconnectConfirmButton"]')!);
    await settle(5000);
    expect(nav.stack.map((r) => r.name)).toEqual([RouteNames.pairing]);
  });

  it('opens one low-battery dialog when the battery falls to 9 %', async () => {
    const { r, nav, settle } = await connectedHome(() => t4xx({ wifiJoinRequired: true }));
    // A second home screen on the stack (each wraps its own dialog host) still gives one dialog.
    await act(async () => void nav.pushNamed(RouteNames.homeScreen));
    setBatteryLevel(r.camera, 10);
    await settle(31_000);
    setBatteryLevel(r.camera, 9);
    await settle(31_000);
    expect(nav.stack.filter((x) => x.name === LOW_BATTERY_DIALOG)).toHaveLength(1);
    expect(document.querySelector('[data-key="LowBatteryMessage"]')?.textContent).toContain('has 9% battery');
    // One modal dialog, named by its title (the route's frame adds no unnamed dialog around it);
    // the page under it is out of a screen reader's and a keyboard's reach.
    expect(screen.getByRole('alertdialog', { name: 'Device has low battery' })).toBe(
      document.querySelector('[data-key="LowBatteryDialog"]'),
    );
    expect(document.querySelectorAll('[role="dialog"], [role="alertdialog"]')).toHaveLength(1);
    expect(document.querySelector('.route-page:not([hidden])')?.hasAttribute('inert')).toBe(true);
    fireEvent.click(document.querySelector('[data-key="DisconnectButton"]')!);
    await settle(5000);
    expect(nav.stack.map((x) => x.name)).toEqual([RouteNames.pairing]);
    // The user chose to disconnect: the pairing page neither reports a failure nor asks to
    // undock the camera.
    expect(locator.get(ConnectionProblemNotifierBloc).state).toBeInstanceOf(ConnectionProblemClearedState);
    const page = document.querySelector('.route-page:not([hidden])')?.textContent ?? '';
    expect(page).toContain("Let's Get Started");
    expect(page).not.toMatch(/Connection failed|No device found|undocked/);
  });
});
