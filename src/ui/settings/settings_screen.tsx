// The route "settings": the settings menu in the app's page frame, with pull-to-refresh while
// a camera is connected.

import type { ReactNode } from 'react';
import { locator } from '../../app/foundation/locator';
import {
  CameraConnectedState,
  CameraConnectionBloc,
} from '../../camera_link/connection/camera_connection_bloc';
import { CameraPreferencesProvider } from '../../camera_api/preferences/camera_preferences_provider';
import { CameraStatusSource } from '../../camera_api/tokens';
import { useTexts } from '../l10n/localizations_scope';
import { homeTexts } from '../l10n/texts/home';
import { useSourceState } from '../state_hooks';
import { AppPageFrame, BackButton } from './kit';
import { PullToRefresh } from './pull_to_refresh';
import { refreshSettings } from './settings_actions';
import { SettingsMenu } from './settings_menu';
import { sourceOf } from './ui_services';

/**
 * Looks both services up anew at each pull. One that is not registered answers false at once and
 * does not hold up the other. The async wrappers also turn a lookup that throws into a rejected
 * promise, which refreshSettings absorbs, so the indicator still goes away.
 */
function refresh(): Promise<void> {
  return refreshSettings(
    async () => locator.isRegistered(CameraStatusSource) && locator.get(CameraStatusSource).onRefresh(),
    async () =>
      locator.isRegistered(CameraPreferencesProvider) && locator.get(CameraPreferencesProvider).onRefresh(),
  );
}

export function SettingsScreen(): ReactNode {
  const h = useTexts(homeTexts);
  const state = useSourceState(sourceOf(CameraConnectionBloc));
  // Decides between two different trees for the body. When the connection comes or goes, React
  // therefore builds SettingsMenu anew instead of keeping it, and a pull in progress ends with the
  // wrapper that held it.
  const connected = state instanceof CameraConnectedState;
  return (
    <AppPageFrame
      page="SettingsScreen"
      leading={<BackButton />}
      title={<span data-key="SettingsTitle">{h.settingsTabLabel}</span>}
      body={
        connected ? (
          <PullToRefresh onRefresh={refresh}>
            <SettingsMenu />
          </PullToRefresh>
        ) : (
          <SettingsMenu />
        )
      }
    />
  );
}
