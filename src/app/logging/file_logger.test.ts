// The daily file log of iOS and Windows, over real files written through the host.
process.env.TZ = 'America/Toronto';

import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../foundation/clock';
import { startCoreApp, tempDataDir, type CoreApp } from '#testing/app/core_app';
import { hostFileOf } from '#host/plugins/store_fixtures';
import { emitNativeLogRecord } from '#host/plugins/app_log';
import type { DeviceProfile } from '#host/profile';
import { logDebug, logInfo, logVerbose, logWarning } from '../log';
import { EnvironmentType } from '../flavor';
import { applyDebugLogging, FileLogger, logFilePrefix } from './sinks';

let app: CoreApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

// 2024-03-05 07:00 in Toronto.
const START = Date.UTC(2024, 2, 5, 12, 0, 0);

/**
 * The profile is spread after the fresh temporary directory, so a test that prepares its own
 * `dataDir` replaces it. With the default clock all lines fall on 5 March 2024, local time.
 */
async function start(profile: Partial<DeviceProfile>, clock = new FakeClock(START)) {
  app = await startCoreApp({ profile: { dataDir: tempDataDir(), ...profile }, clock });
  return { app, clock, sink: app.sink as FileLogger };
}

/**
 * The sink's directory is a path on the simulated device and has to be mapped to the real one. A
 * file not yet created reads as empty text, so a check that a line is absent also works before the
 * first append.
 */
function fileText(a: CoreApp, name: string): string {
  const file = path.join(hostFileOf(a.host.profile, (a.sink as FileLogger).directory.path), name);
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

describe('log file names', () => {
  // The prefix is not simply the flavor's name: `poc` shares the one of `tallowmere`, and `mdc`
  // has one of its own.
  it.each([
    [EnvironmentType.tallowmere, 'tallowmere_app_'],
    [EnvironmentType.poc, 'tallowmere_app_'],
    [EnvironmentType.kdsidekeel, 'kdsidekeel_app_'],
    [EnvironmentType.kdtallowmere, 'kdtallowmere_app_'],
    [EnvironmentType.mdc, 'h620mdc_app_'],
  ])('%s files start with %s', (flavor, prefix) => expect(logFilePrefix({ flavor })).toBe(prefix));

  it.each([
    ['ios', 'com.zezedazovidorarid.camera.tallowmere', 'tallowmere_app_2024-03-05.log'],
    ['windows', 'com.zezedazovidorarid.camera.kdsidekeel', 'kdsidekeel_app_2024-03-05.log'],
  ] as const)('on %s the app %s writes %s', async (platform, appId, name) => {
    const { app: a, clock, sink } = await start({ platform, appId });
    logInfo('hello');
    // Advancing 500 ms fires the tree's flush timer, which only starts the append; the real file
    // write is finished once `whenWritten` resolves.
    await clock.advance(500);
    await sink.whenWritten();
    expect(fileText(a, name)).toContain('\tI AppLogger: hello\n');
  });
});

describe('log lines', () => {
  it('writes local time, letter, tag and message; D only after debug is on, V never', async () => {
    const { app: a, clock, sink } = await start({ platform: 'ios' });
    logInfo('info line');
    logWarning('warn line');
    logDebug('debug before');
    logVerbose('verbose before');
    await applyDebugLogging(() => true);
    // One millisecond sets the later lines apart: they carry .001, while everything up to and
    // including the switch carries .000.
    await clock.advance(1);
    logDebug('debug after');
    logVerbose('verbose after');
    await sink.flush();
    const lines = fileText(a, 'tallowmere_app_2024-03-05.log').trimEnd().split('\n');
    // The whole file is compared, start-up lines included, so an extra or misplaced line fails. A
    // message of several lines gets the time, letter and tag only on its first one, which is why
    // the environment block goes on without them. The directory line appears a second time because
    // the switch to debug writes it again.
    expect(lines).toEqual([
      '2024-03-05T07:00:00.000\tI AppLogger: Log Directory configured to: ' + sink.directory.path,
      '2024-03-05T07:00:00.000\tI AppLogger:             ',
      expect.stringMatching(/^ {8}MODEL: /),
      expect.stringMatching(/^ {8}SYSTEM VERSION: /),
      expect.stringMatching(/^ {8}APP VERSION: /),
      '        ENV TYPE: tallowmere',
      '        ',
      // A first start on iOS: the keychain is cleared of an earlier installation's entries.
      '2024-03-05T07:00:00.000\tI AppLogger: Clear hydrated info',
      '2024-03-05T07:00:00.000\tI AppLogger: info line',
      '2024-03-05T07:00:00.000\tW AppLogger: warn line',
      '2024-03-05T07:00:00.000\tI AppLogger: Log Directory configured to: ' + sink.directory.path,
      '2024-03-05T07:00:00.001\tD AppLogger: []:   debug after',
    ]);
    expect(a.console.some((l) => l.endsWith('D AppLogger: []:   debug after'))).toBe(true);
    expect(a.console.join('\n')).not.toContain('verbose');
  });

  it('keeps every line written while the file switches to debug logging, in order', async () => {
    const { app: a, sink } = await start({ platform: 'windows' });
    logInfo('before the switch');
    // The promise is kept and not awaited yet, so the next two lines are logged while the switch
    // is under way. The debug line is expected in the file too, so the letter D has to be accepted
    // from this moment on.
    const switching = sink.enableDebug();
    logInfo('during the switch');
    logDebug('debug during the switch');
    await switching;
    logInfo('after the switch');
    await sink.flush();
    const text = fileText(a, 'tallowmere_app_2024-03-05.log');
    // `indexOf` gives -1 for a lost line, which the first check catches. The text "during the
    // switch" also occurs inside the debug line; if only that one were there, the match would lie
    // 6 characters after the debug line's start and the order check would fail.
    const at = ['before the switch', 'during the switch', 'debug during the switch', 'after the switch'].map(
      (t) => text.indexOf(t),
    );
    expect(at.every((i) => i >= 0)).toBe(true);
    // Sorts a copy, because `sort` works in place and would otherwise reorder the very array it is
    // compared with.
    expect([...at].sort((x, y) => x - y)).toEqual(at);
  });

  it('does not switch to debug when the feature is off', async () => {
    const { app: a, sink } = await start({ platform: 'windows' });
    await applyDebugLogging(() => false);
    logDebug('hidden');
    await sink.flush();
    expect(fileText(a, 'tallowmere_app_2024-03-05.log')).not.toContain('hidden');
  });

  it('writes D from the start when the Windows "Debug" value is 2', async () => {
    // The directory is made here and not by `start`, because the registry file must be in it
    // before the app starts and reads the value.
    const dataDir = tempDataDir();
    fs.writeFileSync(
      path.join(dataDir, 'registry.json'),
      JSON.stringify({ 'HKLM\\SOFTWARE\\Brenwick Solutions\\Tallowmere Suite': { Debug: '2' } }),
    );
    const { app: a, sink } = await start({ platform: 'windows', dataDir });
    logDebug('shown');
    await sink.flush();
    expect(fileText(a, 'tallowmere_app_2024-03-05.log')).toContain('\tD AppLogger: []:   shown\n');
  });
});

describe('buffering and the daily roll', () => {
  it('appends within 500 ms, at once past 32768 waiting characters', async () => {
    const { app: a, clock, sink } = await start({ platform: 'ios' });
    // Gets the start-up lines out of the way. A timer already running is not restarted by a new
    // line, so "first" would otherwise share the start-up lines' timer and be written earlier than
    // 500 ms after it was logged.
    await clock.advance(500);
    await sink.whenWritten();
    const name = 'tallowmere_app_2024-03-05.log';
    logInfo('first');
    await clock.advance(499);
    await sink.whenWritten();
    expect(fileText(a, name)).not.toContain('first');
    await clock.advance(1);
    await sink.whenWritten();
    expect(fileText(a, name)).toContain('first');

    // The message alone exceeds the 32768 limit, so the line is written out from within the log
    // call. The clock is not advanced here, and `whenWritten` starts no append itself, so only the
    // threshold can have caused the write.
    logInfo('x'.repeat(32800));
    await sink.whenWritten();
    expect(fileText(a, name)).toContain('x'.repeat(32800));
  });

  it('rolls to a new file at local midnight', async () => {
    // 23:59:59.800 in Toronto on 5 March.
    const {
      app: a,
      clock,
      sink,
    } = await start({ platform: 'ios' }, new FakeClock(Date.UTC(2024, 2, 6, 4, 59, 59, 800)));
    logInfo('before midnight');
    // 23:59:59.800 plus 300 ms is 00:00:00.100 on 6 March. That is less than the 500 ms flush
    // interval, so the first line is still waiting when the second arrives, and the tree must
    // write it to the old day's file before it buffers for the new one.
    await clock.advance(300);
    logInfo('after midnight');
    await sink.flush();
    expect(fileText(a, 'tallowmere_app_2024-03-05.log')).toContain('before midnight');
    expect(fileText(a, 'tallowmere_app_2024-03-05.log')).not.toContain('after midnight');
    expect(fileText(a, 'tallowmere_app_2024-03-06.log')).toContain(
      '2024-03-06T00:00:00.100\tI AppLogger: after midnight',
    );
  });
});

describe('native log records (iOS)', () => {
  // A record without a message and one of an unknown type each become a warning that says so. The
  // native debug text is expected without the debug prefix, unlike a line from `logDebug`.
  it.each([
    [{ type: 'debug', message: 'native debug' }, 'debug', 'native debug'],
    [{ type: 'error', message: 'native error' }, 'error', 'native error'],
    [{ type: 'info' }, 'warning', 'Empty log message'],
    [{ type: 'trace', message: 'm' }, 'warning', 'Unexpected log type: trace'],
  ])('%j is written as %s "%s"', async (record, level, text) => {
    const { app: a } = await start({ platform: 'ios' });
    emitNativeLogRecord(a.host, JSON.stringify(record));
    // Lets one real turn of the event loop pass, so that the record has arrived before the last
    // received line is read.
    await new Promise((r) => setImmediate(r));
    expect(a.received.at(-1)).toEqual({ level, text });
  });
});
