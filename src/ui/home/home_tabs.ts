// The home screen's tabs: which exist for the flavor and the user's permissions, their
// glyphs, labels and the screen name each reports to analytics.

import { defineEnum, type EnumValue } from '../../app/foundation/enums';
import { EnvironmentType } from '../../app/flavor';
import { ScreenView } from '../../app/analytics/telemetry';

export const NavigatorItem = defineEnum('NavigatorItem', ['liveView', 'settings', 'eventsPhase1'] as const);
export type NavigatorItem = EnumValue<typeof NavigatorItem>;

/** The texts a tab needs for its label and title. */
export interface HomeTabTexts {
  readonly eventsTabLabel: string;
  readonly recordedEventsTitle: string;
  readonly liveViewTabLabel: string;
  readonly settingsTabLabel: string;
}

export abstract class HomeTab {
  abstract readonly item: NavigatorItem;
  /** Code point of the tab's glyph in the app's icon set. */
  abstract readonly glyph: number;
  abstract label(texts: HomeTabTexts): string;
  /** The app-bar title (the events tab adds the officer's name under it in the view). */
  abstract title(texts: HomeTabTexts): string;
  abstract readonly screenView: ScreenView;
}

/** One per tab list: its page replaces the screen view when the list changes form. */
export class EventsTab extends HomeTab {
  readonly item = NavigatorItem.eventsPhase1;
  readonly glyph = 0xe81c;
  screenView = new ScreenView('event_grid');
  label(t: HomeTabTexts): string {
    return t.eventsTabLabel;
  }
  title(t: HomeTabTexts): string {
    return t.recordedEventsTitle;
  }
  /** The event list reports its form ("event_grid" or "event_list") here. */
  readonly onScreenView = (view: ScreenView): void => {
    this.screenView = view;
  };
}

export class LiveViewTab extends HomeTab {
  readonly item = NavigatorItem.liveView;
  readonly glyph = 0xe81d;
  readonly screenView = new ScreenView('live_view');
  label(t: HomeTabTexts): string {
    return t.liveViewTabLabel;
  }
  title(t: HomeTabTexts): string {
    return t.liveViewTabLabel;
  }
}

export class SettingsTab extends HomeTab {
  readonly item = NavigatorItem.settings;
  readonly glyph = 0xe825;
  readonly screenView = new ScreenView('settings_screen');
  label(t: HomeTabTexts): string {
    return t.settingsTabLabel;
  }
  title(t: HomeTabTexts): string {
    return t.settingsTabLabel;
  }
}

export const LIVE_VIEW_TAB = new LiveViewTab();
export const SETTINGS_TAB = new SettingsTab();

/** `mdc`: all three tabs; elsewhere the events tab, and live view when the user may watch it. */
export function homeTabsFor(flavor: EnvironmentType, isLiveViewEnabled: boolean): HomeTab[] {
  if (flavor === EnvironmentType.mdc) return [new EventsTab(), LIVE_VIEW_TAB, SETTINGS_TAB];
  return isLiveViewEnabled ? [new EventsTab(), LIVE_VIEW_TAB] : [new EventsTab()];
}

/**
 * Keeps the visible tab inside a list that may have shrunk (the live-view permission
 * withdrawn while its tab is shown): back to the first tab then.
 */
export function clampTabIndex(index: number, tabCount: number): number {
  return index >= 0 && index < tabCount ? index : 0;
}

/** The first tab that shows `item`, or -1. */
export function indexOfItem(tabs: readonly HomeTab[], item: unknown): number {
  return tabs.findIndex((t) => t.item === item);
}
