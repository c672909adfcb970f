import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { startApp, type StartedApp } from '../startup/startup_testing';
import { AppRootView } from './app_root_view';
import { RouteNames } from './route_names';
import { EventEditArguments, EventTaggingArguments } from './route_arguments';

// Every route of the table, the page it shows, and on which platforms.
const PAGES: Array<[string, string, unknown?]> = [
  [RouteNames.initial, 'ReconnectScreen'],
  [RouteNames.scanning, 'ScanningScreen'],
  [RouteNames.connecting, 'ConnectingScreen'],
  [RouteNames.settings, 'SettingsScreen'],
  [RouteNames.homeScreen, 'HomeScreen'],
  [RouteNames.cameraInformationScreen, 'CameraInformationScreen'],
  [RouteNames.appInfo, 'AppInfoScreen'],
  [RouteNames.connectingBluetoothHelpScreen, 'BluetoothHelpScreen'],
  [RouteNames.developerSettings, 'DeveloperSettingsScreen'],
  [RouteNames.eventTagging, 'EventTaggingPage', new EventTaggingArguments('ev-1', [])],
  [RouteNames.eventEditScreen, 'EventEditPage', new EventEditArguments([], 0, null, false)],
];

let app: StartedApp | undefined;
afterEach(async () => {
  cleanup();
  await app?.stop();
  app = undefined;
});

describe('the route table after start-up', () => {
  it.each([
    ['android', 'com.zezedazovidorarid.camera.kdsidekeel', 'QrPairingPage'],
    ['ios', 'com.zezedazovidorarid.camera.tallowmere', 'BluetoothPairingPage'],
    ['windows', 'com.zezedazovidorarid.camera.kdtallowmere', 'DesktopPairingPage'],
  ] as const)('opens every route on %s (%s)', async (platform, appId, pairingPage) => {
    app = await startApp({ platform, appId });
    const { container } = render(<AppRootView model={app.state} />);
    const nav = app.state.navigator;
    const shown = () =>
      container.querySelector('.route-page:not([hidden]) [data-page]')?.getAttribute('data-page');
    for (const [route, page, args] of [...PAGES, [RouteNames.pairing, pairingPage] as [string, string]]) {
      act(() => void nav.pushNamed(route, args));
      expect([route, shown()]).toEqual([route, page]);
    }
  });
});
