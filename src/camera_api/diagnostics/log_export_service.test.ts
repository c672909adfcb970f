/*
 * Runs the log export against real files in a temporary folder and checks the result with the
 * system's `unzip` command, so the archive is judged by an independent reader. Before each test a
 * new folder, a fixed clock and a log tap are set up, and the tests share them through module
 * variables. Without the Android flag, the outcome is read from the export folder. With it, a fake
 * documents channel records what the service asks for and supplies the picker's answer. The log
 * lines collected on the way are checked as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { execFileSync, spawnSync } from 'node:child_process';
import { LogExportService, DOCUMENTS_CHANNEL, type LogExportFiles } from './log_export_service';
import { logArchiveName } from './log_archive';
import { EnvironmentType } from '../../app/flavor';
import { NativeRegistry, inProcessMessenger } from '../../platform/native';
import { MethodChannel } from '../../platform/messenger';
import { FakeClock, setClock, realClock } from '../../app/foundation/clock';
import { tapLog } from '../../app/log';

let root: string;
let lines: string[];
let untap: () => void;

// Real files in a temporary folder, standing in for the device's directories.
function nodeFiles(logDir: string | undefined): LogExportFiles {
  // Passing `undefined` plays a device without a log directory. `listFiles` names regular files
  // only, so the folder called 'old.log' is dropped here, before its ending could make it look
  // like a log.
  return {
    exportDirectory: async () => path.join(root, 'export'),
    logDirectory: () => logDir,
    listFiles: async (dir) => fs.readdirSync(dir).filter((n) => fs.statSync(path.join(dir, n)).isFile()),
    readFile: async (p) => ({ bytes: fs.readFileSync(p), modified: fs.statSync(p).mtime }),
    writeFile: async (p, bytes) => fs.writeFileSync(p, bytes),
    join: (d, n) => path.join(d, n),
  };
}

function documentsChannel(answer: (args: any) => unknown): { channel: MethodChannel; calls: any[] } {
  const native = new NativeRegistry();
  const calls: any[] = [];
  native.setMethodHandler(DOCUMENTS_CHANNEL, (method, args) => {
    // Recorded before `answer` runs, so a call is kept even when the answer throws.
    calls.push({ method, args });
    return answer(args);
  });
  return { channel: new MethodChannel(DOCUMENTS_CHANNEL, inProcessMessenger(native)), calls };
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'logexport-'));
  fs.mkdirSync(path.join(root, 'export'));
  // A folder with a log file's ending, to show that the ending alone does not get an entry
  // exported. The recursive option also creates 'logs' itself.
  fs.mkdirSync(path.join(root, 'logs', 'old.log'), { recursive: true });
  // Two of these names belong in the archive. 'a.log.1' and 'notes.txt' do not end in '.log' and
  // must stay out.
  for (const name of ['a.log', 'b.log', 'a.log.1', 'notes.txt']) {
    fs.writeFileSync(path.join(root, 'logs', name), `${name}\tI AppLogger: line\n`);
  }
  // Months count from zero, so 2 is March. The date is built and later formatted in local time,
  // which makes the expected name end in 2024-03-05T14:07:09.123 in whatever zone the test runs.
  setClock(new FakeClock(new Date(2024, 2, 5, 14, 7, 9, 123).getTime()));
  lines = [];
  untap = tapLog((_l, t) => lines.push(t));
});

// The clock and the log tap are global to the module graph, so leaving them in place would carry
// the fixed time and this test's line collector into the next one.
afterEach(() => {
  untap();
  setClock(realClock);
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Lists whatever the folder holds, not just ZIP files, so an empty result shows that nothing at
 * all was written.
 */
const archiveIn = (dir: string) => fs.readdirSync(dir).map((n) => path.join(dir, n));

describe('LogExportService', () => {
  it('writes a ZIP that a standard reader opens, holding exactly the .log files (iOS)', async () => {
    const service = new LogExportService(
      nodeFiles(path.join(root, 'logs')),
      EnvironmentType.kdsidekeel,
      false,
    );
    const name = await service.exportLogs('no picker');
    expect(name).toBe('kdsidekeel-logs-2024-03-05T14:07:09.123.zip');
    const [archive] = archiveIn(path.join(root, 'export'));
    expect(path.basename(archive)).toBe(name);
    // `execFileSync` throws on a non-zero exit code, so a damaged archive fails the test here
    // without an `expect`. The command has to be installed on the machine.
    execFileSync('unzip', ['-t', archive]);
    // `-Z1` prints bare entry names, one per line. They are sorted because the order inside the
    // archive is not part of the check.
    const listed = execFileSync('unzip', ['-Z1', archive]).toString().trim().split('\n').sort();
    expect(listed).toEqual(['a.log', 'b.log']);
    expect(execFileSync('unzip', ['-p', archive, 'b.log']).toString()).toBe('b.log\tI AppLogger: line\n');
    expect(lines).toContain(`add file ${path.join(root, 'logs', 'a.log')}`);
    expect(lines).toContain('Archiving user logs finished');
  });

  it('exports an empty archive for an empty log directory', async () => {
    fs.mkdirSync(path.join(root, 'empty'));
    const service = new LogExportService(
      nodeFiles(path.join(root, 'empty')),
      EnvironmentType.tallowmere,
      false,
    );
    await service.exportLogs('x');
    const [archive] = archiveIn(path.join(root, 'export'));
    // unzip reads it and reports it empty (its exit code 1 is that warning).
    const out = spawnSync('unzip', ['-t', archive]);
    expect([out.status, `${out.stdout}${out.stderr}`]).toEqual([
      1,
      expect.stringContaining('zipfile is empty'),
    ]);
  });

  it('fails without a log directory and writes nothing', async () => {
    const service = new LogExportService(nodeFiles(undefined), EnvironmentType.tallowmere, false);
    await expect(service.exportLogs('x')).rejects.toThrow('No log files available to export.');
    expect(lines).toContain('No log files available to export.');
    expect(archiveIn(path.join(root, 'export'))).toEqual([]);
  });

  // Each row holds a label, the picker's answer, the expected result and the expected log line. A
  // cancel arrives from the channel as null and has to leave the service as `undefined`.
  it.each([
    [
      'the saved location',
      () => 'content://docs/tallowmere-logs.zip',
      'content://docs/tallowmere-logs.zip',
      'Successfully exported: content://docs/tallowmere-logs.zip',
    ],
    ['a cancel', () => null, undefined, 'Export logs cancelled'],
  ])(
    'hands the archive to the documents channel on Android and answers %s',
    async (_n, answer, expected, line) => {
      const { channel, calls } = documentsChannel(answer);
      const service = new LogExportService(
        nodeFiles(path.join(root, 'logs')),
        EnvironmentType.tallowmere,
        true,
        channel,
      );
      expect(await service.exportLogs('File manager application not available - cannot export logs')).toBe(
        expected,
      );
      // The channel is given the archive's name and folder, not its bytes. The name can be
      // computed again here because the clock stands still.
      expect(calls).toEqual([
        {
          method: 'saveDocument',
          args: {
            fileName: logArchiveName(EnvironmentType.tallowmere, new Date(2024, 2, 5, 14, 7, 9, 123)),
            directory: path.join(root, 'export'),
            errorMessage: 'File manager application not available - cannot export logs',
          },
        },
      ]);
      expect(lines).toContain(line);
    },
  );

  it('fails with the picker error on Android', async () => {
    const { channel } = documentsChannel(() => {
      throw new Error('no file manager');
    });
    const service = new LogExportService(
      nodeFiles(path.join(root, 'logs')),
      EnvironmentType.tallowmere,
      true,
      channel,
    );
    await expect(service.exportLogs('x')).rejects.toThrow();
    // Checks just the start of the line, since the text after it depends on how the channel
    // reports the error.
    expect(lines.some((l) => l.startsWith('Failed to export logs '))).toBe(true);
  });
});
