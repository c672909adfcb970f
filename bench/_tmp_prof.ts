/*
 * Builds the event-list fixture, serves it through a simulated host and prints where Chromium's
 * CPU samples fall while 10,000 events mount. The 40 busiest functions are listed by self samples,
 * callees excluded.
 */
import { resolve } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness';
import { createHost } from '../host/host';
import { startServer } from '../host/server';
import { SimWorld } from '../sim/world';
const FIXTURE_DIR = resolve('test-results/events-fixture');
async function main() {
  // Unminified output keeps function names readable in the printed profile.
  await build({
    configFile: false,
    root: resolve('e2e/fixtures/events'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: FIXTURE_DIR, emptyOutDir: true, minify: false },
  });
  const world = await SimWorld.start({ cameras: [] });
  const host = await createHost({ world, profile: { platform: 'android' } });
  const server = await startServer(host, { distDir: FIXTURE_DIR });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('console', (m) => console.log(m.text()));
  await page.goto(server.url);
  await page.waitForFunction(() => document.body.dataset['ready'] === 'true');
  // These two mounts run before the profiler is enabled, so first-use loading and compiling stay
  // out of the samples.
  await page.evaluate(() => window.eventsFixture.mount(100));
  await page.evaluate(() => window.eventsFixture.mount(10000));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so ten samples are roughly 1 ms.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  // Subscribed before the measured mount so the event cannot be missed; it fires when page code
  // calls console.profileEnd, and nothing here starts or stops a profile itself.
  const got = new Promise<any>((r) => cdp.on('Profiler.consoleProfileFinished', (e: any) => r(e.profile)));
  await page.evaluate(() => {
    (window as any).__prof = true;
  });
  await page.evaluate(() => window.eventsFixture.mount(10000));
  const profile = await got;
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
  const cnt = new Map<number, number>();
  for (const s of profile.samples) cnt.set(s, (cnt.get(s) || 0) + 1);
  // One function reached by different call paths has several nodes; nodes with 30 and 12 samples
  // sharing a key print as 42.
  for (const [id, c] of cnt) {
    const n: any = byId.get(id);
    const k =
      n.callFrame.functionName + ' ' + n.callFrame.url.split('/').slice(-1)[0] + ':' + n.callFrame.lineNumber;
    self.set(k, (self.get(k) || 0) + c);
  }
  console.log('samples', profile.samples.length);
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(v, k);
  await browser.close();
  await server.close();
  await host.close();
  await world.stop();
}
main().then(() => process.exit(0));
