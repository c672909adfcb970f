// `npm start` as a user runs it: a child process that is stopped as terminals and service
// managers stop programs, and that checks its options before it starts anything.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './harness';
import { APP_IDS, pairWithBluetoothList, pairWithQr, waitForHome } from './testing/road';

/**
 * Output is exposed as functions because the text keeps growing while the child runs, so each call
 * returns what has arrived so far. `exited` resolves to the exit code, or to null when a signal
 * ended the process.
 */
interface Started {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<number | null>;
}

/**
 * The arguments after `--` go to the start script instead of npm. Because `detached` makes the
 * child a group leader, its pid doubles as the group id, which the tests use in negated form to
 * signal or probe the whole group.
 */
function npmStart(args: string[]): Started {
  // Its own process group, so that the test can tell whether anything it started outlives it.
  const child = spawn('npm', ['start', '--silent', '--', ...args], { detached: true, stdio: 'pipe' });
  let out = '';
  let err = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
  // The listener is attached at spawn, so an exit that happens before a test awaits this promise
  // is still caught.
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  return { child, stdout: () => out, stderr: () => err, exited };
}

/**
 * Probes by binding: a listen error such as EADDRINUSE answers false. On success the probe closes
 * its own listener before it answers true, so it does not hold the port it just reported free.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

/**
 * Port 0 lets the system pick a port. The listener is closed before the number is returned, so
 * that `npm start` can bind it.
 */
async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const port = (s.address() as { port: number }).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

/**
 * Signal 0 delivers nothing and only checks that the target exists; the negative id addresses the
 * group. ESRCH means no process is left in it, while any other error, such as EPERM, counts as
 * still there.
 */
function groupIsGone(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return false;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'start-command-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe('npm start', () => {
  it.each([
    // A service manager or `kill` signals npm alone; Ctrl-C and a closed terminal the whole group.
    ['SIGTERM', 'npm'],
    ['SIGINT', 'npm'],
    ['SIGINT', 'group'],
    ['SIGHUP', 'group'],
  ] as const)('stops everything it started on %s to %s and frees its ports', async (signal, to) => {
    const port = await freePort();
    const run = npmStart(['--no-build', '--port', String(port), '--data-dir', dataDir]);
    try {
      // Racing the exit against the ready line makes an early exit show up at once as true,
      // instead of after the full 30 s poll.
      const ended = await Promise.race([
        run.exited.then(() => true),
        expect
          .poll(run.stdout, { timeout: 30000, interval: 100 })
          .toContain('Open http://127.0.0.1:')
          .then(() => false),
      ]);
      // The child's stderr is the assertion message, so a failed start reports its own reason.
      expect(ended, run.stderr()).toBe(false);
      expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(200);
      expect(await portIsFree(port)).toBe(false);
      // With pid 4321, "npm" signals 4321 alone and "group" signals -4321, which reaches every
      // process in the group.
      process.kill(to === 'npm' ? run.child.pid! : -run.child.pid!, signal);
      const code = await run.exited;
      // npm itself ends by a signal it does not pass on (SIGHUP); the host must still stop.
      if (to === 'npm') expect(code).toBe(0);
      // npm's exit does not prove that its descendants have ended, so the group is polled for up
      // to 5 s before the port is checked.
      await expect.poll(() => groupIsGone(run.child.pid!), { timeout: 5000 }).toBe(true);
      expect(await portIsFree(port)).toBe(true);
    } finally {
      // Signalling a group that is already gone throws ESRCH, which would replace the test's own
      // failure, hence the check first.
      if (!groupIsGone(run.child.pid!)) process.kill(-run.child.pid!, 'SIGKILL');
    }
  });

  it.each([
    [['--port', 'abc'], 'npm start: --port abc: expected an integer from 0 to 65535'],
    [
      ['--data-dir', '/proc/nope'],
      'npm start: --data-dir /proc/nope: the folder cannot be created or written (ENOENT)',
    ],
  ])('refuses %j in one line before it starts anything', async (args, line) => {
    const run = npmStart(args);
    expect(await run.exited).toBe(2);
    expect(run.stderr().trim().split('\n')).toHaveLength(1);
    expect(run.stderr()).toContain(line);
    expect(run.stdout()).toBe('');
  });

  it('says in one line that its port is taken, before it builds or starts anything', async () => {
    const taken = createServer();
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', () => r()));
    const port = (taken.address() as { port: number }).port;
    try {
      // `taken` keeps listening until the finally block, so the port is in use for the whole run.
      const run = npmStart(['--port', String(port), '--data-dir', dataDir]);
      expect(await run.exited).toBe(2);
      expect(run.stderr().trim()).toBe(
        `npm start: --port ${port}: 127.0.0.1:${port} is in use; give another port, or 0 for any free one`,
      );
      expect(run.stdout()).toBe('');
    } finally {
      await new Promise<void>((r) => taken.close(() => r()));
    }
  });

  it.each([
    ['tallowmere', 'the Bluetooth list'],
    ['kdsidekeel', 'the QR code the phone camera sees'],
  ] as const)(
    "serves %s, which pairs from %s with the default world's camera and connects, with no further step",
    async (flavor, _road) => {
      const run = npmStart(['--no-build', '--app-id', APP_IDS[flavor], '--data-dir', dataDir]);
      const browser = await chromium.launch({
        executablePath: findChromium(),
        headless: true,
        args: ['--disable-gpu'],
      });
      try {
        await expect
          .poll(run.stdout, { timeout: 30000, interval: 100 })
          .toMatch(/Open (http:\/\/127\.0\.0\.1:\d+\S*)/);
        // The poll only proves a match, so the same pattern runs again to capture the address. No
        // port was passed, so the printed line is where the test learns it.
        const url = /Open (http:\/\/127\.0\.0\.1:\d+\S*)/.exec(run.stdout())![1]!;
        const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
        await page.goto(url);
        if (flavor === 'tallowmere') await pairWithBluetoothList({ page });
        else await pairWithQr(page);
        await waitForHome(page);
      } finally {
        await browser.close();
        process.kill(-run.child.pid!, 'SIGTERM');
        // Waiting here keeps `afterEach` from deleting the data folder while npm is still running.
        await run.exited;
      }
    },
    90_000,
  );

  it('prints its usage with --help', async () => {
    const run = npmStart(['--help']);
    expect(await run.exited).toBe(0);
    expect(run.stdout()).toMatch(/^Usage: npm start -- \[options\]/);
    for (const option of [
      '--platform',
      '--app-id',
      '--locale',
      '--screen',
      '--port',
      '--data-dir',
      '--no-build',
    ])
      expect(run.stdout()).toContain(option);
  });
});
