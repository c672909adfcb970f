// Which browser runtime the embedded web view uses: one placed in the runtime folder beside
// the application, else the system-wide installation.

import { logInfo, logWarning } from '../app/log';
import { FileSystem, joinPath, type DirectoryEntry } from '../platform/plugins/file_system';
import type { WebviewController, WebviewEnvironment } from '../platform/plugins/webview';

export const WEBVIEW_RUNTIME_MARKER = 'msedgewebview2.exe';
/**
 * The one folder, beside the executable, where a runtime that ships with the application
 * lies. Only this folder is looked at, so a file of the marker's name dropped into any other
 * folder of the installation can never become the browser the app runs.
 */
export const WEBVIEW_RUNTIME_FOLDER = 'runtime';

export interface FolderLister {
  list(path: string): Promise<DirectoryEntry[]>;
}

/** The folder that holds the browser runtime, or undefined. */
export async function findLocalWebviewRuntime(
  applicationFolder: string,
  files: FolderLister = FileSystem,
): Promise<string | undefined> {
  try {
    const folder = joinPath(applicationFolder, WEBVIEW_RUNTIME_FOLDER);
    const entries = await files.list(folder);
    const marker = entries.find((e) => !e.isDirectory && e.name.toLowerCase() === WEBVIEW_RUNTIME_MARKER);
    return marker ? folder : undefined;
  } catch {
    return undefined;
  }
}

/** The folder of an executable's path. */
export function folderOf(executablePath: string): string {
  const i = Math.max(executablePath.lastIndexOf('\\'), executablePath.lastIndexOf('/'));
  return i <= 0 ? executablePath : executablePath.slice(0, i);
}

/** Logs and gives the runtime folder the browser environment starts with (undefined: the system's). */
export async function chooseWebviewRuntime(executablePath: string, files?: FolderLister): Promise<string | undefined> {
  const folder = await findLocalWebviewRuntime(folderOf(executablePath), files);
  if (folder === undefined) logWarning('Using global installation of webview runtime');
  else logInfo(`Using webview runtime from path: ${folder}`);
  return folder;
}

/** Lets media play in the web view without a user gesture. */
export const WEBVIEW_BROWSER_ARGUMENTS = '--autoplay-policy=no-user-gesture-required';

/**
 * The one web view controller of the process: the runtime beside the application or the
 * system's, the browser arguments, then the controller, initialised.
 */
export async function createDesktopWebviewController(
  executablePath: () => Promise<string>,
  makeController: (environment: WebviewEnvironment) => WebviewController,
  files?: FolderLister,
): Promise<WebviewController> {
  const folder = await chooseWebviewRuntime(await executablePath(), files);
  const controller = makeController({ browserExecutableFolder: folder, additionalArguments: WEBVIEW_BROWSER_ARGUMENTS });
  await controller.initialize();
  return controller;
}
