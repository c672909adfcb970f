// The enabler file read from the device's documents directory at start-up, and what it does
// to the daily file log.

import { afterEach, describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { generateKeyPairSync, sign } from 'node:crypto';
import { startCoreApp, tempDataDir, type CoreApp } from '#testing/app/core_app';
import { hostPathOf, sandboxRoot, standardDirectory } from '#host/plugins/file_system';
import { AppConfig } from '../app_config';
import { locator } from '../foundation/locator';
import { logDebug } from '../log';
import { FileLogger, applyDebugLogging } from '../logging/sinks';
import { UpdateHub } from '../hubs/update_hub';
import { FirmwareVersionHub } from '../hubs/tokens';
import { ConfigurableFeatures } from './configurable_features';
import { FeatureConfigProvider } from './feature_config';
import { loadFeaturesEnabler } from './features_enabler';
import { PlatformEnablerFiles } from './platform_enabler_files';
import { registerFeatureConfig } from './register';

/**
 * A key pair made for this run lets the tests sign their own files; the built-in public key could
 * not verify them.
 */
const issuer = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * Brings the public key into the form the loader takes: the whole PEM text, Base64-encoded as one
 * line.
 */
const keyLine = Buffer.from(issuer.publicKey.export({ type: 'spki', format: 'pem' }) as string).toString(
  'base64',
);

let app: CoreApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

/**
 * 'byte' alters the data after signing, and 'missing' writes neither file.
 */
type Tamper = 'none' | 'byte' | 'missing';

/**
 * Signs a file that turns debug logging on and writes it with its signature into the given device
 * directory. The app must be running, as its host profile determines where that directory lies.
 */
function placeFiles(a: CoreApp, dirKind: 'documents' | 'externalStorage', tamper: Tamper) {
  const profile = a.host.profile;
  const dir = standardDirectory(profile, dirKind);
  const data = Buffer.from(
    JSON.stringify({ debugLog: true, disableWindowProtection: false, serverUrlOverride: '' }),
  );
  const signature = sign('sha256', data, issuer.privateKey);
  // Changes the data after it was signed. Byte 3 is the "e" of "debugLog", and flipping 0x20 makes
  // it "E". The text remains valid JSON, so the mismatch with the signature is what has to stop
  // it.
  if (tamper === 'byte') data[3] ^= 0x20;
  // Translates the device path into a path on the test machine and creates the folders first,
  // since they may not exist yet.
  const write = (name: string, bytes: Buffer) => {
    const p = hostPathOf(profile, `${dir}/${name}`);
    fs.mkdirSync(path.dirname(p), { recursive: true });
    fs.writeFileSync(p, bytes);
  };
  if (tamper !== 'missing') {
    write('featuresEnabler.json', data);
    write('enablerSignature', signature);
  }
}

/**
 * Searches the whole sandbox for .log files and joins their text, so the tests need not know the
 * folder or name of the daily log.
 */
function logFileText(a: CoreApp): string {
  const files: string[] = [];
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.log')) files.push(p);
    }
  };
  walk(sandboxRoot(a.host.profile));
  return files.map((f) => fs.readFileSync(f, 'utf8')).join('');
}

describe('enabler file at start-up', () => {
  it.each([
    ['ios', 'documents', 'none', true],
    ['ios', 'documents', 'byte', false],
    ['ios', 'documents', 'missing', false],
    ['windows', 'documents', 'none', true],
  ] as const)('%s, file in %s, tampering: %s → debug lines %s', async (platform, dirKind, tamper, debug) => {
    // Each case gets its own data directory, so no files or log lines of an earlier case are
    // found.
    app = await startCoreApp({ profile: { platform, dataDir: tempDataDir() } });
    placeFiles(app, dirKind, tamper);
    // Follows the start-up order: the enabler is loaded, then the hub and the feature chain are
    // registered, and the chain's answer finally sets the log level.
    await loadFeaturesEnabler(new PlatformEnablerFiles(AppConfig.instance), keyLine);
    locator.registerSingleton(FirmwareVersionHub, new UpdateHub());
    registerFeatureConfig(locator, AppConfig.instance);
    const chain = locator.get(FeatureConfigProvider);
    // Must be finished before the probe is written, because the probe appears in the log just when
    // debug output is on.
    await applyDebugLogging(() => chain.isEnabled(ConfigurableFeatures.debugLogging));
    logDebug('probe after start-up');
    // Writes out pending lines; without it the files could be read before the probe has arrived.
    await (app.sink as FileLogger).flush();
    const text = logFileText(app);
    // Compares with the logged text letter by letter, so the spelling here has to match the
    // message exactly.
    expect(text.includes('Enabling file verified successfuly')).toBe(debug);
    expect(/\tD AppLogger: \[\]: {3}probe after start-up/.test(text)).toBe(debug);
    // Holds for absent and altered files too: both are ordinary outcomes and must not show up as
    // an exception.
    expect(text).not.toContain('exception when reading enabling file');
  });

  // Android is kept apart from the table above because its files lie in external storage instead
  // of the documents directory. The returned enabler is checked directly, including the directory
  // it was read from.
  it('on Android reads the external-storage directory', async () => {
    app = await startCoreApp({ profile: { platform: 'android', dataDir: tempDataDir() } });
    placeFiles(app, 'externalStorage', 'none');
    const enabler = await loadFeaturesEnabler(new PlatformEnablerFiles(AppConfig.instance), keyLine);
    expect(enabler.debugLog).toBe(true);
    expect(enabler.enablerDirectory).toBe(standardDirectory(app.host.profile, 'externalStorage'));
  });
});
