// Browser-test harness: the host playing one device, its server, and Debian's Chromium driven
// by playwright-core. The page under test is the built `dist/` (the test command builds it).

import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createHost, type Host, type HostOptions } from '../host/host';
import { startServer, type RunningServer } from '../host/server';

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  throw new Error(
    'No Chromium found on PATH or in CHROMIUM_PATH: install it with `apt-get install chromium`.',
  );
}

export interface RunningApp {
  host: Host;
  server: RunningServer;
  browser: Browser;
  page: Page;
  stop(): Promise<void>;
}

export async function launchApp(
  opts: HostOptions & {
    viewport?: { width: number; height: number };
    /** Runs on the new page before it opens the app (a fake clock, page scripts). */
    beforeGoto?: (page: Page) => Promise<void>;
    /** The built page to serve (default `dist`). */
    distDir?: string;
    /** The browser's own time zone (the phone's clock), such as "Asia/Tokyo". */
    timezoneId?: string;
    /** Where the host keeps the page's token (as `npm start` does in its data folder). */
    tokenFile?: string;
  } = {},
): Promise<RunningApp> {
  const distDir = opts.distDir ?? 'dist';
  if (!existsSync(join(distDir, 'index.html')))
    throw new Error(`${distDir}/ is missing: run \`npx vite build\` first`);
  const host = await createHost(opts);
  const server = await startServer(host, {
    distDir,
    ...(opts.tokenFile ? { tokenFile: opts.tokenFile } : {}),
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const page = await browser.newPage({
    viewport: opts.viewport ?? host.profile.screen,
    ...(opts.timezoneId ? { timezoneId: opts.timezoneId } : {}),
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await opts.beforeGoto?.(page);
  await page.goto(server.url);
  // `stop` closes the host, server and world the app has when it stops: a test that starts
  // the host again puts the new ones in their place.
  const running: RunningApp = {
    host,
    server,
    browser,
    page,
    stop: async () => {
      await browser.close();
      await running.server.close();
      await running.host.close();
      await running.host.world.stop();
      if (errors.length) throw new Error(`The page reported errors: ${errors.join('; ')}`);
    },
  };
  return running;
}
