// The options of `npm start`. Every option is checked here, before anything starts, and a bad
// one is reported with the option's name and the values it accepts.

import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { defaultProfile, type DeviceProfile } from './profile';

/** The application ids of the builds the host can play; each also with ".debug". */
export const APPLICATION_IDS = [
  'com.zezedazovidorarid.camera.tallowmere',
  'com.zezedazovidorarid.camera.tallowmere.kd710poc',
  'com.zezedazovidorarid.camera.kdsidekeel',
  'com.zezedazovidorarid.camera.kdtallowmere',
  'com.zezedazovidorarid.qpn_t420_poc',
] as const;

/**
 * Both bounds are inclusive, and the help text, the check and its error message share them.
 */
const SCREEN_MIN = 200;
const SCREEN_MAX = 8000;

export const USAGE = `Usage: npm start -- [options]

Builds the page and starts the host playing one device against the simulated world, then
prints the address to open in a browser.

Options:
  --platform NAME   android (default), ios or windows
  --sdk N           Android SDK level, an integer from 1 to 99 (default 31)
  --app-id ID       the application id, which chooses the flavor (default ${APPLICATION_IDS[0]}):
                    ${APPLICATION_IDS.join(',\n                    ')}
                    (each also with ".debug")
  --locale TAG      the device locale, a language tag such as en-US (default) or fr-CA
  --screen WxH      the screen in logical pixels, each side ${SCREEN_MIN} to ${SCREEN_MAX} (default 390x844)
  --port N          the port on 127.0.0.1 to serve the page at, 0 to 65535 (default 0: any free port)
  --data-dir DIR    the folder the device keeps its data in (default .data/default)
  --no-build        serve the page already built in dist/ instead of building it first
  --verbose         show the bundler's own output while the page is built
  -h, --help        print this text
`;

/** A bad command line: the message names the option and what it accepts. */
export class UsageError extends Error {
  override name = 'UsageError';
}

export interface StartOptions {
  help: boolean;
  build: boolean;
  /** Shows the bundler's output instead of one line of progress. */
  verbose: boolean;
  port: number;
  profile: DeviceProfile;
}

/**
 * With fallback 'none', of() returns undefined for a code that has no English name instead of
 * echoing the code back. knownLocale depends on that to tell real codes from well-formed nonsense.
 */
const languages = new Intl.DisplayNames(['en'], { type: 'language', fallback: 'none' });
const regions = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' });

/**
 * Works in two stages. A malformed tag such as en_US makes getCanonicalLocales throw, which counts
 * as unknown; a well-formed tag such as xx-YY passes that stage and is refused because its
 * language has no name.
 */
function knownLocale(tag: string): boolean {
  let locale: Intl.Locale;
  try {
    locale = new Intl.Locale(Intl.getCanonicalLocales(tag)[0]!);
  } catch {
    return false;
  }
  if (languages.of(locale.language) === undefined) return false;
  if (locale.region === undefined) return true;
  const region = regions.of(locale.region);
  // The code ZZ does have a display name, "Unknown Region", so testing for undefined alone would
  // let it through.
  return region !== undefined && region !== 'Unknown Region';
}

/**
 * Strips one ".debug" at most and then needs an exact match, so an id with any other suffix, or
 * with ".debug" twice, is refused.
 */
function knownAppId(id: string): boolean {
  const release = id.endsWith('.debug') ? id.slice(0, -'.debug'.length) : id;
  return (APPLICATION_IDS as readonly string[]).includes(release);
}

/**
 * The digits-only pattern keeps out signs, decimals, exponents and the empty string, which Number
 * would turn into 0. Text that fails it becomes NaN, which the safe-integer test refuses along
 * with numbers too large to be exact.
 */
function integer(flag: string, text: string, min: number, max: number): number {
  const n = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max)
    throw new UsageError(`${flag} ${text}: expected an integer from ${min} to ${max}`);
  return n;
}

/**
 * Reads the arguments from left to right: a repeated option takes its last value, and the first
 * bad one throws. --help does not end the loop, so a bad option after it still throws.
 */
export function parseStartOptions(
  argv: readonly string[],
  base: DeviceProfile = defaultProfile(),
): StartOptions {
  // The screen is copied as well as the profile, so changing the result never alters the caller's
  // base.
  const out: StartOptions = {
    help: false,
    build: true,
    verbose: false,
    port: 0,
    profile: { ...base, screen: { ...base.screen } },
  };
  const p = out.profile;
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i]!;
    // Takes the argument after the flag and moves i onto it, so that the loop's own i++ then steps
    // past it. For ['--port', '8123'] i goes from 0 to 1 here and to 2 in the loop. Call it once
    // per flag, or it swallows the next argument too.
    const value = (accepts: string): string => {
      const v = argv[i + 1];
      // Only a double dash marks a missing value. "-1" is therefore taken as the value and gets
      // the range message instead.
      if (v === undefined || v.startsWith('--')) throw new UsageError(`${flag} needs a value: ${accepts}`);
      i++;
      return v;
    };
    switch (flag) {
      case '-h':
      case '--help':
        out.help = true;
        break;
      case '--no-build':
        out.build = false;
        break;
      case '--verbose':
        out.verbose = true;
        break;
      case '--platform': {
        const v = value('android, ios or windows');
        if (v !== 'android' && v !== 'ios' && v !== 'windows')
          throw new UsageError(`--platform ${v}: expected android, ios or windows`);
        p.platform = v;
        break;
      }
      case '--sdk':
        p.sdk = integer(flag, value('an integer from 1 to 99'), 1, 99);
        break;
      case '--app-id': {
        const v = value('an application id');
        if (!knownAppId(v))
          throw new UsageError(
            `--app-id ${v}: expected one of ${APPLICATION_IDS.join(', ')} (each also with ".debug")`,
          );
        p.appId = v;
        break;
      }
      case '--locale': {
        const v = value('a language tag such as en-US or fr-CA');
        if (!knownLocale(v))
          throw new UsageError(`--locale ${v}: expected a language tag such as en-US or fr-CA`);
        p.locale = v;
        break;
      }
      case '--screen': {
        const v = value('WIDTHxHEIGHT');
        const m = /^(\d+)x(\d+)$/.exec(v);
        // Text that does not match, such as "390", gives an empty list and fails the length test
        // below; "0x0" matches and fails the minimum.
        const sides = m ? [Number(m[1]), Number(m[2])] : [];
        if (sides.length !== 2 || sides.some((s) => s < SCREEN_MIN || s > SCREEN_MAX))
          throw new UsageError(
            `--screen ${v}: expected WIDTHxHEIGHT in logical pixels, each side ${SCREEN_MIN} to ${SCREEN_MAX}, such as 390x844`,
          );
        p.screen = { width: sides[0]!, height: sides[1]! };
        break;
      }
      case '--port':
        out.port = integer(flag, value('an integer from 0 to 65535'), 0, 65535);
        break;
      case '--data-dir':
        // Any text is accepted here; prepareDataDir is what tests the folder on disk.
        p.dataDir = value('a folder');
        break;
      default:
        throw new UsageError(`unknown option ${flag} (see --help)`);
    }
  }
  return out;
}

/** Creates the data folder when it is missing and checks that the host can write there. */
export function prepareDataDir(dir: string): void {
  try {
    // One level at a time: Node's recursive mkdir spins without end under /proc.
    const missing: string[] = [];
    // Climbs from the absolute path to the nearest existing ancestor, putting each missing folder
    // at the front so that parents come first. If /tmp/r exists, /tmp/r/a/b gives [/tmp/r/a,
    // /tmp/r/a/b].
    for (let d = resolve(dir); !existsSync(d); d = dirname(d)) {
      missing.unshift(d);
      // The root is its own parent, so without this stop a missing root would loop forever.
      if (dirname(d) === d) break;
    }
    for (const d of missing) mkdirSync(d);
    // An existing file leaves the missing list empty and gets this far. The error carries a code
    // so that the catch below reports it just like a system error.
    if (!statSync(dir).isDirectory()) throw Object.assign(new Error('not a folder'), { code: 'ENOTDIR' });
    accessSync(dir, constants.W_OK);
  } catch (e) {
    const err = e as NodeJS.ErrnoException;
    throw new UsageError(
      `--data-dir ${dir}: the folder cannot be created or written (${err.code ?? err.message}); give a folder you can write to`,
    );
  }
}
