// `npm start`: builds the page, then serves it with the host playing one device against the
// default simulated world. One process does both, so that whatever stops `npm start` (Ctrl-C,
// SIGTERM, a closed terminal) reaches the host and it lets go of every port it holds.
//   npm start -- --platform ios --app-id com.zezedazovidorarid.camera.kdsidekeel

import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createServer } from 'node:net';
import { createHost, type Host } from './host';
import { startServer, type RunningServer } from './server';
import { parseStartOptions, prepareDataDir, UsageError, USAGE } from './start_options';
import { defaultWorld } from '../sim/default_world';
import type { SimWorld } from '../sim/world';

let world: SimWorld | undefined;
let host: Host | undefined;
let server: RunningServer | undefined;
let stopping = false;

function oneLine(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.split('\n')[0]!.trim();
}

/** How long stopping may take before the process ends anyway. */
const STOP_LIMIT_MS = 5000;

async function stop(code: number): Promise<void> {
  // Ctrl-C reaches npm and the host both, and npm passes its own on: the host sees the signal
  // twice, and stops once.
  if (stopping) return;
  stopping = true;
  setTimeout(() => process.exit(code || 1), STOP_LIMIT_MS).unref();
  try {
    await server?.close();
    await host?.close();
    await world?.stop();
  } catch (e) {
    console.error(`npm start: stopping the host failed: ${oneLine(e)}`);
    code = code || 1;
  }
  process.exit(code);
}

function portInUse(port: number): UsageError {
  return new UsageError(
    `--port ${port}: 127.0.0.1:${port} is in use; give another port, or 0 for any free one`,
  );
}

/** Finds out before the build and the world start whether the page's port can be had. */
async function checkPortFree(port: number): Promise<void> {
  if (port === 0) return;
  await new Promise<void>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (e: NodeJS.ErrnoException) =>
      reject(e.code === 'EADDRINUSE' ? portInUse(port) : new UsageError(`--port ${port}: ${e.message}`)),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

/**
 * Builds the page. Quietly, the bundler's own report (every chunk, its size) stays out of the
 * way and one line says the page is being built and when it is; its warnings and errors still
 * show, so a build that went wrong never looks like one that went right.
 */
async function buildPage(verbose: boolean): Promise<void> {
  const { build } = await import('vite');
  if (verbose) {
    await build();
    return;
  }
  const started = Date.now();
  process.stdout.write('Building the page... ');
  try {
    await build({ logLevel: 'warn' });
  } catch (e) {
    process.stdout.write('failed\n');
    throw e;
  }
  process.stdout.write(`done in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
}

async function main(): Promise<void> {
  const options = parseStartOptions(process.argv.slice(2));
  if (options.help) {
    process.stdout.write(USAGE);
    process.exit(0);
  }
  prepareDataDir(options.profile.dataDir);
  await checkPortFree(options.port);
  if (options.build) {
    await buildPage(options.verbose);
  } else if (!existsSync('dist/index.html')) {
    throw new UsageError('--no-build: dist/ holds no built page; run without --no-build');
  }
  if (stopping) return;
  const { profile } = options;
  world = await defaultWorld(profile);
  // The start command runs for as long as the user likes: it keeps no record of the calls it
  // answered (that is for tests, and the arguments hold secrets).
  host = await createHost({ profile, world, recordCalls: false, interactive: true });
  // The page's token outlives the host in the data folder, so that a page left open takes up
  // with the host started again on that folder (at the same --port) by itself.
  const tokenFile = join(resolve(profile.dataDir), 'host', 'page_token');
  server = await startServer(host, { port: options.port, tokenFile }).catch((e: NodeJS.ErrnoException) => {
    throw e.code === 'EADDRINUSE' ? portInUse(options.port) : e;
  });
  console.log(
    `Open ${server.url}  (the host plays ${profile.platform}, ${profile.appId}, ${profile.locale})`,
  );
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void stop(0));
process.on('uncaughtException', (e) => {
  console.error(`Host failure: ${oneLine(e)}`);
  void stop(1);
});
process.on('unhandledRejection', (e) => {
  console.error(`Host failure: ${oneLine(e)}`);
  void stop(1);
});

main().catch((e) => {
  console.error(e instanceof UsageError ? `npm start: ${e.message}` : `Host failure: ${oneLine(e)}`);
  void stop(e instanceof UsageError ? 2 : 1);
});
