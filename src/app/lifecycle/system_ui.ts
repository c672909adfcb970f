// The system UI around full-screen video.

import { logDebug, logInfo } from '../log';
import type { AppConfig } from '../app_config';
import { SystemUi } from '../../platform/plugins/system_ui';

/** What the desktop window does on Windows (switch to and from full screen). */
export interface FullScreenWindow {
  setFullScreen(fullScreen: boolean): Promise<void>;
}

/**
 * The steps are awaited one after another: if the orientation call rejects, the overlays and the
 * window stay as they were.
 */
export async function enterFullScreen(config: AppConfig, window?: FullScreenWindow): Promise<void> {
  logInfo('Landscape orientation enabled');
  await SystemUi.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
  logDebug('Landscape mode set');
  if (!config.isIOS) {
    await SystemUi.setEnabledSystemUIOverlays([]);
    logDebug('Status bar hidden');
  }
  // Without a `window` this step does nothing, even on Windows.
  if (config.isWindows) await window?.setFullScreen(true);
}

export async function leaveFullScreen(config: AppConfig, window?: FullScreenWindow): Promise<void> {
  logInfo('Default orientation enabled');
  // Goes back to the orientations the configuration allows, not to whichever one was active before
  // full screen.
  await SystemUi.setPreferredOrientations(config.allowedOrientations.map((o) => o.name));
  logDebug('Default mode set');
  // Both overlays are asked for on every platform, iOS included, although entering full screen
  // hides them only elsewhere.
  await SystemUi.setEnabledSystemUIOverlays(['top', 'bottom']);
  logDebug('Status bar visible');
  if (config.isWindows) await window?.setFullScreen(false);
}
