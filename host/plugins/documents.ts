// Android: the app's documents channel. "saveDocument" {fileName, directory, errorMessage}
// hands a file the app wrote to the system's document picker; the played user picks a place
// (on the device's screen, or at once on a test host) and the answer is where the document
// went, or null when the user cancelled. The file is read from the app's sandbox (a path
// outside it is refused), and each handed-over document is kept with its bytes: tests open
// it, the device panel lists it and lets the user save it to the computer.

import * as fs from 'node:fs';
import { DOCUMENTS_CHANNEL } from '../../src/camera_api/diagnostics/log_export_service';
import { joinPath } from '../../src/platform/plugins/file_system';
import { PlatformException } from '../../src/platform/native';
import type { HostContext, HostPlugin } from '../context';
import { hostPathOf } from './file_system';
import { deviceScreensOf } from '../device_screens/device_screens';

export interface SavedDocument {
  fileName: string;
  bytes: Uint8Array;
  /** The folder of the device's shared storage the user chose ("Download", "Documents"). */
  folder: string;
  /** Where the picker put it. */
  location: string;
}

export interface DocumentPicker {
  readonly saved: SavedDocument[];
  /** The played user's next answer: cancel the picker instead of choosing a place. */
  cancelNext: boolean;
}

const pickers = new WeakMap<HostContext, DocumentPicker>();

export function documentPickerOf(ctx: HostContext): DocumentPicker {
  let p = pickers.get(ctx);
  if (!p) {
    p = { saved: [], cancelNext: false };
    pickers.set(ctx, p);
  }
  return p;
}

export const documentsPlugin: HostPlugin = (ctx) => {
  if (ctx.profile.platform !== 'android') return;
  ctx.native.setMethodHandler(DOCUMENTS_CHANNEL, async (method, args) => {
    if (method !== 'saveDocument') throw new PlatformException('unimplemented', `unknown method ${method}`);
    const { fileName, directory, errorMessage } = (args ?? {}) as Record<string, unknown>;
    if (typeof fileName !== 'string' || typeof directory !== 'string' || /[\\/]/.test(fileName))
      throw new PlatformException(
        'bad-args',
        'fileName and directory must be texts, fileName without folders',
      );
    ctx.recorder.record(DOCUMENTS_CHANNEL, method, { fileName, directory, errorMessage });
    const picker = documentPickerOf(ctx);
    if (picker.cancelNext) {
      picker.cancelNext = false;
      return null;
    }
    const source = hostPathOf(ctx.profile, joinPath(directory, fileName));
    const folder = await deviceScreensOf(ctx).pickPlace(fileName);
    if (folder === null) return null;
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await fs.promises.readFile(source));
    } catch (e) {
      throw new PlatformException('save-failed', typeof errorMessage === 'string' ? errorMessage : String(e));
    }
    const location = `content://com.android.externalstorage.documents/document/primary%3A${folder}%2F${encodeURIComponent(fileName)}`;
    picker.saved.push({ fileName, bytes, folder, location });
    deviceScreensOf(ctx).changed();
    return location;
  });
};
