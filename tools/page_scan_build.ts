// Builds the event pages' scanner from its WebAssembly text into a module of the app's own
// (`npm run build:wasm`); a unit test checks that the two agree.

import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import wabtModule from 'wabt';

export const WAT_PATH = fileURLToPath(new URL('../src/camera_api/events/page_scan.wat', import.meta.url));
export const MODULE_PATH = fileURLToPath(
  new URL('../src/camera_api/events/page_scan_wasm.ts', import.meta.url),
);

/** The binary of the scanner's text, as base64. */
export async function pageScanBase64(): Promise<string> {
  const wabt = await wabtModule();
  const parsed = wabt.parseWat('page_scan.wat', readFileSync(WAT_PATH, 'utf8'));
  try {
    parsed.validate();
    return Buffer.from(parsed.toBinary({ write_debug_names: false }).buffer).toString('base64');
  } finally {
    parsed.destroy();
  }
}

export function pageScanModule(base64: string): string {
  const lines = base64.match(/.{1,96}/g) ?? [];
  return [
    "// The event pages' scanner (page_scan.wat) as WebAssembly, written by `npm run build:wasm`.",
    '',
    'export const PAGE_SCAN_WASM =',
    lines.map((l) => `  '${l}'`).join(' +\n') + ';',
    '',
  ].join('\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(MODULE_PATH, pageScanModule(await pageScanBase64()));
}
