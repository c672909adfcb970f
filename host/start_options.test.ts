/*
 * Pins down the option parser and the data-folder check, including the wording of their errors.
 * The parsing cases are pure: an argument list goes in, and an options object or a UsageError
 * comes out. The folder cases touch the real disk (the temp folder, /proc and the working
 * directory), so they need a Linux-style /proc and a run from a folder that holds package.json.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseStartOptions, prepareDataDir, UsageError } from './start_options';

describe('the start command options', () => {
  it('reads every option into the profile the host plays', () => {
    const o = parseStartOptions([
      '--platform',
      'ios',
      '--sdk',
      '33',
      '--app-id',
      'com.zezedazovidorarid.camera.kdsidekeel.debug',
      '--locale',
      'fr-CA',
      '--screen',
      '820x1180',
      '--port',
      '8123',
      '--data-dir',
      '/tmp/x',
      '--no-build',
      '--verbose',
    ]);
    expect(o).toMatchObject({ help: false, build: false, verbose: true, port: 8123 });
    // toMatchObject checks just the fields listed here, so a field added to the profile does not
    // break this case.
    expect(o.profile).toMatchObject({
      platform: 'ios',
      sdk: 33,
      appId: 'com.zezedazovidorarid.camera.kdsidekeel.debug',
      locale: 'fr-CA',
      screen: { width: 820, height: 1180 },
      dataDir: '/tmp/x',
    });
    expect(parseStartOptions(['--help']).help).toBe(true);
    expect(parseStartOptions([]).verbose).toBe(false);
    expect(parseStartOptions([]).profile.dataDir).toBe('.data/default');
  });

  // Rows ending in $ pin the whole message; the shorter patterns pin only the option and the
  // echoed value, leaving the rest free to change.
  it.each([
    [['--port', 'abc'], /^--port abc: expected an integer from 0 to 65535$/],
    [['--port', '65536'], /^--port 65536: expected an integer from 0 to 65535$/],
    [['--port', '-1'], /^--port -1: expected an integer from 0 to 65535$/],
    [['--port'], /^--port needs a value: an integer from 0 to 65535$/],
    [['--sdk', '3.5'], /^--sdk 3\.5: expected an integer from 1 to 99$/],
    [['--platform', 'mac'], /^--platform mac: expected android, ios or windows$/],
    [
      ['--app-id', 'com.example.app'],
      /^--app-id com\.example\.app: expected one of com\.zezedazovidorarid\.camera\.tallowmere, /,
    ],
    [['--app-id', 'com.zezedazovidorarid.camera.kdsidekeel.evil'], /^--app-id /],
    [['--locale', 'xx-YY'], /^--locale xx-YY: expected a language tag such as en-US or fr-CA$/],
    [['--locale', 'en_US'], /^--locale en_US: /],
    [['--screen', '0x0'], /^--screen 0x0: expected WIDTHxHEIGHT in logical pixels, each side 200 to 8000/],
    [['--screen', '390'], /^--screen 390: /],
    [['--bogus'], /^unknown option --bogus \(see --help\)$/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseStartOptions(argv)).toThrow(UsageError);
    expect(() => parseStartOptions(argv)).toThrow(message);
  });
});

describe('the data folder', () => {
  it('is created with its missing parents', () => {
    const root = mkdtempSync(join(tmpdir(), 'data-dir-'));
    try {
      prepareDataDir(join(root, 'a', 'b'));
      expect(statSync(join(root, 'a', 'b')).isDirectory()).toBe(true);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  // Both /proc rows fail while making /proc/nope. package.json exists, so nothing is created and
  // the is-a-folder check refuses it instead.
  it.each([
    ['/proc/nope', 'ENOENT'],
    ['/proc/nope/deeper', 'ENOENT'],
    ['package.json', 'ENOTDIR'],
  ])('refuses %s at once, naming the option', (dir, code) => {
    // A string given to toThrow matches as a substring, so the advice after the code is not
    // checked.
    expect(() => prepareDataDir(dir)).toThrow(
      `--data-dir ${dir}: the folder cannot be created or written (${code})`,
    );
  });
});
