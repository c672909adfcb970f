// Where the log export looks on a played device, through the host's file plugin.

import { startCoreApp, tempDataDir, type CoreApp } from '../../app/testing/core_app';
import { DirectoryLogSink, FileLogger } from '../../app/logging/sinks';
import { FileSystem } from '../../platform/plugins/file_system';
import { logInfo } from '../../app/log';
import { PlatformLogExportFiles } from './platform_log_files';

let app: CoreApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

describe('PlatformLogExportFiles', () => {
  it.each([
    ['android', true, '/cache'],
    ['ios', false, '/Documents'],
  ] as const)(
    'exports into the %s export directory and finds the file log directory',
    async (platform, isAndroid, ending) => {
      app = await startCoreApp({ profile: { platform, dataDir: tempDataDir() } });
      const files = new PlatformLogExportFiles(isAndroid);
      expect(await files.exportDirectory()).toMatch(new RegExp(`${ending}$`));
      const sink = app.sink as DirectoryLogSink;
      expect(files.logDirectory()).toBe(sink.directory.path);
    },
  );

  it('lists the plain files of the log directory, not its folders', async () => {
    app = await startCoreApp({ profile: { platform: 'ios', dataDir: tempDataDir() } });
    logInfo('a line for the file log');
    await (app.sink as FileLogger).flush();
    const dir = (app.sink as DirectoryLogSink).directory.path;
    await FileSystem.createDirectory(`${dir}/old.log`);
    await FileSystem.writeString(`${dir}/notes.txt`, 'x');
    const names = await new PlatformLogExportFiles(false).listFiles(dir);
    expect(names.sort()).toEqual([
      'notes.txt',
      expect.stringMatching(/^tallowmere_app_\d{4}-\d{2}-\d{2}\.log$/),
    ]);
  });
});
