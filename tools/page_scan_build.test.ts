// The scanner the app runs is the one its WebAssembly text describes.

import { readFileSync } from 'node:fs';
import { MODULE_PATH, pageScanBase64, pageScanModule } from './page_scan_build';

describe('the event pages scanner module', () => {
  it('is built from the scanner text as it stands (`npm run build:wasm`)', async () => {
    expect(readFileSync(MODULE_PATH, 'utf8')).toBe(pageScanModule(await pageScanBase64()));
  });
});
