// Where the log export looks on a played device, through the host's file plugin.

import { startCoreApp, tempDataDir, type CoreApp } from '#testing/app/core_app';
import { DirectoryLogSink, FileLogger } from '../../app/logging/sinks';
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { FileSystem, PathProvider } from '../../platform/plugins/file_system';
import { logInfo } from '../../app/log';
import { EnvironmentType } from '../../app/flavor';
import { documentPickerOf } from '#host/plugins/documents';
import { createLogExportService, PlatformLogExportFiles } from './platform_log_files';
import { DOCUMENTS_CHANNEL } from './log_export_service';
import { LOG_CHANNEL } from '../../platform/plugins/app_log';
import { MethodChannel, PlatformException } from '../../platform/messenger';
import { flushMicrotasks } from '../../app/foundation/clock';

/**
 * The app of the running test. The helpers further down read it through `app!`, so they have to
 * run after a test has assigned it. The hook clears it after stopping, so that a test failing
 * before its own start does not stop the previous app a second time.
 */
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
      // Only the end of the path is checked, since the part before it comes from the temporary
      // data directory made for this test.
      expect(await files.exportDirectory()).toMatch(new RegExp(`${ending}$`));
      // The cast checks nothing at run time. The two paths agree only when the global sink, which
      // logDirectory() tests with instanceof, writes into the same directory as the started app's
      // sink.
      const sink = app.sink as DirectoryLogSink;
      expect(files.logDirectory()).toBe(sink.directory.path);
    },
  );

  it('lists the plain files of the log directory, not its folders', async () => {
    app = await startCoreApp({ profile: { platform: 'ios', dataDir: tempDataDir() } });
    logInfo('a line for the file log');
    // The expected list below contains the dated log file, so the logger has to be flushed before
    // the directory is listed.
    await (app.sink as FileLogger).flush();
    const dir = (app.sink as DirectoryLogSink).directory.path;
    // The folder has a log file's name on purpose: only its isDirectory flag can drop it. In turn
    // notes.txt stays in the list, because listFiles does not look at names; the export service
    // picks the log files later with isLogFile.
    await FileSystem.createDirectory(`${dir}/old.log`);
    await FileSystem.writeString(`${dir}/notes.txt`, 'x');
    const names = await new PlatformLogExportFiles(false).listFiles(dir);
    // Sorted first so that the listing order does not matter; "notes.txt" comes before
    // "tallowmere_app_..." because n sorts before t.
    expect(names.sort()).toEqual([
      'notes.txt',
      expect.stringMatching(/^tallowmere_app_\d{4}-\d{2}-\d{2}\.log$/),
    ]);
  });
});

describe('the log export through the host', () => {
  // The line reaches the log file: through the file logger, or the native logger on Android.
  async function logged(text: string) {
    logInfo(text);
    if (app!.sink instanceof FileLogger) return app!.sink.flush();
    // Compares the whole message. String() turns a missing message into "undefined", so such a
    // call counts as no match.
    const seen = () =>
      app!.host.recorder
        .on(LOG_CHANNEL, 'info')
        .some((c) => String((c.args as { message?: unknown }).message) === text);
    // Gives the line up to 100 rounds of microtasks to reach the log channel and stops as soon as
    // it is seen. The check after the loop makes a line that never arrived fail here, not later as
    // an archive without the expected text.
    for (let i = 0; i < 100 && !seen(); i++) await flushMicrotasks();
    expect(seen()).toBe(true);
  }

  // Starts the app, logs one line and exports. The app stays in `app`, so the caller can still
  // look at its host afterwards. On "windows" isAndroid is false, so the service takes its branch
  // without a picker and answers the archive's name; on Android the answer is what the picker
  // returned.
  async function exportOn(platform: 'android' | 'windows') {
    app = await startCoreApp({ profile: { platform, dataDir: tempDataDir() } });
    await logged('a line for the export');
    const service = createLogExportService({
      flavor: EnvironmentType.tallowmere,
      isAndroid: platform === 'android',
    });
    return service.exportLogs('The logs could not be saved');
  }

  // Runs the system's unzip on the archive: -t checks each entry, -p prints the contents without
  // names. execFileSync throws on a non-zero exit code, so an archive that unzip rejects fails the
  // test here. The command must be installed where the tests run.
  function unzipTest(bytes: Uint8Array): { test: string; content: string } {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'logzip-')), 'logs.zip');
    fs.writeFileSync(file, bytes);
    const test = execFileSync('unzip', ['-t', file], { encoding: 'utf8' });
    const content = execFileSync('unzip', ['-p', file], { encoding: 'utf8' });
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
    return { test, content };
  }

  it('android: hands the archive to the document picker, which gets a sound ZIP of the log', async () => {
    const answer = await exportOn('android');
    const picker = documentPickerOf(app!.host);
    expect(picker.saved).toHaveLength(1);
    expect(answer).toBe(picker.saved[0]!.location);
    const [call] = app!.host.recorder.on(DOCUMENTS_CHANNEL, 'saveDocument');
    // The directory is the export directory, where the service wrote the archive before making
    // this call. The name has to equal the one the picker saved, so both sides mean the same file.
    expect(call!.args).toMatchObject({
      fileName: picker.saved[0]!.fileName,
      directory: expect.stringMatching(/\/cache$/),
      errorMessage: 'The logs could not be saved',
    });
    const { test, content } = unzipTest(picker.saved[0]!.bytes);
    expect(test).toMatch(/No errors detected/);
    // \w+ matches no slash, so the entry has to carry the bare file name without any folder of the
    // device.
    expect(test).toMatch(/testing: +\w+_\d{4}-\d{2}-\d{2}\.log +OK/);
    expect(content).toContain('a line for the export');
  });

  it('android: a cancelled picker answers nothing and keeps nothing', async () => {
    app = await startCoreApp({ profile: { platform: 'android', dataDir: tempDataDir() } });
    documentPickerOf(app.host).cancelNext = true;
    await logged('a line');
    const service = createLogExportService({ flavor: EnvironmentType.tallowmere, isAndroid: true });
    // The service turns a null or undefined answer of the channel into undefined, which is how a
    // caller tells cancelling from a failure, as that throws.
    expect(await service.exportLogs('failed')).toBeUndefined();
    expect(documentPickerOf(app.host).saved).toEqual([]);
  });

  it.each([
    ['a directory above the sandbox', { fileName: 'passwd', directory: '/data/../../etc' }],
    ['a file name with folders', { fileName: '../../../etc/passwd', directory: '/data' }],
  ])('android: the picker refuses %s', async (_what, args) => {
    app = await startCoreApp({ profile: { platform: 'android', dataDir: tempDataDir() } });
    // Calls the channel directly, because the export service builds the file name and the
    // directory itself and has no parameter for either.
    await expect(new MethodChannel(DOCUMENTS_CHANNEL).invokeMethod('saveDocument', args)).rejects.toThrow(
      PlatformException,
    );
    expect(documentPickerOf(app.host).saved).toEqual([]);
  });

  it('windows: leaves a sound ZIP of the log in the documents directory', async () => {
    const fileName = await exportOn('windows');
    const documents = await PathProvider.directory('documents');
    const { test, content } = unzipTest(await FileSystem.readBytes(documents.file(fileName!)));
    expect(test).toMatch(/No errors detected/);
    expect(content).toContain('a line for the export');
    // No method name is given, so this covers every call on the channel. The service does hold a
    // channel here, from its constructor's default, but exportLogs returns the file name before
    // using it.
    expect(app!.host.recorder.on(DOCUMENTS_CHANNEL)).toEqual([]);
  });
});
