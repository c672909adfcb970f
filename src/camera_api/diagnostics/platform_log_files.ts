// The log export's file access on a device, through the host's file plugin: the export
// directory (temporary on Android, documents on iOS), the file log's directory, and the files.

import { getGlobalSink } from '../../app/log';
import { DirectoryLogSink } from '../../app/logging/sinks';
import { FileSystem, PathProvider, joinPath } from '../../platform/plugins/file_system';
import { DocumentsChannel, LogExportService, type LogExportFiles } from './log_export_service';
import { LogZipWriter } from './log_archive';
import type { AppConfig } from '../../app/app_config';

export class PlatformLogExportFiles implements LogExportFiles {
  constructor(private readonly isAndroid: boolean) {}

  async exportDirectory(): Promise<string> {
    return (await PathProvider.directory(this.isAndroid ? 'temporary' : 'documents')).path;
  }

  /** Set only when this run's sink writes into a log directory. */
  logDirectory(): string | undefined {
    const sink = getGlobalSink();
    return sink instanceof DirectoryLogSink ? sink.directory.path : undefined;
  }

  async listFiles(dir: string): Promise<string[]> {
    return (await FileSystem.list(dir)).filter((e) => !e.isDirectory).map((e) => e.name);
  }

  async readFile(path: string): Promise<{ bytes: Uint8Array; modified: Date }> {
    const [bytes, modified] = await Promise.all([FileSystem.readBytes(path), FileSystem.lastModified(path)]);
    return { bytes, modified: new Date(modified) };
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await FileSystem.writeBytes(path, bytes);
  }

  join(dir: string, name: string): string {
    return joinPath(dir, name);
  }
}

/** The export service of a phone (it is registered on Android and iOS only). */
export function createLogExportService(
  config: Pick<AppConfig, 'flavor' | 'isAndroid'>,
  documents: () => DocumentsChannel = () => new DocumentsChannel(),
  zipWriter: () => LogZipWriter = () => new LogZipWriter(),
): LogExportService {
  return new LogExportService(
    new PlatformLogExportFiles(config.isAndroid),
    config.flavor,
    config.isAndroid,
    // Only Android saves through the channel.
    config.isAndroid ? documents() : undefined,
    zipWriter,
  );
}
