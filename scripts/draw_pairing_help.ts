// Draws assets/images/pairing-help.png (the Bluetooth help screen's picture) from
// scripts/pairing_help.svg with Debian's Chromium. Run it when the drawing changes:
//
//   npx tsx scripts/draw_pairing_help.ts

import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness';

const svg = readFileSync('scripts/pairing_help.svg', 'utf8');
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: 480, height: 320 } });
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
  await page.screenshot({ path: 'assets/images/pairing-help.png', clip: { x: 0, y: 0, width: 480, height: 320 } });
} finally {
  await browser.close();
}
