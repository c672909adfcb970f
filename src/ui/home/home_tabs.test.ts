/*
 * Checks the home tab rules and the low-battery watch as plain objects, with no view rendered. The
 * tab cases build lists with `homeTabsFor` and drive a real `HomeTabCubit`. The watch case swaps
 * the dialog for a promise that the test resolves by hand, so it decides when the dialog counts as
 * closed.
 */
import { describe, expect, it } from 'vitest';
import { EnvironmentType } from '../../app/flavor';
import { ScreenView } from '../../app/analytics/telemetry';
import {
  BatteryLevelLowState,
  BatteryLevelNormalState,
} from '../../camera_link/readiness/battery_level_bloc';
import { clampTabIndex, EventsTab, homeTabsFor, NavigatorItem } from './home_tabs';
import { HomeTabCubit, HomeTabIdleState, HomeTabSelectedState } from './home_tab_cubit';
import { LowBatteryWatch } from './low_battery_watch';

/**
 * Reduces a list to its item names, so one comparison covers both which tabs exist and their
 * order.
 */
const items = (flavor: EnvironmentType, live: boolean) => homeTabsFor(flavor, live).map((t) => t.item.name);

describe('the home tabs', () => {
  it.each([
    [EnvironmentType.mdc, false, ['eventsPhase1', 'liveView', 'settings']],
    [EnvironmentType.mdc, true, ['eventsPhase1', 'liveView', 'settings']],
    [EnvironmentType.tallowmere, true, ['eventsPhase1', 'liveView']],
    [EnvironmentType.kdtallowmere, false, ['eventsPhase1']],
    [EnvironmentType.poc, false, ['eventsPhase1']],
  ])('%s with live view %s: %j', (flavor, live, expected) => {
    expect(items(flavor, live)).toEqual(expected);
  });

  it('gives each list its own events tab, whose page may replace the screen view', () => {
    const [a] = homeTabsFor(EnvironmentType.tallowmere, true) as [EventsTab];
    const [b] = homeTabsFor(EnvironmentType.tallowmere, true) as [EventsTab];
    // Only `a` takes the new view; `b` keeps its initial `event_grid` because every `homeTabsFor`
    // call constructs a fresh `EventsTab`.
    a.onScreenView(new ScreenView('event_list'));
    expect(a.screenView.screenName).toBe('event_list');
    expect(b.screenView.screenName).toBe('event_grid');
  });

  it('goes back to the first tab when the list shrinks below the visible one', () => {
    // With one tab the only valid index is 0, so index 1 falls back to 0.
    expect(clampTabIndex(1, 1)).toBe(0);
    expect(clampTabIndex(1, 2)).toBe(1);
    expect(clampTabIndex(2, 3)).toBe(2);
  });

  it('drops a second tab request while one is pending', () => {
    const cubit = new HomeTabCubit();
    cubit.select(NavigatorItem.liveView);
    // The state is already `HomeTabSelectedState`, so this call emits nothing and `liveView` stays
    // pending until `reset()`.
    cubit.select(NavigatorItem.settings);
    expect(cubit.state).toEqual(new HomeTabSelectedState(NavigatorItem.liveView));
    cubit.reset();
    expect(cubit.state).toEqual(new HomeTabIdleState());
    expect(String(NavigatorItem.eventsPhase1)).toBe('NavigatorItem.eventsPhase1');
  });
});

describe('the low-battery watch', () => {
  it('opens one dialog at a time, only for a low state and only with the feature on', async () => {
    let on = false;
    const opened: number[] = [];
    // Assigned only when the show callback runs, so `close()` may be called only after a dialog
    // has opened.
    let close!: () => void;
    const watch = new LowBatteryWatch(
      () => on,
      (level) => {
        opened.push(level);
        return new Promise<void>((r) => (close = r));
      },
    );
    // The feature is off, so the watch returns before marking itself open; otherwise the later
    // level 10 would be blocked.
    watch.check(new BatteryLevelLowState(9));
    expect(opened).toEqual([]);
    on = true;
    watch.check(new BatteryLevelNormalState());
    watch.check(new BatteryLevelLowState(10));
    // Dropped rather than queued: 8 never appears in `opened`, even after the dialog closes.
    watch.check(new BatteryLevelLowState(8));
    expect(opened).toEqual([10]);
    close();
    // The watch clears its open flag in a `finally` callback, which runs as a microtask; checking
    // 7 straight after `close()` would still find it open.
    await Promise.resolve();
    await Promise.resolve();
    watch.check(new BatteryLevelLowState(7));
    expect(opened).toEqual([10, 7]);
  });
});
