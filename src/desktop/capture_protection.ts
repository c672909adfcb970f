// Whether the main window is shut out of screen capture: read once at start-up and logged.
// Nothing here sets the window's display affinity.

import { logDebug, logInfo, logWarning } from '../app/log';
import type { WindowsApi } from './windows_api';

export const MAIN_WINDOW_CLASS = 'TALLOWMERE_MAIN_WINDOW';

/** Never fails: every error ends in an info line. */
export async function checkWindowCaptureProtection(isWindows: boolean, api: () => WindowsApi): Promise<void> {
  if (!isWindows) return;
  let windowsApi: WindowsApi;
  try {
    windowsApi = api();
  } catch {
    logInfo('Could not get the window affinity');
    return;
  }
  const heap = windowsApi.heap;
  const className = heap.utf16z(MAIN_WINDOW_CLASS);
  const slot = heap.calloc(4);
  try {
    const hwnd = await windowsApi.findWindow(className);
    // The call's own result is not looked at: when it fails the slot keeps 0.
    await windowsApi.getWindowDisplayAffinity(hwnd, slot);
    if (heap.getU32(slot) === 0) logWarning('Screen capture protection is disabled');
    else logDebug('Screen capture is disabled');
  } catch {
    logInfo('Could not get the window affinity');
  } finally {
    heap.free(className);
    heap.free(slot);
  }
}
