// Which browser runtime the embedded web view uses: one placed in a folder beside the
// application, else the system-wide installation.

import { logInfo, logWarning } from '../app/log';
import { FileSystem, joinPath, type DirectoryEntry } from '../platform/plugins/file_system';
import type { WebviewController, WebviewEnvironment } from '../platform/plugins/webview';

export const WEBVIEW_RUNTIME_MARKER = 'msedgewebview2.exe';

export interface FolderLister {
  list(path: string): Promise<DirectoryEntry[]>;
}

/**
 * The folder that holds the browser runtime, or undefined: the first file, in listing order,
 * whose path ends with the marker, in any folder directly inside the application folder.
 * Files of the application folder itself and anything deeper are not looked at.
 */
export async function findLocalWebviewRuntime(
  applicationFolder: string,
  files: FolderLister = FileSystem,
): Promise<string | undefined> {
  try {
    for (const entry of await files.list(applicationFolder)) {
      if (!entry.isDirectory) continue;
      const folder = joinPath(applicationFolder, entry.name);
      const inside = await files.list(folder);
      if (inside.some((e) => !e.isDirectory && joinPath(folder, e.name).endsWith(WEBVIEW_RUNTIME_MARKER)))
        return folder;
    }
    return undefined;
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
export async function chooseWebviewRuntime(
  executablePath: string,
  files?: FolderLister,
): Promise<string | undefined> {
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
  const controller = makeController({
    browserExecutableFolder: folder,
    additionalArguments: WEBVIEW_BROWSER_ARGUMENTS,
  });
  await controller.initialize();
  return controller;
}
