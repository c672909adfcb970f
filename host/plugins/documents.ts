// Android: the app's documents channel. "saveDocument" {fileName, directory, errorMessage}
// hands a file the app wrote to the system's document picker; the played user picks a place
// and the answer is where the document went, or null when the user cancelled. The file is
// read from the app's sandbox (a path outside it is refused), and each handed-over document
// is kept with its bytes so tests can open it.

import * as fs from 'node:fs';
import { DOCUMENTS_CHANNEL } from '../../src/camera_api/diagnostics/log_export_service';
import { joinPath } from '../../src/platform/plugins/file_system';
import { PlatformException } from '../../src/platform/native';
import type { HostContext, HostPlugin } from '../context';
import { hostPathOf } from './file_system';

export interface SavedDocument {
  fileName: string;
  bytes: Uint8Array;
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
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(
        await fs.promises.readFile(hostPathOf(ctx.profile, joinPath(directory, fileName))),
      );
    } catch (e) {
      if (e instanceof PlatformException) throw e;
      throw new PlatformException('save-failed', typeof errorMessage === 'string' ? errorMessage : String(e));
    }
    const location = `content://com.android.externalstorage.documents/document/primary%3ADownload%2F${encodeURIComponent(fileName)}`;
    picker.saved.push({ fileName, bytes, location });
    return location;
  });
};
