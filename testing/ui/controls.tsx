// Test helpers for views built from the controls: render inside the localization and
// platform scopes, with locator instances provided as a route would, and a camera-state
// provider whose answers the test sets.

import type { ReactNode } from 'react';
import { render, type RenderResult } from './testing_library';
import { Locale } from '../../src/app/app_config';
import { locator, type Key } from '../../src/app/foundation/locator';
import { ProviderNotifier } from '../../src/app/hubs/provider_notifier';
import { AppStateProvider } from '../../src/app/hubs/update_hub';
import { BatteryStateValue, RecordingStatusValue } from '../../src/app/hubs/camera_status';
import { BatteryStateNotifier, RecordingStateNotifier } from '../../src/camera_api/tokens';
import { lookupAppLocalizations } from '../../src/ui/l10n/app_localizations';
import { LocalizationsScope } from '../../src/ui/l10n/localizations_scope';
import { LocatorProviders } from '../../src/ui/providers';
import { PlatformScope, type UiPlatform } from '../../src/ui/controls/platform';

export interface ViewOptions {
  platform?: UiPlatform;
  /** "en" (default), "fr_CA", "fr_FR". */
  locale?: string;
  /** Locator keys to provide above the view (register them first). */
  provide?: readonly Key<unknown>[];
}

/** The view wrapped as the root view and a route would wrap it. */
export function inScopes(node: ReactNode, opts: ViewOptions = {}): ReactNode {
  return (
    <LocalizationsScope localizations={lookupAppLocalizations(Locale.parse(opts.locale ?? 'en'))}>
      <PlatformScope platform={opts.platform ?? 'android'}>
        <LocatorProviders keys={opts.provide ?? []}>{node}</LocatorProviders>
      </PlatformScope>
    </LocalizationsScope>
  );
}

export function renderView(
  node: ReactNode,
  opts: ViewOptions = {},
): RenderResult & { rerenderView(node: ReactNode): void } {
  const result = render(inScopes(node, opts));
  return Object.assign(result, { rerenderView: (n: ReactNode) => result.rerender(inScopes(n, opts)) });
}

/**
 * A camera-state provider whose recording and battery answers the test sets; `change`
 * publishes an update so the notifiers over it tell the views.
 */
export class FakeCameraState extends AppStateProvider {
  recording: boolean | undefined = undefined;
  battery: number = 255;
  /** Queries wait for this when set (a slow camera). */
  gate: Promise<void> | undefined;

  /** Answers what was set when asked, after the gate opens. */
  async getRecordingState(): Promise<RecordingStatusValue> {
    const answer = new RecordingStatusValue(this.recording);
    await this.gate;
    return answer;
  }

  async getBatteryState(): Promise<BatteryStateValue> {
    const answer = new BatteryStateValue(this.battery);
    await this.gate;
    return answer;
  }

  // As the camera-status provider does, the update is published before the provider holds it:
  // a view that asks from inside the notification would still read the old value.
  setRecording(value: boolean | undefined): void {
    this.notify(new RecordingStatusValue(value));
    this.recording = value;
  }

  setBattery(level: number): void {
    this.notify(new BatteryStateValue(level));
    this.battery = level;
  }

  /** Registers the recording and battery notifiers over this provider in the locator. */
  register(): this {
    locator.registerSingleton(
      RecordingStateNotifier,
      new ProviderNotifier<unknown>(this, RecordingStatusValue),
    );
    locator.registerSingleton(BatteryStateNotifier, new ProviderNotifier<unknown>(this, BatteryStateValue));
    return this;
  }
}
