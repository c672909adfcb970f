/*
 * Drives `HomeTabController` through its public calls without drawing anything. `setUp` joins it
 * to a real navigator, tab cubit and live-view toggle, and to a fake pager and analytics that
 * write down what they are asked. The fake pager answers with `onPageChanged` as the page view
 * does, and the cubit's stream feeds `onTabRequest`, so a tap runs the whole loop. The tests then
 * compare the recorded moves and screens, the route stack and the toggle.
 */
import { describe, expect, it } from 'vitest';
import { EnvironmentType } from '../../app/flavor';
import type { ScreenView } from '../../app/analytics/telemetry';
import { AppLifecycleState } from '../../app/lifecycle/app_lifecycle_cubit';
import {
  CameraConnectedState,
  CameraConnectionProblemState,
  CameraDisconnectedState,
  CameraDisconnectingState,
  DeviceConnectionProblem,
} from '../../camera_link/connection/camera_connection_bloc';
import { StackNavigator, type AppRoute } from '../navigation/navigator';
import { LiveViewToggleNotifier } from '../live_view_toggle_notifier';
import { RouteNames } from '../route_names';
import { HomeTabController } from './home_tab_controller';
import { HomeTabCubit, HomeTabIdleState } from './home_tab_cubit';
import { homeTabsFor, NavigatorItem } from './home_tabs';

function setUp(
  flavor: EnvironmentType = EnvironmentType.tallowmere,
  lifecycle: AppLifecycleState = AppLifecycleState.resumed,
) {
  const page = () => null;
  const nav: StackNavigator = new StackNavigator({
    routes: Object.fromEntries(
      [RouteNames.initial, RouteNames.pairing, RouteNames.homeScreen, RouteNames.settings].map((n) => [
        n,
        page,
      ]),
    ),
    // The tagging route is answered with the settings route, so `settings` in an expected stack
    // can mean that the tagging page was opened.
    onGenerateRoute: (s): AppRoute | undefined =>
      s.name === RouteNames.eventTagging ? nav.routeFor(RouteNames.settings) : undefined,
  });
  nav.start(RouteNames.initial);
  // Replaces the initial route, so each test starts with `home_screen` alone on the stack.
  void nav.pushReplacementNamed(RouteNames.homeScreen);
  const screens: string[] = [];
  const cubit = new HomeTabCubit();
  const toggle = new LiveViewToggleNotifier();
  const moves: string[] = [];
  let finishAnimation = () => {};
  const c = new HomeTabController({
    flavor,
    tabCubit: cubit,
    liveViewToggle: toggle,
    analytics: { setCurrentScreen: async (v: ScreenView) => void screens.push(v.screenName) },
    lifecycle: { state: lifecycle },
    navigator: () => nav,
  });
  c.attachPager({
    jumpToPage: (i) => {
      moves.push(`jump ${i}`);
      c.onPageChanged(i);
    },
    // The animation stays pending until the test calls `finish`, which reports the new page first
    // and then resolves. That gap lets a test tap while a move is under way.
    animateToPage: (i) => {
      moves.push(`animate ${i}`);
      return new Promise<void>((r) => (finishAnimation = () => (c.onPageChanged(i), r())));
    },
  });
  c.setTabs(homeTabsFor(flavor, true));
  cubit.stream.subscribe((s) => c.onTabRequest(s));
  // `finish` is a wrapper because `finishAnimation` is replaced by each animation; returning the
  // variable itself would hand out the initial function that does nothing.
  return { c, nav, screens, cubit, toggle, moves, finish: () => finishAnimation() };
}

const routes = (nav: StackNavigator) => nav.stack.map((r) => r.name);
/**
 * A zero timeout lets the promise callbacks already queued run before the checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the home tab view', () => {
  it('animates to a tapped tab, drops a second tap meanwhile, and reports the new screen once', async () => {
    const { c, cubit, screens, moves, finish } = setUp();
    // Tab 0 is already showing, so this tap moves nothing and the cubit stays idle; only the tap
    // on tab 1 appears in `moves`.
    c.onTap(0);
    expect(cubit.state).toEqual(new HomeTabIdleState());
    c.onTap(1);
    c.onTap(0);
    expect(moves).toEqual(['animate 1']);
    finish();
    await settle();
    expect(c.currentIndex).toBe(1);
    expect(cubit.state).toEqual(new HomeTabIdleState());
    expect(screens).toEqual(['live_view']);
  });

  it('jumps at once in mdc', () => {
    const { c, moves } = setUp(EnvironmentType.mdc);
    // The `mdc` list is events 0, live view 1, settings 2. A jump reports its page within the
    // call, so no settling is needed.
    c.onTap(2);
    expect(moves).toEqual(['jump 2']);
    expect(c.currentTab?.item).toBe(NavigatorItem.settings);
  });

  it('switches the live view off on the events tab and on back, where a second back is not taken', () => {
    const { c, toggle } = setUp();
    c.onPageChanged(1);
    toggle.setActive(true);
    c.onPageChanged(0);
    expect(toggle.isLiveViewOn).toBe(false);
    toggle.setActive(true);
    expect(c.onBack()).toBe(true);
    expect(toggle.isLiveViewOn).toBe(false);
    expect(c.onBack()).toBe(false);
  });

  it('keeps the visible tab within a list that shrinks', () => {
    const { c } = setUp();
    // Index 1 is the last of two tabs; with the live view gone one tab is left, and the index has
    // to fall back to 0.
    c.onPageChanged(1);
    c.setTabs(homeTabsFor(EnvironmentType.tallowmere, false));
    expect(c.currentIndex).toBe(0);
    expect(c.currentTab?.item).toBe(NavigatorItem.eventsPhase1);
  });

  it.each([
    [new CameraDisconnectingState(false, false, true, false), ['pairing']],
    [new CameraDisconnectedState(false), ['pairing']],
    [new CameraConnectedState(), ['home_screen', 'settings']],
    [new CameraConnectionProblemState(DeviceConnectionProblem.wifiProblem), ['home_screen', 'settings']],
  ])('leaves for pairing only when the camera goes: %s', (state, expected) => {
    const { c, nav } = setUp();
    // With the settings open above the home screen, the expected `pairing` alone also shows that
    // the whole stack is cleared.
    c.openSettings();
    c.onConnectionState(state);
    expect(routes(nav)).toEqual(expected);
  });

  it.each([
    [AppLifecycleState.resumed, ['home_screen', 'settings']],
    [AppLifecycleState.paused, ['home_screen']],
  ])('opens the tagging page for a new recording while %s', async (lifecycle, expected) => {
    const { c, nav, screens } = setUp(EnvironmentType.tallowmere, lifecycle);
    c.onNewRecording('17', []);
    expect(routes(nav)).toEqual(expected);
    // Only the resumed case has a page to pop. Returning from it must report the events screen
    // again, as `event_grid`.
    if (nav.stack.length > 1) {
      nav.pop();
      await settle();
      expect(screens).toEqual(['event_grid']);
    }
  });
});
