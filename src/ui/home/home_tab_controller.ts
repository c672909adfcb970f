// What the home screen's tab view does: which tab is visible, tab requests through
// `HomeTabCubit`, page changes, the screen names sent to analytics, leaving for pairing when
// the connection goes, opening the tagging page for a new recording, and the back press.
// The view draws it and moves its pages when asked.

import { logDebug } from '../../app/log';
import { fireAndForget } from '../../app/log';
import { EnvironmentType } from '../../app/flavor';
import type { ScreenView } from '../../app/analytics/telemetry';
import { AppLifecycleState } from '../../app/lifecycle/app_lifecycle_cubit';
import {
  CameraDisconnectedState,
  CameraDisconnectingState,
} from '../../camera_link/connection/camera_connection_bloc';
import { RouteNames } from '../route_names';
import { EventTaggingArguments } from '../route_arguments';
import { clampTabIndex, indexOfItem, NavigatorItem, type HomeTab } from './home_tabs';
import { HomeTabSelectedState, type HomeTabCubit, type HomeTabState } from './home_tab_cubit';

/** How the view moves its page view. */
export interface HomePager {
  jumpToPage(index: number): void;
  /** 200 ms with an ease-in; resolves when the animation ends. */
  animateToPage(index: number): Promise<void>;
}

export interface HomeNavigator {
  pushNamed(name: string, args?: unknown): Promise<unknown>;
  popUntil(predicate: (route: { isFirst?: boolean }) => boolean): void;
  pushReplacementNamed(name: string): Promise<unknown>;
  readonly stack: readonly unknown[];
}

export interface HomeTabDeps {
  flavor: EnvironmentType;
  tabCubit: HomeTabCubit;
  liveViewToggle: { isLiveViewOn: boolean; setActive(on: boolean): void };
  analytics: { setCurrentScreen(view: ScreenView): Promise<void> };
  lifecycle: { readonly state: AppLifecycleState };
  navigator: () => HomeNavigator;
}

export const TAB_ANIMATION_MS = 200;

export class HomeTabController {
  private index = 0;
  private list: readonly HomeTab[] = [];
  private pager: HomePager | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: HomeTabDeps) {}

  get tabs(): readonly HomeTab[] {
    return this.list;
  }

  get currentIndex(): number {
    return this.index;
  }

  get currentTab(): HomeTab | undefined {
    return this.list[this.index];
  }

  get isMdc(): boolean {
    return this.deps.flavor === EnvironmentType.mdc;
  }

  attachPager(pager: HomePager | undefined): void {
    this.pager = pager;
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private changed(): void {
    for (const fn of [...this.listeners]) fn();
  }

  /** A new tab list (the permissions changed): the visible tab stays, unless it is gone. */
  setTabs(tabs: readonly HomeTab[]): void {
    this.list = tabs;
    const clamped = clampTabIndex(this.index, tabs.length);
    if (clamped !== this.index) {
      this.index = clamped;
      this.pager?.jumpToPage(clamped);
    }
    this.changed();
  }

  sendScreenName(): void {
    const tab = this.currentTab;
    if (tab) fireAndForget('setCurrentScreen', this.deps.analytics.setCurrentScreen(tab.screenView));
  }

  /** A tap on the bar item or rail destination `i`. */
  onTap(i: number): void {
    if (i === this.index) return;
    const tab = this.list[i];
    if (tab) this.deps.tabCubit.select(tab.item);
  }

  /** Every new state of `HomeTabCubit`. */
  onTabRequest(state: HomeTabState): void {
    if (!(state instanceof HomeTabSelectedState)) return;
    const i = indexOfItem(this.list, state.item);
    if (i >= 0 && i !== this.index && this.pager) {
      if (this.isMdc) {
        this.pager.jumpToPage(i);
        this.deps.tabCubit.reset();
      } else {
        void this.pager.animateToPage(i).then(() => this.deps.tabCubit.reset());
      }
    }
    if (state.item === NavigatorItem.eventsPhase1) this.liveViewOff();
  }

  /** The page view reports page `i` (a swipe, an animation or a jump). */
  onPageChanged(i: number): void {
    logDebug(`select tab: ${i}`);
    if (i === this.index || !this.list[i]) return;
    this.index = i;
    this.changed();
    this.sendScreenName();
    this.deps.tabCubit.reset();
    if (this.list[i]!.item === NavigatorItem.eventsPhase1) this.liveViewOff();
  }

  private liveViewOff(): void {
    this.deps.liveViewToggle.setActive(false);
  }

  /** Every new state of `CameraConnectionBloc`. */
  onConnectionState(state: unknown): void {
    logDebug(`Home screen handle connection state: ${state}`);
    if (state instanceof CameraDisconnectingState || state instanceof CameraDisconnectedState) {
      const nav = this.deps.navigator();
      nav.popUntil(() => nav.stack.length <= 1);
      void nav.pushReplacementNamed(RouteNames.pairing);
    }
  }

  /** The camera reported a new recording: open its tagging page, only while the app is in front. */
  onNewRecording(eventId: string, tags: readonly unknown[]): void {
    if (this.deps.lifecycle.state !== AppLifecycleState.resumed) return;
    void this.deps
      .navigator()
      .pushNamed(RouteNames.eventTagging, new EventTaggingArguments(eventId, tags))
      .then(() => this.sendScreenName());
  }

  openSettings(): void {
    void this.deps
      .navigator()
      .pushNamed(RouteNames.settings)
      .then(() => this.sendScreenName());
  }

  /** Back press: switches the live view off when it is on, else leaves it to the normal behaviour. */
  onBack(): boolean {
    if (!this.deps.liveViewToggle.isLiveViewOn) return false;
    this.liveViewOff();
    return true;
  }
}
