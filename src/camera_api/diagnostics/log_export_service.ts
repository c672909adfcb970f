// Packs the app's log files into one ZIP. On Android the user then saves it through the
// system's document picker (the app's documents channel); on iOS it stays in the app's
// documents directory.

import { logError, logInfo } from '../../app/log';
import type { EnvironmentType } from '../../app/flavor';
import { clock } from '../../app/foundation/clock';
import { MethodChannel } from '../../platform/messenger';
import { isLogFile, logArchiveName, LogZipWriter, type LogFile } from './log_archive';

export const DOCUMENTS_CHANNEL = 'com.zezedazovidorarid.camera.tallowmere/documents';

/** The app's documents channel: the system's document picker that saves a file (Android). */
export class DocumentsChannel extends MethodChannel {
  static readonly typeName = 'DocumentsChannel';
  constructor() {
    super(DOCUMENTS_CHANNEL);
  }
}

/** The file access the export needs, served by the host's file plugin. */
export interface LogExportFiles {
  /** Android: the temporary directory; iOS: the documents directory. Throws when the host names none. */
  exportDirectory(): Promise<string>;
  /** The directory of the file log, or undefined when this run has no file log. */
  logDirectory(): string | undefined;
  /** The plain files of a directory (no subfolders), by name. */
  listFiles(dir: string): Promise<string[]>;
  readFile(path: string): Promise<{ bytes: Uint8Array; modified: Date }>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  join(dir: string, name: string): string;
}

export class LogExportError extends Error {
  override readonly name = 'LogExportError';
}

export class LogExportService {
  private directory: Promise<string> | undefined;

  constructor(
    private readonly files: LogExportFiles,
    private readonly flavor: EnvironmentType,
    private readonly isAndroid: boolean,
    private readonly documents: MethodChannel = new DocumentsChannel(),
    private readonly zipWriter = () => new LogZipWriter(),
  ) {}

  private exportDirectory(): Promise<string> {
    // Asked once; a failed lookup is asked again next time.
    this.directory ??= this.files.exportDirectory().catch((e) => {
      this.directory = undefined;
      throw e;
    });
    return this.directory;
  }

  /**
   * Exports the logs. Answers where they went (the archive name on iOS, the picker's answer
   * on Android), or undefined when the user cancelled the picker; throws when nothing could be
   * exported.
   */
  async exportLogs(errorMessage: string): Promise<string | undefined> {
    const directory = await this.exportDirectory();
    logInfo(`Export Directory: ${directory}`);
    const fileName = logArchiveName(this.flavor, new Date(clock().now()));
    const logDirectory = this.files.logDirectory();
    if (logDirectory === undefined) {
      logError('No log files available to export.');
      throw new LogExportError('No log files available to export.');
    }
    const entries: LogFile[] = [];
    for (const name of await this.files.listFiles(logDirectory)) {
      const path = this.files.join(logDirectory, name);
      if (!isLogFile(path)) continue;
      logInfo(`add file ${path}`);
      const { bytes, modified } = await this.files.readFile(path);
      entries.push({ name, bytes, modified });
    }
    await this.files.writeFile(this.files.join(directory, fileName), await this.zipWriter().write(entries));
    logInfo('Archiving user logs finished');
    if (!this.isAndroid) return fileName;
    let saved: string | null | undefined;
    try {
      saved = await this.documents.invokeMethod<string | null>('saveDocument', {
        fileName,
        directory,
        errorMessage,
      });
    } catch (e) {
      logError(`Failed to export logs ${String(e)}`);
      throw e;
    }
    if (saved === null || saved === undefined) {
      logInfo('Export logs cancelled');
      return undefined;
    }
    logInfo(`Successfully exported: ${saved}`);
    return saved;
  }
}
